import { meaningOf, waitingText } from '../stageKinds';
import { go, stay, type NativeTunnel, type Stop, type Transition, type TunnelState } from '../tunnelState';
import type { VPNStage } from '../../../tunnelBridge/model/vpnStage';
import type { VpnStatus } from '../../../tunnelBridge/model/vpnStatus';

/**
 * What a stage means while the native side owns a tunnel (bringing it up, running it, closing it, or
 * just after it failed): the tunnel follows the native side. `announceEnd` says whether a plain end
 * from here is announced (a tunnel that drops by itself while connected is).
 */
export function followStage(state: TunnelState, stage: VPNStage, announceEnd: boolean): Transition {
  switch (meaningOf(stage)) {
    case 'up':
      return go({ kind: 'connected', announced: true }, { kind: 'showConnected' });
    case 'closing':
      return state.kind === 'closing' ? stay(state) : go({ kind: 'closing' }, { kind: 'showDisconnecting' });
    case 'ended':
      return go({ kind: 'idle' }, { kind: 'tunnelEnded', announce: announceEnd });
    case 'failed':
      // The native side reports a failure once; the same failure again is a repeat.
      if (state.kind === 'failed') return stay(state);
      return go({ kind: 'failed' }, { kind: 'failure', stage });
    case 'waiting':
      return go(state.kind === 'connecting' ? state : { kind: 'connecting' }, {
        kind: 'showConnecting',
        error: waitingText(stage),
      });
    case 'progress':
      return state.kind === 'connecting'
        ? stay(state)
        : go({ kind: 'connecting' }, { kind: 'showConnecting' });
  }
}

/** A reading while the native side owns a tunnel: one that says the tunnel is up shows it connected. */
export function followReading(
  state: TunnelState,
  status: VpnStatus,
  connectedOn: Date | undefined,
): Transition {
  if (connectedOn === undefined) return stay(state, { kind: 'showReading', status });
  const next = state.kind === 'connected' ? state : { kind: 'connected' as const, announced: false };
  return go(next, { kind: 'showReading', status, connectedOn });
}

/** Where the native side's own tunnel leaves the state once the attempt is over without reaching it. */
export function nativeTunnel(native: NativeTunnel): Transition {
  switch (native) {
    case 'up':
      return go({ kind: 'connected', announced: true }, { kind: 'showConnected' });
    case 'connecting':
      return go({ kind: 'connecting' }, { kind: 'showConnecting' });
    case 'closing':
      return go({ kind: 'closing' }, { kind: 'showDisconnecting' });
    case 'none':
      return go({ kind: 'idle' }, { kind: 'tunnelEnded', announce: false });
  }
}

/** A stop begins; `tunnelMayRun` says whether the native side may have a tunnel that owes its end. */
export function beginStop(stop: Stop, tunnelMayRun: boolean): Transition {
  return go({ kind: 'stopping', stop, tunnelMayRun, endSeen: false }, { kind: 'showDisconnecting' });
}
