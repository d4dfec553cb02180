import { stay, type StateHandler, type TunnelState } from '../tunnelState';
import { beginStop, followReading, followStage } from './tunnelStages';

type Closing = Extract<TunnelState, { kind: 'closing' }>;

/** The native side takes the tunnel down without being asked; its end is not announced again. */
export const closing: StateHandler<Closing> = (state, event) => {
  switch (event.kind) {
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
