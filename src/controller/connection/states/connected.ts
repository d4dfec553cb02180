import { meaningOf } from '../stageKinds';
import { stay, type StateHandler, type TunnelState } from '../tunnelState';
import { beginStop, followReading, followStage } from './tunnelStages';

type Connected = Extract<TunnelState, { kind: 'connected' }>;

/** The tunnel is up. A drop by itself is announced; a connected stage after a reading said so is the first word of it. */
export const connected: StateHandler<Connected> = (state, event) => {
  switch (event.kind) {
    case 'stop':
      return beginStop(event.stop, true);
    case 'stage':
      if (meaningOf(event.stage) === 'up' && state.announced) return stay(state);
      return followStage(state, event.stage, true);
    case 'reading':
      return followReading(state, event.status, event.connectedOn);
    default:
      return stay(state);
  }
};
