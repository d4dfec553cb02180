import { meaningOf } from '../stageKinds';
import { go, stay, type StateHandler, type TunnelState } from '../tunnelState';

type Stopping = Extract<TunnelState, { kind: 'stopping' }>;

/**
 * A stop is under way. What the stopped tunnel still reports only ends it: it never comes back up
 * (a connected stage is stopped again) and its failure is no news. The stop ends when the engine's
 * disconnect returns; a newer stop takes its place.
 */
export const stopping: StateHandler<Stopping> = (state, event) => {
  switch (event.kind) {
    case 'stop':
      return go({ ...state, stop: event.stop }, { kind: 'showDisconnecting' });
    case 'stopDone':
      if (event.stop !== state.stop) return stay(state);
      // The stopped tunnel never said it ended: for a while, one that comes up is still that one.
      if (state.tunnelMayRun && !state.endSeen) {
        return go({ kind: 'stopped', after: state.stop }, { kind: 'tunnelEnded', announce: false });
      }
      return go({ kind: 'idle', after: state.stop }, { kind: 'tunnelEnded', announce: false });
    case 'connect':
      return stay(state);
    case 'reading':
      return stay(state, { kind: 'showReading', status: event.status });
    case 'stage':
      switch (meaningOf(event.stage)) {
        case 'up':
          return stay(state, { kind: 'stopEngine', stop: state.stop });
        case 'closing':
          return stay(state, { kind: 'showDisconnecting' });
        case 'ended':
          return go({ ...state, endSeen: true }, { kind: 'tunnelEnded', announce: false });
        case 'failed':
          return go({ ...state, endSeen: true }, { kind: 'endQuietly' });
        default:
          return stay(state);
      }
    default:
      return stay(state);
  }
};
