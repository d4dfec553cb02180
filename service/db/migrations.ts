/*
 * Brings a SQLite database up to the current schema, one numbered SQL step at a time. A step's
 * position in the list is the version it starts from, and the version stored in the database
 * decides where a run resumes. Opening a database goes through `migrate` before the handle is
 * handed out, so callers work with the latest tables. `DATA_TABLES` serves the seeding code, which
 * empties the tables in that order; a table added by a new step belongs there too if a reset
 * should clear it.
 */
import type { Database } from 'better-sqlite3';

/**
 * Ordered schema steps. The database's `user_version` records how many have run; a step is never
 * edited once shipped — new columns or tables go into a new step at the end.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT, last_name TEXT, phone TEXT, address TEXT, city TEXT, postal_code TEXT,
    country TEXT, dob TEXT,
    two_factor_enabled INTEGER NOT NULL DEFAULT 0,
    email_verified_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    last_used_at TEXT,
    revoked_at TEXT
  );
  CREATE INDEX api_tokens_customer ON api_tokens(customer_id);
  CREATE TABLE two_factor_challenges (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    code_hash TEXT NOT NULL,
    device_name TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at TEXT NOT NULL,
    consumed_at TEXT
  );
  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    order_no TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL,
    package_name TEXT NOT NULL,
    billing_cycle_label TEXT NOT NULL,
    amount REAL NOT NULL,
    currency_code TEXT NOT NULL,
    currency_symbol TEXT NOT NULL,
    payment_method TEXT,
    payment_status TEXT,
    expires_at TEXT,
    cancel_requested_at TEXT,
    vpn_provisioned INTEGER NOT NULL DEFAULT 0,
    vpn_suspended INTEGER NOT NULL DEFAULT 0,
    vpn_account_id INTEGER,
    vpn_username TEXT,
    vpn_password_sealed TEXT,
    vpn_provisioned_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX subscriptions_customer ON subscriptions(customer_id);
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    city TEXT NOT NULL,
    country_code TEXT NOT NULL,
    country_name TEXT,
    host TEXT NOT NULL,
    protocols TEXT NOT NULL,
    flag TEXT,
    announce_openvpn INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE nodes (
    id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
    protocol TEXT NOT NULL,
    host TEXT NOT NULL,
    exit_ip TEXT,
    config TEXT
  );
  CREATE INDEX nodes_location ON nodes(location_id);
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    subscription_id INTEGER REFERENCES subscriptions(id) ON DELETE SET NULL,
    order_no TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL,
    package TEXT,
    amount REAL NOT NULL,
    currency_code TEXT,
    currency_symbol TEXT,
    payment_method TEXT,
    payment_status TEXT,
    issued_at TEXT NOT NULL,
    expires_at TEXT,
    paid_at TEXT
  );
  CREATE INDEX invoices_customer ON invoices(customer_id);
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX tickets_customer ON tickets(customer_id);
  CREATE TABLE ticket_responses (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    sender TEXT NOT NULL CHECK (sender IN ('customer', 'staff')),
    author TEXT,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ticket_responses_ticket ON ticket_responses(ticket_id, id);
  `,
  `
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    code TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE config_downloads (
    subscription_id INTEGER NOT NULL REFERENCES subscriptions(id) ON DELETE CASCADE,
    node_id INTEGER NOT NULL REFERENCES nodes(id) ON DELETE CASCADE,
    first_at TEXT NOT NULL,
    PRIMARY KEY (subscription_id, node_id)
  );
  `,
  // Status codes follow the app's tables: a subscription's 2 is expired and 3 cancelled (they were
  // swapped), an invoice's cancelled is 3 (it was 2).
  `
  UPDATE subscriptions SET status = CASE status WHEN 2 THEN 3 WHEN 3 THEN 2 ELSE status END
  WHERE status IN (2, 3);
  UPDATE invoices SET status = 3 WHERE status = 2;
  `,
];

/**
 * Counts the steps, 3 at present, so appending one raises the version without a second edit.
 */
const SCHEMA_VERSION = STEPS.length;

/** Runs the steps the database has not seen yet (up to `target`), each in its own transaction. */
export function migrate(db: Database, target = SCHEMA_VERSION): void {
  // A new SQLite database reports 0 and therefore starts at the first step. `simple` yields the
  // bare number instead of a list of row objects.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The comparison uses the full step count, not `target`: a database at 3 with a target of 2
  // passes, skips the loop and stays at 3, since there are no downward steps.
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database schema ${current} is newer than this service (${SCHEMA_VERSION}).`);
  }
  // `version` is both the number of steps done and the index of the next one: at 2, the loop runs
  // `STEPS[2]` and records 3. The minimum keeps a too-large target from reading past the end of
  // the list.
  for (let version = current; version < Math.min(target, SCHEMA_VERSION); version += 1) {
    // `db.transaction` returns a function, which the trailing `()` runs at once. If a step throws,
    // its changes roll back while earlier steps stay committed, so the next call resumes at the
    // failed step.
    db.transaction(() => {
      // `exec` accepts several statements in one string, which `prepare` does not.
      db.exec(STEPS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Tables in an order that deleting from them top to bottom never breaks a reference. */
export const DATA_TABLES = [
  'config_downloads',
  'outbox',
  'ticket_responses',
  'tickets',
  'invoices',
  'nodes',
  'locations',
  'two_factor_challenges',
  'api_tokens',
  'subscriptions',
  'customers',
] as const;
