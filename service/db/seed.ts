/*
 * Empties the database and refills it with fixed demo accounts, their subscriptions, invoices and
 * tickets, and a list of VPN locations. The slow password hashing is asynchronous and finishes
 * first; the deletes and inserts then run in a single synchronous transaction. Inside it, parents
 * are inserted before the rows that refer to them, because foreign keys are enforced. The rows are
 * linked by hard-coded ids, so changing one means changing each place that uses it.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../security/passwords.ts';
import type { SecretBox } from '../security/secretBox.ts';
import type { SeedSettings } from '../seedSettings.ts';
import { isoTime } from '../time.ts';
import { CATALOGUE_SEED, type SeedLocation } from './catalogueSeed.ts';
import { DATA_TABLES } from './migrations.ts';

/**
 * Exactly 24 hours in milliseconds, so day offsets ignore daylight saving changes.
 */
const DAY = 86_400_000;

/**
 * Property names double as the named parameters of the customer insert, so renaming one means
 * changing the SQL as well.
 */
interface SeedCustomer {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  address: string | null;
  city: string | null;
  postalCode: string | null;
  country: string | null;
  dob: string | null;
  twoFactor: boolean;
  /**
   * Stored as a timestamp or null in `email_verified_at`, not as a flag.
   */
  verified: boolean;
}

/**
 * Subscriptions, invoices and tickets below refer to these ids, and the position in the list
 * decides the creation date. Customer 5 has none of those rows, which together with its null
 * fields gives an account with nothing in it.
 */
const CUSTOMERS: readonly SeedCustomer[] = [
  {
    id: 1,
    email: 'demo@nimbara.test',
    firstName: 'Alex',
    lastName: 'Morgan',
    phone: '+4930123456',
    address: 'Torstraße 12',
    city: 'Berlin',
    postalCode: '10119',
    country: 'Germany',
    dob: '1990-04-12',
    twoFactor: false,
    verified: true,
  },
  {
    id: 2,
    email: 'twofactor@nimbara.test',
    firstName: 'Sam',
    lastName: 'Keller',
    phone: '+41445551234',
    address: 'Bahnhofstrasse 7',
    city: 'Zurich',
    postalCode: '8001',
    country: 'Switzerland',
    dob: '1986-11-02',
    twoFactor: true,
    verified: true,
  },
  {
    id: 3,
    email: 'family@nimbara.test',
    firstName: 'Jordan',
    lastName: 'Lee',
    phone: '+8801712345678',
    address: 'House 4, Road 11, Banani',
    city: 'Dhaka',
    postalCode: '1213',
    country: 'Bangladesh',
    dob: '1979-06-30',
    twoFactor: false,
    verified: true,
  },
  {
    id: 4,
    email: 'suspended@nimbara.test',
    firstName: 'Riley',
    lastName: 'Stone',
    phone: null,
    address: null,
    city: 'Leeds',
    postalCode: null,
    country: 'United Kingdom',
    dob: null,
    twoFactor: false,
    verified: true,
  },
  {
    id: 5,
    email: 'new@nimbara.test',
    firstName: 'Casey',
    lastName: 'Novak',
    phone: null,
    address: null,
    city: null,
    postalCode: null,
    country: null,
    dob: null,
    twoFactor: false,
    verified: false,
  },
];

// Hashing is the slow part of a reset; each account's hash is computed once per password per process.
const hashCache = new Map<string, Promise<string>>();
/**
 * Caches the promise rather than the finished hash, so two seeds running at the same time share
 * one computation.
 */
