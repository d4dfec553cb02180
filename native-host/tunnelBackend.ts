import type { VpnConnectArguments, VpnInitializeArguments, VpnStatusMap } from '../src/contracts/vpnChannels';

/**
 * What the native host's WebSocket server asks of a tunnel backend (simulated or openvpn).
 * Stage texts are the raw words the app's bridge reads; status is the map of the
 * "status" method, the same seven keys from every backend.
 */
export interface TunnelBackend {
  /** Runs programs with root rights: the host then serves only clients that bring the per-run key. */
  readonly needsHostKey: boolean;
  initialize(args: VpnInitializeArguments): Promise<string>;
  connect(args: VpnConnectArguments): Promise<boolean>;
  disconnect(): Promise<void>;
  stage(): string;
  status(): VpnStatusMap;
  lastError(): string | null;
  /** Registers a listener for every stage change; returns the function that removes it. */
  onStage(listener: (raw: string) => void): () => void;
  /** Ends any running tunnel and frees what the backend holds (process exit, tests). */
  close(): Promise<void>;
}

/** The status of a backend without a tunnel: nothing counted, no date. */
export function noTunnelStatus(): VpnStatusMap {
  return {
    connected_on: null,
    byte_in: 0,
    byte_out: 0,
    packets_in: 0,
    packets_out: 0,
    speed_in: 0,
    speed_out: 0,
  };
}
