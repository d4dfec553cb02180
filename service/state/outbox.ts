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
  private readonly _db: Database;
  private readonly _clock: Clock;
  private readonly _sink: ((mail: OutboxMail) => void) | undefined;

  constructor(db: Database, clock: Clock, sink?: (mail: OutboxMail) => void) {
    this._db = db;
    this._clock = clock;
    this._sink = sink;
  }

  private _pending: Promise<void> = Promise.resolve();

  /** Runs a mailing task after the current answer has gone out; tasks run in order. */
  later(task: () => void): void {
    this._pending = this._pending.then(
      () =>
        new Promise<void>((resolve) =>
          setImmediate(() => {
            try {
              task();
            } catch (error) {
              process.stderr.write(`outbox task failed: ${(error as Error).message}\n`);
            }
            resolve();
          }),
        ),
    );
  }

  /** Resolves once every task handed to `later` has run. */
  settled(): Promise<void> {
    return this._pending;
  }

  send(email: string, subject: string, code: string | null): void {
    const mail: OutboxMail = { email, subject, code, created_at: isoTime(this._clock()) };
    this._db
      .prepare('INSERT INTO outbox (email, subject, code, created_at) VALUES (?, ?, ?, ?)')
      .run(email, subject, code, mail.created_at);
    this._sink?.(mail);
  }

  /** Oldest first, so the newest mail is last. */
  all(): OutboxMail[] {
    return this._db
      .prepare('SELECT email, subject, code, created_at FROM outbox ORDER BY id')
      .all() as OutboxMail[];
  }
}

/** The console line for a development mail; the code only where codes are meant to be seen. */
export function mailLine(mail: OutboxMail, showCodes: boolean): string {
  const code = mail.code && showCodes ? ` — code ${mail.code}` : '';
  return `[outbox] to ${mail.email}: ${mail.subject}${code}\n`;
}