function cachedHash(email: string, password: string): Promise<string> {
  // The NUL character keeps the two parts apart: without it, "ab" with "c" and "a" with "bc" would
  // give the same key. Having the email in the key gives each account its own hash although they
  // share a password.
  const key = `${email}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPassword(password);
    // Stored before anything is awaited, so a call arriving while the hash is still being computed
    // finds it.
    hashCache.set(key, hash);
  }
  return hash;
}

/** Replaces every row with the demo data, dated relative to `now`, and the given server catalogue. */
export async function seedDatabase(
  db: Database,
  settings: SeedSettings,
  secrets: SecretBox,
  now: number,
  catalogue: readonly SeedLocation[] = CATALOGUE_SEED,
): Promise<void> {
  // Hashing has to finish before the transaction starts, because better-sqlite3 transactions are
  // synchronous and cannot span an await. `Promise.all` keeps the order, so `hashes[i]` belongs to
  // `CUSTOMERS[i]`. If hashing fails, the function rejects before a row is deleted.
  const hashes = await Promise.all(CUSTOMERS.map((c) => cachedHash(c.email, settings.accountPassword)));
  // Negative values lie in the past, and fractions work: -3.5 means 84 hours before `now`.
  const at = (days: number) => isoTime(now + days * DAY);

  // Wiping and refilling commit together: an insert that throws brings the previous rows back
  // instead of leaving a half-filled database.
  db.transaction(() => {
    // Table names cannot be bound as parameters; these come from a constant list, ordered so that
    // referring rows go first.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();

    const customer = db.prepare(
      `INSERT INTO customers (id, email, password_hash, first_name, last_name, phone, address, city, postal_code, country, dob, two_factor_enabled, email_verified_at, created_at)
       VALUES (@id, @email, @hash, @firstName, @lastName, @phone, @address, @city, @postalCode, @country, @dob, @twoFactor, @verifiedAt, @createdAt)`,
    );
    // The spread comes first so that the numeric `twoFactor` replaces the boolean, which
    // better-sqlite3 refuses to bind. Creation dates are a day apart, from 400 days ago for the
    // first customer to 396 for the fifth.
    CUSTOMERS.forEach((c, i) =>
      customer.run({
        ...c,
        hash: hashes[i],
        twoFactor: c.twoFactor ? 1 : 0,
        verifiedAt: c.verified ? at(-400) : null,
        createdAt: at(-400 + i),
      }),
    );

    // Currency and the provisioned flag are fixed in the SQL, so the expired and the suspended
    // subscription count as provisioned too.
    const subscription = db.prepare(
      `INSERT INTO subscriptions (id, customer_id, order_no, status, package_name, billing_cycle_label, amount, currency_code, currency_symbol, payment_method, payment_status, expires_at, vpn_provisioned, vpn_suspended, vpn_account_id, vpn_username, vpn_password_sealed, vpn_provisioned_at, created_at)
       VALUES (@id, @customerId, @orderNo, @status, @packageName, @cycle, @amount, 'EUR', '€', @method, @payment, @expiresAt, 1, @suspended, @accountId, @username, @password, @provisionedAt, @createdAt)`,
    );
    const vpnPassword = settings.vpnPassword;
    // Customer 3 holds two active subscriptions and one expired, status 2 in the numbering the
    // third schema step introduced. Customer 4's stays at status 1 while suspended, because
    // suspension is a separate column. Only the first username comes from the settings.
    const subs = [
      {
        id: 1001,
        customerId: 1,
        orderNo: 'NV-100231',
        status: 1,
        packageName: 'NimbaraVPN Premium',
        cycle: 'Monthly',
        amount: 9.99,
        method: 'Card',
        payment: 'paid',
        expiresAt: at(23),
        suspended: 0,
        accountId: 5001,
        username: settings.demoVpnUsername,
      },
      {
        id: 1002,
        customerId: 2,
        orderNo: 'NV-100232',
        status: 1,
        packageName: 'NimbaraVPN Premium',
        cycle: 'Yearly',
        amount: 79,
        method: 'PayPal',
        payment: 'paid',
        expiresAt: at(200),
        suspended: 0,
        accountId: 5002,
        username: 'twofactor-vpn',
      },
      {
        id: 1003,
        customerId: 3,
        orderNo: 'NV-100233',
        status: 1,
        packageName: 'NimbaraVPN Family',
        cycle: 'Yearly',
        amount: 119,
        method: 'Card',
        payment: 'paid',
        expiresAt: at(140),
        suspended: 0,
        accountId: 5003,
        username: 'family-vpn-1',
      },
      {
        id: 1004,
        customerId: 3,
        orderNo: 'NV-100234',
        status: 1,
        packageName: 'NimbaraVPN Basic',
        cycle: 'Monthly',
        amount: 4.99,
        method: 'Card',
        payment: 'paid',
        expiresAt: at(9),
        suspended: 0,
        accountId: 5004,
        username: 'family-vpn-2',
      },
      {
        id: 1005,
        customerId: 3,
        orderNo: 'NV-100198',
        status: 2,
        packageName: 'NimbaraVPN Basic',
        cycle: 'Monthly',
        amount: 4.99,
        method: 'Card',
        payment: 'expired',
        expiresAt: at(-35),
        suspended: 0,
        accountId: 5005,
        username: 'family-vpn-old',
      },
      {
        id: 1006,
        customerId: 4,
        orderNo: 'NV-100235',
        status: 1,
        packageName: 'NimbaraVPN Premium',
        cycle: 'Monthly',
        amount: 9.99,
        method: 'Bank transfer',
        payment: 'overdue',
        expiresAt: at(4),
        suspended: 1,
        accountId: 5006,
        username: 'suspended-vpn',
      },
    ];
    // The shared VPN password is sealed for each row, and only the sealed form is written.
    for (const s of subs)
      subscription.run({
        ...s,
        password: secrets.seal(vpnPassword),
        provisionedAt: at(-120),
        createdAt: at(-120),
      });

    const invoice = db.prepare(
      `INSERT INTO invoices (id, customer_id, subscription_id, order_no, status, package, amount, currency_code, currency_symbol, payment_method, payment_status, issued_at, expires_at, paid_at)
       VALUES (@id, @customerId, @subscriptionId, @orderNo, @status, @package, @amount, 'EUR', '€', @method, @payment, @issuedAt, @expiresAt, @paidAt)`,
    );
    // Status 0 goes with unpaid or overdue, 1 with paid and 3 with cancelled; only paid invoices
    // have a `paidAt`. Each `subscriptionId` must exist among the subscriptions inserted above, or
    // the foreign key check fails.
    const invoices = [
      {
        id: 7001,
        customerId: 1,
        subscriptionId: 1001,
        orderNo: 'INV-2026-0412',
        status: 1,
        package: 'NimbaraVPN Premium',
        amount: 9.99,
        method: 'Card',
        payment: 'paid',
        issuedAt: at(-37),
        expiresAt: at(-30),
        paidAt: at(-37),
      },
      {
        id: 7002,
        customerId: 1,
        subscriptionId: 1001,
        orderNo: 'INV-2026-0488',
        status: 0,
        package: 'NimbaraVPN Premium',
        amount: 9.99,
        method: 'Card',
        payment: 'unpaid',
        issuedAt: at(-7),
        expiresAt: at(7),
        paidAt: null,
      },
      {
        id: 7003,
        customerId: 1,
        subscriptionId: 1001,
        orderNo: 'INV-2026-0377',
        status: 3,
        package: 'NimbaraVPN Premium',
        amount: 29.97,
        method: 'Card',
        payment: 'cancelled',
        issuedAt: at(-70),
        expiresAt: at(-63),
        paidAt: null,
      },
      {
        id: 7004,
        customerId: 2,
        subscriptionId: 1002,
        orderNo: 'INV-2026-0415',
        status: 1,
        package: 'NimbaraVPN Premium',
        amount: 79,
        method: 'PayPal',
        payment: 'paid',
        issuedAt: at(-165),
        expiresAt: at(-158),
        paidAt: at(-164),
      },
      {
        id: 7005,
        customerId: 2,
        subscriptionId: 1002,
        orderNo: 'INV-2026-0490',
        status: 0,
        package: 'NimbaraVPN Premium',
        amount: 5,
        method: 'PayPal',
        payment: 'unpaid',
        issuedAt: at(-3),
        expiresAt: at(11),
        paidAt: null,
      },
      {
        id: 7006,
        customerId: 2,
        subscriptionId: 1002,
        orderNo: 'INV-2026-0380',
        status: 3,
        package: 'NimbaraVPN Premium',
        amount: 9.99,
        method: 'PayPal',
        payment: 'cancelled',
        issuedAt: at(-190),
        expiresAt: at(-183),
        paidAt: null,
      },
      {
        id: 7007,
        customerId: 3,
        subscriptionId: 1003,
        orderNo: 'INV-2026-0301',
        status: 1,
        package: 'NimbaraVPN Family',
        amount: 119,
        method: 'Card',
        payment: 'paid',
        issuedAt: at(-225),
        expiresAt: at(-218),
        paidAt: at(-225),
      },
      {
        id: 7008,
        customerId: 4,
        subscriptionId: 1006,
        orderNo: 'INV-2026-0470',
        status: 0,
        package: 'NimbaraVPN Premium',
        amount: 9.99,
        method: 'Bank transfer',
        payment: 'overdue',
        issuedAt: at(-26),
        expiresAt: at(-12),
        paidAt: null,
      },
    ];
    for (const i of invoices) invoice.run(i);

    const ticket = db.prepare(
      `INSERT INTO tickets (id, customer_id, title, message, status, created_at, updated_at) VALUES (@id, @customerId, @title, @message, @status, @createdAt, @updatedAt)`,
    );
    // The id is left out, so SQLite assigns rising ones; inserting replies in conversation order
    // keeps id order and date order the same.
    const response = db.prepare(
      `INSERT INTO ticket_responses (ticket_id, sender, author, message, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    // Both customers get the same two tickets. The base keeps the ids apart: 101 and 102 for
    // customer 1, 201 and 202 for customer 2.
    for (const customerId of [1, 2]) {
      const base = customerId * 100;
      // `updatedAt` equals the date of the last reply below, two days ago; move both together.
      ticket.run({
        id: base + 1,
        customerId,
        title: 'Slow speeds on Frankfurt',
        message:
          'Since yesterday evening the Frankfurt location tops out at about 5 Mbit/s. Other locations are fine.',
        status: 1,
        createdAt: at(-4),
        updatedAt: at(-2),
      });
      response.run(
        base + 1,
        'staff',
        'Mira (Support)',
        'Thanks for the report. We moved Frankfurt to a new uplink overnight; could you try again and tell us the speed you see?',
        at(-3.5),
      );
      // Customer replies carry no author name. The sender must be 'customer' or 'staff', as the
      // table's CHECK demands.
      response.run(
        base + 1,
        'customer',
        null,
        'Much better this morning, around 180 Mbit/s. Thank you!',
        at(-3),
      );
      response.run(
        base + 1,
        'staff',
        'Mira (Support)',
        'Great to hear. We will keep the ticket open for a day in case it drops again.',
        at(-2),
      );
      // Has no replies, so its update time equals its creation time.
      ticket.run({
        id: base + 2,
        customerId,
        title: 'Change the address on my invoices',
        message: 'Please put my new address on future invoices: I moved last month.',
        status: 0,
        createdAt: at(-1),
        updatedAt: at(-1),
      });
    }

    const location = db.prepare(
      `INSERT INTO locations (id, city, country_code, country_name, host, protocols, flag, announce_openvpn, sort_order)
       VALUES (@id, @city, @countryCode, @countryName, @host, @protocols, @flag, @announce, @id)`,
    );
    const node = db.prepare(
      `INSERT INTO nodes (id, location_id, protocol, host, exit_ip, config) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Each location goes in before its nodes, which refer to it. A repeated location id breaks the
    // primary key and rolls back the whole seed.
    for (const loc of catalogue) {
      // SQLite has no array or boolean type, so the protocols become JSON text and the announce
      // flag 0 or 1. Leftover properties such as `nodes` are ignored, as the SQL does not name
      // them.
      location.run({
        ...loc,
        protocols: JSON.stringify(loc.protocols),
        announce: loc.announceOpenVpn ? 1 : 0,
      });
      // Node ids must be unique across the whole catalogue, not just within a location.
      for (const n of loc.nodes) node.run(n.id, loc.id, n.protocol, n.host, n.exitIp, n.config);
    }
  })();
}

/**
 * One customer row is enough evidence, since the seed commits entirely or not at all; `get`
 * returns undefined on an empty table. A customer added by other means counts as well.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare('SELECT 1 FROM customers LIMIT 1').get() !== undefined;
}
