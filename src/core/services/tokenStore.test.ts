/*
 * Drives TokenStore against an in-memory secure store and looks at both what its methods return
 * and what is left under the two keys. A second store, built on the first, rejects the operations
 * a test picks, which shows that failures end in the log rather than in the caller. The log is
 * captured through a replaced sink into one shared array that starts empty for each test, so
 * counts and positions in it refer to the current test alone. Several tests write straight into
 * the store's map to set up stored text that TokenStore would not produce itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { Profile } from '../models/profile';
import { Session } from '../models/session';
import { Subscription } from '../models/subscription';
import { VpnCredentials } from '../models/vpnCredentials';
import { MemorySecureStore } from '../platform/secureStore.memory';
import { sessionKey, TokenStore, tokenKey } from './tokenStore';

/**
 * Shared by the session fixture, the text edit that damages a snapshot and the log search, so the
 * three must use the same value. It has to be distinctive: a common word could turn up in a log
 * line by chance.
 */
const vpnPassword = 'pw-Qx7z';

/**
 * Builds a new object tree on each call, so a comparison with a session read back has to go by
 * value. Both a subscription with credentials and a profile are filled in, which makes the round
 * trip cover the nested models too.
 */
function signedInSession(): Session {
  return new Session({
    signedIn: true,
    email: 'ada@example.test',
    name: 'Ada',
    customerId: 42,
    subscriptions: [
      new Subscription({
        id: 7,
        orderNo: 'ORD-7',
        status: 1,
        statusLabel: 'Active',
        packageName: 'Family',
        billingCycleLabel: 'Monthly',
        amount: 9.5,
        currencySymbol: '$',
        paymentMethod: 'card',
        expiresAt: '2027-01-31',
        vpn: new VpnCredentials({
          provisioned: true,
          accountId: 3,
          username: 'ada-vpn',
          password: vpnPassword,
        }),
      }),
    ],
    profile: new Profile({
      id: 42,
      email: 'ada@example.test',
      firstName: 'Ada',
      city: 'Berlin',
      twoFactorEnabled: true,
    }),
    notice: 'Welcome back',
  });
}

/** A secure store whose chosen operations reject. */
class BrokenSecureStore extends MemorySecureStore {
  /**
   * The predicate is asked on each call with the operation and its key. Where it answers false the
   * call goes on to the in-memory store, so one key or one operation can fail while the rest work.
   */
  constructor(private readonly _broken: (op: string, key: string) => boolean) {
    super();
  }
  override async read(key: string) {
    if (this._broken('read', key)) throw new Error('keystore locked');
    return super.read(key);
  }
  override async write(key: string, value: string) {
    if (this._broken('write', key)) throw new Error('keystore locked');
    return super.write(key, value);
  }
  override async delete(key: string) {
    if (this._broken('delete', key)) throw new Error('keystore locked');
    return super.delete(key);
  }
}

let records: LogRecord[];
let restoreSink: () => void;
beforeEach(() => {
  records = [];
  // The sink has to be put back after each test, otherwise later tests would go on writing into
  // this array.
  restoreSink = AppLogger.useSink((record) => records.push(record));
});
afterEach(() => restoreSink());

/**
 * TokenStore hands caught errors to the logger as objects, so the message and the stack are both
 * searched; String(error) would leave the stack out.
 */
function logText(): string {
  return records
    .map((r) => (r.message instanceof Error ? `${r.message.message}\n${r.message.stack}` : String(r.message)))
    .join('\n');
}

