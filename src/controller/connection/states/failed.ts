import { go, stay, type StateHandler, type TunnelState } from '../tunnelState';
import { beginStop, followReading, followStage } from './tunnelStages';

type Failed = Extract<TunnelState, { kind: 'failed' }>;

/**
 * The last attempt or tunnel failed and no tunnel runs. A connect or a stop (the user dismissing the
 * error) leaves; the native side's own stages still move the state.
 */
export const failed: StateHandler<Failed> = (state, event) => {
  switch (event.kind) {
    case 'connect':
      return go({ kind: 'preparing', attempt: event.attempt, native: 'none' });
    case 'stop':
      return beginStop(event.stop, false);
    case 'signedOut':
      return go({ kind: 'idle' });
    case 'stage':
      return followStage(state, event.stage, false);
    case 'reading':
      return followReading(state, event.status, event.connectedOn);
    default:
      return stay(state);
  }
};
