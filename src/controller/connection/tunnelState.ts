import type { VPNStage } from '../../tunnelBridge/model/vpnStage';
import type { VpnStatus } from '../../tunnelBridge/model/vpnStatus';

/** One connect: from its checks passing until a newer attempt, a stop or a failure ends it. */
export interface Attempt {
  readonly silent: boolean;
}

/** What a tunnel the app did not ask for is doing while an attempt prepares. */
export type NativeTunnel = 'none' | 'connecting' | 'up' | 'closing';

/** One stop of the user's (a cancel, a disconnect, a switch of location, a sign-out) or of the app's own. */
export type Stop = object;

/**
 * Where the tunnel's lifecycle stands. Each kind is handled by its own module in `states/`; the
 * facts a kind needs (the attempt it belongs to, the stop it waits for) live in it and end with it.
 */
export type TunnelState =
  /** No tunnel, nothing owed. `after` is the stop that ended here, if one did. */
  | { readonly kind: 'idle'; readonly after?: Stop }
  /**
   * A connect is fetching what it needs; the native side knows nothing of it yet. `native` is what a
   * tunnel the system brought up meanwhile is doing: it is metered, and the attempt replaces it.
   */
  | { readonly kind: 'preparing'; readonly attempt: Attempt; readonly native: NativeTunnel }
  /**
   * The native side is bringing a tunnel up: an attempt's, or one the system started. `native` is
   * what the system's own tunnel was doing when the attempt was handed over: it is what stays if the
   * engine refuses the attempt.
   */
  | { readonly kind: 'connecting'; readonly attempt?: Attempt; readonly native?: NativeTunnel }
  /** The tunnel is up. `announced` is false while only a reading has said so. */
  | { readonly kind: 'connected'; readonly announced: boolean }
  /** The native side is taking the tunnel down on its own. */
  | { readonly kind: 'closing' }
  /**
   * A stop is under way. `tunnelMayRun` says whether the native side was handed a tunnel that has not
   * reported its end yet; `endSeen` that it has reported it since.
   */
  | {
      readonly kind: 'stopping';
      readonly stop: Stop;
      readonly tunnelMayRun: boolean;
      readonly endSeen: boolean;
    }
  /**
   * A stop has finished but the stopped tunnel never reported its end: for a while, a tunnel that
   * still comes up is that one, and is stopped again.
   */
  | { readonly kind: 'stopped'; readonly after: Stop }
  /** The last attempt or tunnel failed; the error stays on screen until the next connect or a stop. */
  | { readonly kind: 'failed' };

export type TunnelEvent =
  | { readonly kind: 'stage'; readonly stage: VPNStage }
  /** A traffic reading; `connectedOn` is present when it says a tunnel is up. */
  | { readonly kind: 'reading'; readonly status: VpnStatus; readonly connectedOn?: Date }
  | { readonly kind: 'connect'; readonly attempt: Attempt }
  /** The attempt hands its configuration to the engine now. */
  | { readonly kind: 'handedToEngine'; readonly attempt: Attempt }
  /** The attempt failed before the engine reported anything of it (the service, or the engine refused). */
  | { readonly kind: 'attemptFailed'; readonly attempt: Attempt }
  | { readonly kind: 'stop'; readonly stop: Stop }
  /** The engine's disconnect for that stop has returned. */
  | { readonly kind: 'stopDone'; readonly stop: Stop }
  /** The time a stopped tunnel had to report its end is over. */
  | { readonly kind: 'lateEndWaitOver' }
  /** The session ended and the state on screen was reset with it. */
  | { readonly kind: 'signedOut' };

/** What the controller does for a transition; the machine itself does nothing but decide. */
export type TunnelCommand =
  /** Show `connecting`, with the error text given (or the one on screen), and not protected. */
  | { readonly kind: 'showConnecting'; readonly error?: string }
  /** The tunnel is up: the session, the address watch and, unless the engine is starting, the announcement. */
  | { readonly kind: 'showConnected' }
  | { readonly kind: 'showDisconnecting' }
  /** The tunnel is gone: record the session and show the disconnected status, announced or not. */
  | { readonly kind: 'tunnelEnded'; readonly announce: boolean }
  /** An earlier tunnel's end that is no longer the one on screen: record its session, nothing else. */
  | { readonly kind: 'endQuietly' }
  /** A tunnel runs that is not the one on screen: meter it (from `since` when a reading tells it). */
  | { readonly kind: 'meterQuietly'; readonly since?: Date }
  /** The tunnel failed with this stage: record, ask the engine why, show and announce the failure. */
  | { readonly kind: 'failure'; readonly stage: VPNStage }
  /** A stopped tunnel came up after all: stop it again. */
  | { readonly kind: 'stopEngine'; readonly stop: Stop }
  /** Show a reading's figures, and with `connectedOn` the connected state since then. */
  | { readonly kind: 'showReading'; readonly status: VpnStatus; readonly connectedOn?: Date };

export interface Transition {
  readonly next: TunnelState;
  readonly commands: readonly TunnelCommand[];
}

/** One state's answer to every event. */
export type StateHandler<S extends TunnelState> = (state: S, event: TunnelEvent) => Transition;

export function stay(state: TunnelState, ...commands: TunnelCommand[]): Transition {
  return { next: state, commands };
}

export function go(next: TunnelState, ...commands: TunnelCommand[]): Transition {
  return { next, commands };
}
