import { meaningOf } from '../stageKinds';
import { go, stay, type StateHandler, type TunnelState } from '../tunnelState';
import { beginStop } from './tunnelStages';

type Stopped = Extract<TunnelState, { kind: 'stopped' }>;

/** How long a stopped tunnel that never reported its end may still come up as the stopped one. */
export const lateEndWaitMs = 10_000;

/**
 * A stop has finished, but the tunnel it stopped never reported its end. Until it does, or for
 * `lateEndWaitMs`, a tunnel that comes up is that one and is stopped again; after that the state is
 * plain idle and a tunnel that comes up is shown.
 */
export const stopped: StateHandler<Stopped> = (state, event) => {
  switch (event.kind) {
    case 'connect':
      return go({ kind: 'preparing', attempt: event.attempt, native: 'none' });
    case 'stop':
      return beginStop(event.stop, true);
    case 'lateEndWaitOver':
      return go({ kind: 'idle', after: state.after });
    case 'reading':
      return stay(state, { kind: 'showReading', status: event.status });
    case 'stage':
      switch (meaningOf(event.stage)) {
        case 'up': {
          const stop = {};
          return go(
            { kind: 'stopping', stop, tunnelMayRun: true, endSeen: false },
            { kind: 'stopEngine', stop },
          );
        }
        case 'ended':
        case 'failed':
          return go({ kind: 'idle', after: state.after });
        default:
          return stay(state);
      }
    default:
      return stay(state);
  }
};
