import { meaningOf } from '../stageKinds';
import { go, stay, type StateHandler, type TunnelState } from '../tunnelState';

type Preparing = Extract<TunnelState, { kind: 'preparing' }>;

/**
 * A connect fetches its configuration and the address seen before the tunnel. Nothing of it has
 * reached the native side, so its stages and readings describe another tunnel: an earlier one
 * ending, which only closes its session, or one the system brought up meanwhile, which is metered
 * (the attempt replaces it, and a failed attempt leaves it on screen).
 */
export const preparing: StateHandler<Preparing> = (state, event) => {
  switch (event.kind) {
    case 'handedToEngine':
      if (event.attempt !== state.attempt) return stay(state);
      return go({ kind: 'connecting', attempt: state.attempt });
    case 'attemptFailed':
      if (event.attempt !== state.attempt) return stay(state);
      return go(state.tunnelUp ? { kind: 'connected', announced: false } : { kind: 'failed' });
    case 'signedOut':
      // The session the attempt was for has ended; a tunnel the system brought up meanwhile stays.
      return state.tunnelUp
        ? go({ kind: 'connected', announced: true }, { kind: 'showConnected' })
        : go({ kind: 'idle' }, { kind: 'tunnelEnded', announce: false });
    case 'stop':
      return go(
        { kind: 'stopping', stop: event.stop, tunnelMayRun: state.tunnelUp, endSeen: false },
        { kind: 'showDisconnecting' },
      );
    case 'reading':
      if (event.connectedOn === undefined) return stay(state, { kind: 'showReading', status: event.status });
      return go(state.tunnelUp ? state : { ...state, tunnelUp: true }, {
        kind: 'meterQuietly',
        since: event.connectedOn,
      });
    case 'stage':
      switch (meaningOf(event.stage)) {
        case 'up':
          return state.tunnelUp ? stay(state) : go({ ...state, tunnelUp: true }, { kind: 'meterQuietly' });
        case 'ended':
        case 'failed':
          return go(state.tunnelUp ? { ...state, tunnelUp: false } : state, { kind: 'endQuietly' });
        default:
          return stay(state);
      }
    default:
      return stay(state);
  }
};