describe('TokenStore', () => {
  it('keeps a token and removes it when an empty one is written', async () => {
    const storage = new MemorySecureStore();
    const store = new TokenStore(storage);
    await store.writeToken('tok-1');
    expect(await store.readToken()).toBe('tok-1');
    await store.writeToken('');
    expect(storage.values.has(tokenKey)).toBe(false);
    expect(await store.readToken()).toBeUndefined();
    // Placed directly in the map, because writeToken would delete the key instead of storing an
    // empty text. This reaches the empty check in readToken.
    storage.values.set(tokenKey, '');
    expect(await store.readToken()).toBeUndefined();
  });

  it('reads back a written snapshot as an equal session, in the stored key order', async () => {
    const storage = new MemorySecureStore();
    const store = new TokenStore(storage);
    const session = signedInSession();
    await store.writeSessionSnapshot(session);
    const text = storage.values.get(sessionKey)!;
    // Comparing the key list as an array also fixes the order, which comparing the parsed objects
    // would not.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'signed_in',
      'email',
      'name',
      'customer_id',
      'subscriptions',
      'profile',
      'notice',
    ]);
    expect(text).not.toContain('\n');
    const read = await store.readSessionSnapshot();
    expect(read?.equals(session)).toBe(true);
    expect(read?.subscriptions[0].vpn.password).toBe(vpnPassword);
  });

  it('removes the snapshot when a signed-out session is written', async () => {
    const storage = new MemorySecureStore();
    const store = new TokenStore(storage);
    await store.writeSessionSnapshot(signedInSession());
    await store.writeSessionSnapshot(Session.signedOut('Signed out'));
    expect(storage.values.has(sessionKey)).toBe(false);
    expect(await store.readSessionSnapshot()).toBeUndefined();
  });

  it('clear removes both keys', async () => {
    const storage = new MemorySecureStore();
    const store = new TokenStore(storage);
    await store.writeToken('tok');
    await store.writeSessionSnapshot(signedInSession());
    await store.clear();
    expect(storage.values.size).toBe(0);
  });

  const huge = 'x'.repeat(2_000_000);
  // Each row gives the stored text and the expected reading, where undefined means no session at
  // all. Text that parses to an object yields a session even when its members are mistyped: the
  // number 12 is read as the e-mail '12', signed_in counts as true for 1 but not for "yes", and
  // four malformed list entries still give four subscriptions.
  it.each([
    ['an empty text', '', undefined],
    ['invalid JSON', '{"signed_in": true,', undefined],
    ['a JSON array', '[{"signed_in": true}]', undefined],
    ['a JSON text', '"signed in"', undefined],
    ['a JSON number', '42', undefined],
    ['JSON null', 'null', undefined],
    ['a huge invalid text', huge, undefined],
    [
      'an object without subscriptions',
      '{"signed_in":true,"email":"a@b.test"}',
      { signedIn: true, email: 'a@b.test', subscriptions: 0 },
    ],
    [
      'mistyped members',
      '{"signed_in":"yes","email":12,"customer_id":"x","subscriptions":{"id":1},"profile":"p"}',
      { signedIn: false, email: '12', subscriptions: 0 },
    ],
    [
      'subscriptions of the wrong kind',
      '{"signed_in":1,"subscriptions":[3,null,"s",{"id":"5","vpn":[]}]}',
      { signedIn: true, email: undefined, subscriptions: 4 },
    ],
    [
      'a huge e-mail',
      `{"signed_in":true,"email":"${huge}"}`,
      { signedIn: true, email: huge, subscriptions: 0 },
    ],
  ])('reads a snapshot of %s without raising and leaves it in place', async (_name, stored, expected) => {
    const storage = new MemorySecureStore();
    storage.values.set(sessionKey, stored);
    const read = await new TokenStore(storage).readSessionSnapshot();
    if (expected === undefined) {
      expect(read).toBeUndefined();
    } else {
      expect(read).toBeInstanceOf(Session);
      expect({
        signedIn: read!.signedIn,
        email: read!.email,
        subscriptions: read!.subscriptions.length,
      }).toEqual(expected);
    }
    // A read must not delete or rewrite what it could not use.
    expect(storage.values.get(sessionKey)).toBe(stored);
  });

  it('swallows and logs failures of the secure store', async () => {
    const store = new TokenStore(new BrokenSecureStore(() => true));
    await expect(store.writeToken('tok')).resolves.toBeUndefined();
    await expect(store.writeToken('')).resolves.toBeUndefined();
    await expect(store.writeSessionSnapshot(signedInSession())).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    expect(await store.readToken()).toBeUndefined();
    // One record for each call above: two token writes, the snapshot write, clear and readToken.
    // clear adds one rather than two, because its first failed delete skips the second.
    expect(records.map((r) => r.level)).toEqual(['e', 'e', 'e', 'e', 'e']);
    expect(await store.readSessionSnapshot()).toBeUndefined();
    // Index 5 is the sixth record, following the five errors. Reading a snapshot logs a warning
    // with a composed text, not the error object.
    expect(records[5]).toMatchObject({
      level: 'w',
      message: 'Ignoring an unreadable session snapshot: Error: keystore locked',
    });
  });

  it('stops clearing when the token cannot be deleted, leaving the snapshot', async () => {
    // Rejects just the token's delete, so the snapshot write below succeeds and there is something
    // left to find.
    const storage = new BrokenSecureStore((op, key) => op === 'delete' && key === tokenKey);
    const store = new TokenStore(storage);
    await store.writeSessionSnapshot(signedInSession());
    await store.clear();
    expect(storage.values.has(sessionKey)).toBe(true);
    expect(records).toHaveLength(1);
  });

  it('never writes the VPN password or the token to the log', async () => {
    const token = 'bearer-Zk93-secret';
    // The working store is exercised first and must add nothing to the log, as the list of levels
    // at the end shows.
    const good = new TokenStore(new MemorySecureStore());
    await good.writeToken(token);
    await good.writeSessionSnapshot(signedInSession());
    await good.readSessionSnapshot();

    const broken = new TokenStore(new BrokenSecureStore(() => true));
    await broken.writeToken(token);
    await broken.writeSessionSnapshot(signedInSession());

    // A damaged snapshot: the parser's message quotes the text around the fault, here the password.
    const damaged = new MemorySecureStore();
    const text = JSON.stringify(signedInSession().toJson());
    // Puts a bare x before the quoted password, giving x"pw-Qx7z" where a value should start, so
    // JSON.parse raises a SyntaxError right beside the secret.
    damaged.values.set(sessionKey, text.replace(`"${vpnPassword}"`, `x"${vpnPassword}"`));
    expect(await new TokenStore(damaged).readSessionSnapshot()).toBeUndefined();

    // The two errors come from the failed writes and the warning from the damaged snapshot.
    // Checking them first proves that the searches below run over real entries and not an empty
    // log.
    expect(records.map((r) => r.level)).toEqual(['e', 'e', 'w']);
    expect(logText()).not.toContain(vpnPassword);
    expect(logText()).not.toContain(token);
  });
});
