import { AppLogger } from '../../core/logger/appLogger';

/** What the starts need of the engine. */
export interface StartableEngine {
  readonly ready: boolean;
  initialize(): Promise<void>;
}

type StartState =
  /** Nothing is started or planned yet (a controller that is never initialised). */
  | { readonly kind: 'unplanned' }
  /** Start-up will start the engine; `done` settles when its first start has ended. */
  | { readonly kind: 'planned'; readonly done: Promise<void>; readonly settle: () => void }
  /** A start runs; `again` is set when the service came back meanwhile, so a failed start is retried. */
  | { kind: 'starting'; again: boolean; readonly done: Promise<void>; readonly settle: () => void }
  | { readonly kind: 'started' };

function pending(): { done: Promise<void>; settle: () => void } {
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  return { done, settle };
}

/**
 * The engine's starts: the one at start-up and one each time the native service comes back. A
 * return of the service while a start runs is kept in that start and acted on when it ends, so a
 * start that failed because the service was away is made again.
 */
export class EngineStarts {
  private _state: StartState = { kind: 'unplanned' };

  constructor(
    private readonly _engine: StartableEngine,
    /** Told after a start that the service came back for, when the engine is ready. */
    private readonly _onRestarted: () => void,
  ) {}

  /** True while a start runs: a tunnel it reports up was already running. */
  get starting(): boolean {
    return this._state.kind === 'starting';
  }

  /** True while a start runs or start-up's start is still to come. */
  get pending(): boolean {
    return this._state.kind === 'planned' || this._state.kind === 'starting';
  }

  /** Settles once no start is running or due (the first start, or a restart, has ended). */
  async settled(): Promise<void> {
    for (
      let state = this._state;
      state.kind === 'planned' || state.kind === 'starting';
      state = this._state
    ) {
      await state.done;
    }
  }

  /** Start-up begins: connects from now on wait for its start. */
  plan(): void {
    if (this._state.kind === 'unplanned') this._state = { kind: 'planned', ...pending() };
  }

  /** The start-up's start. */
  async start(): Promise<void> {
    this.plan();
    const state = this._state;
    if (state.kind !== 'planned') return;
    await this._run(state.settle);
  }

  /** The native service is reachable again: start the engine again (after the running start, if one runs). */
  serviceBack(): void {
    const state = this._state;
    if (state.kind === 'starting') state.again = true;
    else if (state.kind === 'started' && !this._engine.ready) {
      void this._run(() => {}).then(() => {
        if (this._engine.ready) this._onRestarted();
      });
    }
  }

  private async _run(settleFirst: () => void): Promise<void> {
    const { done, settle } = pending();
    const state: StartState = { kind: 'starting', again: false, done, settle };
    this._state = state;
    do {
      state.again = false;
      try {
        await this._engine.initialize();
      } catch (error) {
        AppLogger.e(error);
      }
    } while (state.again && !this._engine.ready);
    this._state = { kind: 'started' };
    settle();
    settleFirst();
  }
}
