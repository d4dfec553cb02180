import { meaningOf } from '../stageKinds';
import { go, stay, type StateHandler, type TunnelState } from '../tunnelState';
import { beginStop, nativeTunnel } from './tunnelStages';

type Preparing = Extract<TunnelState, { kind: 'preparing' }>;

/**
 * A connect fetches its configuration and the address seen before the tunnel. Nothing of it has
 * reached the native side, so its stages and readings describe another tunnel: an earlier one
 * ending, which only closes its session, or one the system brought up meanwhile, which is metered
 * (the attempt replaces it; an attempt that fails or is dropped leaves it on screen).
 */
export const preparing: StateHandler<Preparing> = (state, event) => {
  switch (event.kind) {
    case 'handedToEngine':
      if (event.attempt !== state.attempt) return stay(state);
      return go({ kind: 'connecting', attempt: state.attempt, native: state.native });
    case 'attemptFailed':
      if (event.attempt !== state.attempt) return stay(state);
      // The controller shows the failure itself, over what the native side's own tunnel is doing.
      return state.native === 'none'
        ? go({ kind: 'failed' })
        : { next: nativeTunnel(state.native).next, commands: [] };
    case 'signedOut':
      // The session the attempt was for has ended; a tunnel the system brought up meanwhile stays.
      return nativeTunnel(state.native);
    case 'stop':
      return beginStop(event.stop, state.native !== 'none');
    case 'reading':
      if (event.connectedOn === undefined) return stay(state, { kind: 'showReading', status: event.status });
      return go(
        state.native === 'up' ? state : { ...state, native: 'up' },
        { kind: 'meterQuietly', since: event.connectedOn },
        { kind: 'showReading', status: event.status },
      );
    case 'stage':
      switch (meaningOf(event.stage)) {
        case 'up':
          return state.native === 'up'
            ? stay(state)
            : go({ ...state, native: 'up' }, { kind: 'meterQuietly' });
        case 'ended':
        case 'failed':
          return go(state.native === 'none' ? state : { ...state, native: 'none' }, { kind: 'endQuietly' });
        case 'closing':
          return state.native === 'none' || state.native === 'closing'
            ? stay(state)
            : go({ ...state, native: 'closing' });
        default:
          return state.native === 'connecting' ? stay(state) : go({ ...state, native: 'connecting' });
      }
    default:
      return stay(state);
  }
};
