import type { ApiClient } from '../core/api/apiClient';
import type { NotificationKind } from '../core/models/appNotification';
import type { AppState, AppStateChanges, ConnectionStatusChanges } from './appState';
import type { CubitTimers } from './cubitTimers';

export type StateFields = AppStateChanges;
export type StatusFields = ConnectionStatusChanges;

/**
 * What every part of the controller shares: the state and its emission, the notification feed, the
 * authenticated-request helper, the session generation, the clock and the timers. The parts get it
 * from the controller's face and never import each other.
 */
export interface ControllerKernel {
  readonly api: ApiClient;
  state(): AppState;
  /** Emits the current state with the given fields changed. */
  set(fields: StateFields): void;
  setStatus(fields: StatusFields): void;
  notify(kind: NotificationKind, title: string, message: string): Promise<void>;
  /** An authenticated request: a refused token ends the session before the failure reaches the caller. */
  authed<T>(request: Promise<T>): Promise<T>;
  /** Moves on at every sign-out; session-bound work started under an older value drops its result. */
  generation(): number;
  /** A sign-out begins: everything still running for the session drops its result from here on. */
  nextGeneration(): void;
  isCurrent(generation: number): boolean;
  /** Starts work nobody awaits; an unexpected failure only reaches the log. */
  background(work: Promise<unknown>): void;
  readonly now: () => Date;
  readonly timers: CubitTimers;
  /** The controller was closed (tests do this): nothing more is emitted. */
  closed(): boolean;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
