import { meaningOf } from '../stageKinds';
import { go, stay, type StateHandler, type TunnelState } from '../tunnelState';

type Preparing = Extract<TunnelState, { kind: 'preparing' }>;

/**
 * A connect fetches its configuration and the address seen before the tunnel. Nothing of it has
 * reached the native side, so its stages and readings describe an earlier tunnel: an end of that one
 * only closes its session.
 */
export const preparing: StateHandler<Preparing> = (state, event) => {
  switch (event.kind) {
    case 'handedToEngine':
      if (event.attempt !== state.attempt) return stay(state);
      return go({ kind: 'connecting', attempt: state.attempt });
    case 'attemptFailed':
      if (event.attempt !== state.attempt) return stay(state);
      return go({ kind: 'failed' });
    case 'stop':
      return go(
        { kind: 'stopping', stop: event.stop, tunnelMayRun: false, endSeen: false },
        { kind: 'showDisconnecting' },
      );
    case 'reading':
      return stay(state, { kind: 'showReading', figures: event.figures });
    case 'stage': {
      const meaning = meaningOf(event.stage);
      return meaning === 'ended' || meaning === 'failed' ? stay(state, { kind: 'endQuietly' }) : stay(state);
    }
    default:
      return stay(state);
  }
};
