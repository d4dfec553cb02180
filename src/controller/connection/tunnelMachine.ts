import type { CubitTimers } from '../cubitTimers';
import { closing } from './states/closing';
import { connected } from './states/connected';
import { connecting } from './states/connecting';
import { failed } from './states/failed';
import { idle } from './states/idle';
import { preparing } from './states/preparing';
import { stopped, lateEndWaitMs } from './states/stopped';
import { stopping } from './states/stopping';
import type { Attempt, StateHandler, TunnelCommand, TunnelEvent, TunnelState } from './tunnelState';

const handlers: { [K in TunnelState['kind']]: StateHandler<Extract<TunnelState, { kind: K }>> } = {
  idle,
  preparing,
  connecting,
  connected,
  closing,
  stopping,
  stopped,
  failed,
};

function handlerOf<S extends TunnelState>(state: S): StateHandler<S> {
  return handlers[state.kind] as unknown as StateHandler<S>;
}

/**
 * The tunnel's lifecycle: holds the current state, hands each event to that state's handler and runs
 * the commands it returns. A state that stays is the same object, so work that began in a state can
 * tell, after an await, whether that state still stands. A state's timer starts when it is entered
 * and ends when it is left.
 */
export class TunnelMachine {
  private _state: TunnelState = { kind: 'idle' };
  private _timer: unknown;

  constructor(
    private readonly _run: (command: TunnelCommand) => void,
    private readonly _timers: CubitTimers,
  ) {}

  get state(): TunnelState {
    return this._state;
  }

  /** True while the attempt is the one preparing or bringing its tunnel up. */
  owns(attempt: Attempt): boolean {
    const state = this._state;
    return (state.kind === 'preparing' || state.kind === 'connecting') && state.attempt === attempt;
  }

  /** Hands the event to the current state; returns whether the state changed. */
  dispatch(event: TunnelEvent): boolean {
    const before = this._state;
    const { next, commands } = handlerOf(before)(before, event);
    if (next !== before) this._enter(next);
    for (const command of commands) this._run(command);
    return next !== before;
  }

  /** Leaves whatever runs for good (the controller is closed). */
  close(): void {
    this._clearTimer();
  }

  private _enter(next: TunnelState): void {
    this._clearTimer();
    this._state = next;
    if (next.kind === 'stopped') {
      this._timer = this._timers.setTimeout(() => {
        this._timer = undefined;
        if (this._state === next) this.dispatch({ kind: 'lateEndWaitOver' });
      }, lateEndWaitMs);
    }
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
