import type { Database } from 'better-sqlite3';
import { isoTime, type Clock } from '../time.ts';

export interface OutboxMail {
  readonly email: string;
  readonly subject: string;
  readonly code: string | null;
  readonly created_at: string;
}

/** The development mailbox: mails are kept in the database (readable by the test controls) instead of sent. */
export class Outbox {
  private readonly db: Database;
  private readonly clock: Clock;
  private readonly sink: ((mail: OutboxMail) => void) | undefined;

  constructor(db: Database, clock: Clock, sink?: (mail: OutboxMail) => void) {
    this.db = db;
    this.clock = clock;
    this.sink = sink;
  }

  send(email: string, subject: string, code: string | null): void {
    const mail: OutboxMail = { email, subject, code, created_at: isoTime(this.clock()) };
    this.db
      .prepare('INSERT INTO outbox (email, subject, code, created_at) VALUES (?, ?, ?, ?)')
      .run(email, subject, code, mail.created_at);
    this.sink?.(mail);
  }

  /** Oldest first, so the newest mail is last. */
  all(): OutboxMail[] {
    return this.db
      .prepare('SELECT email, subject, code, created_at FROM outbox ORDER BY id')
      .all() as OutboxMail[];
  }
}
