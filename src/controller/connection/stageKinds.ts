import { VPNStage } from '../../tunnelBridge/model/vpnStage';

/** The stages by what they mean for the lifecycle. */
export type StageMeaning = 'up' | 'closing' | 'ended' | 'failed' | 'waiting' | 'progress';

const waitingTexts: Partial<Record<VPNStage, string>> = {
  no_network: 'Waiting for a network connection…',
  paused: 'VPN paused by the system.',
};

export function meaningOf(stage: VPNStage): StageMeaning {
  if (stage === VPNStage.connected) return 'up';
  if (stage === VPNStage.disconnecting) return 'closing';
  if (stage === VPNStage.disconnected) return 'ended';
  if (VPNStage.isDisconnected(stage)) return 'failed';
  if (waitingTexts[stage] !== undefined) return 'waiting';
  return 'progress';
}

/** The sentence shown while the native side waits (no network, paused by the system). */
export function waitingText(stage: VPNStage): string {
  return waitingTexts[stage] ?? '';
}
