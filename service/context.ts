import type { Database } from 'better-sqlite3';
import type { SecretBox } from './security/secretBox.ts';
import type { FaultBoard } from './state/faultBoard.ts';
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
  readonly throttle: LoginThrottle;
  readonly outbox: Outbox;
  readonly secrets: SecretBox;
  tunnel: TunnelMark | null;
}
