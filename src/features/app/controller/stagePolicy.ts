import { VPNStage } from '../../../tunnelBridge/model/vpnStage';

/** What the controller does with a stage the engine reports. */
export type StageAction =
  | 'connected'
  | 'disconnecting'
  | 'failed'
  | 'disconnected'
  | 'waitingForNetwork'
  | 'paused'
  | 'connecting'
  /** A tunnel that is no longer the one the user wants ended: its session ends quietly. */
  | 'endQuietly'
  /** A tunnel the user stopped came up after all: stop it again. */
  | 'stopAgain'
  | 'ignore';

/**
 * Decides what the engine's stages and readings mean while connect attempts, user stops and the
 * engine's start-up interleave. Every attempt, stop and sign-out moves the attempt count on, so work
 * begun under an older count knows it was overtaken.
 */
export class StagePolicy {
  private _attempt = 0;
  /** A connect attempt is preparing and has not reached the engine yet. */
  private _preparing = false;
  /** The user stopped the tunnel and it has not reported its end yet. */
  private _stopRequested = false;
  /** The engine is starting; a tunnel it reports up was already running. */
  private _engineStarting = false;

  get attempt(): number {
    return this._attempt;
  }

  get engineStarting(): boolean {
    return this._engineStarting;
  }

  set engineStarting(starting: boolean) {
    this._engineStarting = starting;
  }

  isCurrent(attempt: number): boolean {
    return attempt === this._attempt;
  }

  /** A connect attempt begins preparing; returns its number. */
  beginAttempt(): number {
    this._preparing = true;
    this._stopRequested = false;
    return ++this._attempt;
  }

  /** The attempt hands its tunnel to the engine (or ends): stages are its own from now on. */
  prepared(attempt: number): void {
    if (this.isCurrent(attempt)) this._preparing = false;
  }

  /** The user stops the tunnel; returns the stop's number. */
  stop(): number {
    this._preparing = false;
    this._stopRequested = true;
    return ++this._attempt;
  }

  /** Sign-out: whatever runs is overtaken. */
  supersede(): void {
    this._preparing = false;
    this._attempt += 1;
  }

  /** A reading that says the tunnel is up may bring the state to connected. */
  acceptsUpReading(): boolean {
    return !this._preparing && !this._stopRequested;
  }

  decide(stage: VPNStage): StageAction {
    // Nothing of the new attempt has reached the engine yet: this is an earlier tunnel ending.
    if (this._preparing) return VPNStage.isDisconnected(stage) ? 'endQuietly' : 'ignore';
    if (this._stopRequested) {
      // What a stopped tunnel still reports only ends it; once it has ended the guard is over.
      if (stage === VPNStage.disconnected) {
        this._stopRequested = false;
        return 'disconnected';
      }
      if (stage === VPNStage.disconnecting) return 'disconnecting';
      if (stage === VPNStage.connected) return 'stopAgain';
      return VPNStage.isDisconnected(stage) ? 'endQuietly' : 'ignore';
    }
    switch (stage) {
      case VPNStage.connected:
        return 'connected';
      case VPNStage.disconnecting:
        return 'disconnecting';
      case VPNStage.disconnected:
        return 'disconnected';
      case VPNStage.no_network:
        return 'waitingForNetwork';
      case VPNStage.paused:
        return 'paused';
      default:
        return VPNStage.isDisconnected(stage) ? 'failed' : 'connecting';
    }
  }
}
