/*
 * Stops an in-memory database at schema 2, fills it with rows that carry the older status codes,
 * then finishes the migration and checks that the rows survive with translated codes.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './migrations';

describe('migrate', () => {
  it('brings a database of an earlier schema up to date without losing its rows', () => {
    const db = new Database(':memory:');
    // Only the first two steps run here, so the tables exist while the status codes still have
    // their old meaning.
    migrate(db, 2);
    db.prepare(
      `INSERT INTO customers (id, email, password_hash, created_at) VALUES (1, 'a@b.test', 'x', '2026-01-01')`,
    ).run();
    const insert = db.prepare(
      `INSERT INTO subscriptions (id, customer_id, order_no, status, package_name, billing_cycle_label, amount,
         currency_code, currency_symbol, created_at)
       VALUES (?, 1, ?, ?, 'Basic', 'Monthly', 4.99, 'EUR', '€', '2026-01-01')`,
    );
    // Before the third step, a subscription's 2 meant cancelled and 3 expired; an invoice's 2 cancelled.
    [
      [1, 1],
      [2, 2],
      [3, 3],
    ].forEach(([id, status]) => insert.run(id, `NV-${id}`, status));

    const invoice = db.prepare(
      `INSERT INTO invoices (id, customer_id, order_no, status, amount, issued_at) VALUES (?, 1, ?, ?, 4.99, '2026-01-01')`,
    );
    invoice.run(10, 'INV-10', 1);
    invoice.run(11, 'INV-11', 2);

    migrate(db);

    expect(db.prepare('SELECT id, status FROM invoices ORDER BY id').all()).toEqual([
      { id: 10, status: 1 },
      { id: 11, status: 3 },
    ]);
    const statuses = db.prepare('SELECT id, status FROM subscriptions ORDER BY id').all();
    expect(statuses).toEqual([
      { id: 1, status: 1 },
      { id: 2, status: 3 },
      { id: 3, status: 2 },
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    // A repeated run must do nothing. The swap of 2 and 3 undoes itself, so executing the step
    // again would turn subscription 3's status back into 3.
    migrate(db);
    expect(db.prepare('SELECT status FROM subscriptions WHERE id = 3').get()).toEqual({ status: 2 });
  });
});
