import { meaningOf, waitingText } from '../stageKinds';
import { go, stay, type StateHandler, type TunnelState } from '../tunnelState';
import { beginStop } from './tunnelStages';

type Idle = Extract<TunnelState, { kind: 'idle' }>;

/**
 * No tunnel and nothing owed. A tunnel the native side brings up on its own (the system's always-on
 * VPN, or one that was up before the app started) is shown and never stopped; a failure it still
 * holds from before is not news.
 */
export const idle: StateHandler<Idle> = (state, event) => {
  switch (event.kind) {
    case 'connect':
      return go({ kind: 'preparing', attempt: event.attempt, native: 'none' });
    case 'stop':
      return beginStop(event.stop, false);
    case 'reading':
      if (event.connectedOn === undefined) return stay(state, { kind: 'showReading', status: event.status });
      return go(
        { kind: 'connected', announced: false },
        { kind: 'showReading', status: event.status, connectedOn: event.connectedOn },
      );
    case 'stage':
      switch (meaningOf(event.stage)) {
        case 'up':
          return go({ kind: 'connected', announced: true }, { kind: 'showConnected' });
        case 'closing':
          return go({ kind: 'closing' }, { kind: 'showDisconnecting' });
        case 'waiting':
          return go({ kind: 'connecting' }, { kind: 'showConnecting', error: waitingText(event.stage) });
        case 'progress':
          return go({ kind: 'connecting' }, { kind: 'showConnecting' });
        case 'ended':
        case 'failed':
          return stay(state);
      }
      break;
    default:
      return stay(state);
  }
};
