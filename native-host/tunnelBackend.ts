import type { VpnConnectArguments, VpnInitializeArguments } from '../src/core/platform/vpnChannels';

/**
 * What the native host's WebSocket server asks of a tunnel backend (simulated or openvpn).
 * Stage texts are the raw words the app's bridge reads; status is the map the bridge's
 * "status" method returns.
 */
export interface TunnelBackend {
  initialize(args: VpnInitializeArguments): Promise<string>;
  connect(args: VpnConnectArguments): Promise<boolean>;
  disconnect(): Promise<void>;
  stage(): string;
  status(): Record<string, unknown>;
  lastError(): string | null;
  /** Registers a listener for every stage change; returns the function that removes it. */
  onStage(listener: (raw: string) => void): () => void;
  /** Ends any running tunnel and frees what the backend holds (process exit, tests). */
  close(): Promise<void>;
}
