import { go, stay, type StateHandler, type TunnelState } from '../tunnelState';
import { beginStop, followReading, followStage, nativeTunnel } from './tunnelStages';

type Connecting = Extract<TunnelState, { kind: 'connecting' }>;

/** The native side is bringing a tunnel up; its stages and readings move the state. */
export const connecting: StateHandler<Connecting> = (state, event) => {
  switch (event.kind) {
    case 'attemptFailed': {
      // The engine refused the attempt's tunnel, so none of it runs and no stage will say so; a
      // tunnel the system had brought up stays, and is metered again.
      if (event.attempt !== state.attempt) return stay(state);
      const native = state.native ?? 'none';
      if (native === 'none') return go({ kind: 'failed' });
      return go(nativeTunnel(native).next, { kind: 'meterQuietly' });
    }
    case 'stop':
      return beginStop(event.stop, true);
    case 'stage':
      return followStage(state, event.stage, false);
    case 'reading':
      return followReading(state, event.status, event.connectedOn);
    default:
      return stay(state);
  }
};
