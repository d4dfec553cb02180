import type { Database } from 'better-sqlite3';
import type { SecretBox } from './security/secretBox.ts';
import type { FaultBoard } from './state/faultBoard.ts';
import type { CheckGate } from './state/checkGate.ts';
import type { KeyedLock } from './state/keyedLock.ts';
import type { LoginThrottle } from './state/loginThrottle.ts';
import type { Outbox } from './state/outbox.ts';
import type { Clock } from './time.ts';

export interface HomeLocation {
  readonly ip: string;
  readonly location: string;
  readonly countryCode: string;
}

/** The node a simulated tunnel is up to, while the test controls say so. */
export interface TunnelMark {
  readonly nodeId: number;
  readonly host: string;
}

export interface ServiceContext {
  readonly db: Database;
  readonly clock: Clock;
  readonly testMode: boolean;
  readonly demo: boolean;
  /** Whether loopback callers of /ip see the documentation address instead of 127.0.0.1. */
  readonly loopbackDocumentationIp: boolean;
  readonly home: HomeLocation;
  readonly faults: FaultBoard;
  /** Failed sign-ins and two-factor codes per e-mail address. */
  readonly throttle: LoginThrottle;
  /** Failed sign-ins per client address, whatever e-mail address they tried. */
  readonly clientThrottle: LoginThrottle;
  /** Password checks per client address, never more at once than its failures still allowed. */
  readonly clientChecks: CheckGate;
  /** One password check at a time per e-mail address. */
  readonly signInLocks: KeyedLock;
  /** Password-reset requests per e-mail address and per client address. */
  readonly resetThrottle: { readonly perAddress: LoginThrottle; readonly perClient: LoginThrottle };
  readonly outbox: Outbox;
  readonly secrets: SecretBox;
  tunnel: TunnelMark | null;
}
