/*
 * Checks how the account models read, write, compare and derive values, partly with random input
 * from fast-check and partly with fixed examples. The generators are built from the inside out:
 * credentials go into subscriptions, and subscriptions and profiles go into sessions, so one
 * random session exercises the whole nested tree. The first group covers conversion from and to
 * JSON, the second covers equality, copying and the values computed from the fields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AuthChallenge, AuthData, AuthSignedIn, TwoFactorChallenge } from './auth';
import { Profile, ProfilePatch } from './profile';
import { Session } from './session';
import { Subscription } from './subscription';
import { VpnCredentials } from './vpnCredentials';

/**
 * Mixes arbitrary JavaScript values, such as big integers, maps and objects without a prototype,
 * with parsed JSON, so the readers meet both ordinary documents and values JSON could never hold.
 */
const anyValue = fc.oneof(
  fc.anything({ withBigInt: true, withMap: true, withNullPrototype: true }),
  fc.json().map((text) => JSON.parse(text) as unknown),
);
/**
 * fc.option gives null by default; `nil: undefined` matches the models, where absent is undefined
 * and null appears only in the JSON.
 */
const text = fc.option(fc.string(), { nil: undefined });
/**
 * Exactly the safe integers, -(2^53 - 1) to 2^53 - 1, so no number loses precision on its way
 * through JSON text.
 */
const int = fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 });

const credentials = fc
  .record({
    provisioned: fc.boolean(),
    suspended: fc.boolean(),
    accountId: fc.option(int, { nil: undefined }),
    username: text,
    password: text,
    provisionedAt: text,
  })
  .map((fields) => new VpnCredentials(fields));

/**
 * NaN and the infinities are kept out of `amount` because JSON.stringify writes them as null, and
 * the original number could not be read back.
 */
const subscription = fc
  .record({
    id: int,
    orderNo: fc.string(),
    status: int,
    statusLabel: fc.string(),
    // the fallbacks replace empty names, so an empty one never comes out of a read
    packageName: fc.string({ minLength: 1 }),
    billingCycleLabel: fc.string(),
    amount: fc.double({ noNaN: true, noDefaultInfinity: true }),
    currencySymbol: fc.string({ minLength: 1 }),
    paymentMethod: text,
    paymentStatus: text,
    expiresAt: text,
    vpn: credentials,
  })
  .map((fields) => new Subscription(fields));

const profile = fc
  .record({
    id: int,
    email: fc.string(),
    name: text,
    firstName: text,
    lastName: text,
    phone: text,
    address: text,
    city: text,
    postalCode: text,
    country: text,
    dob: text,
    twoFactorEnabled: fc.boolean(),
    emailVerified: fc.boolean(),
  })
  .map((fields) => new Profile(fields));

/**
 * At most three subscriptions keep each random session small, while the empty list and the missing
 * profile still occur.
 */
const session = fc
  .record({
    signedIn: fc.boolean(),
    email: text,
    name: text,
    customerId: fc.option(int, { nil: undefined }),
    subscriptions: fc.array(subscription, { maxLength: 3 }),
    profile: fc.option(profile, { nil: undefined }),
    notice: text,
  })
  .map((fields) => new Session(fields));

/**
 * Each field may be absent, empty or filled, so the round trip also shows whether '' and absent
 * stay apart.
 */
const patch = fc
  .record({
    firstName: text,
    lastName: text,
    phone: text,
    address: text,
    city: text,
    postalCode: text,
    country: text,
    dob: text,
  })
  .map((fields) => new ProfilePatch(fields));

describe('reading and writing', () => {
  it('fromJson never fails, whatever it is given', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // The readers are called as bare functions, detached from their class, so a `fromJson`
        // that relied on `this` would fail here.
        for (const read of [
          Session.fromJson,
          Subscription.fromJson,
          Profile.fromJson,
          ProfilePatch.fromJson,
          AuthData.fromJson,
          TwoFactorChallenge.fromJson,
        ]) {
          expect(() => read(value)).not.toThrow();
        }
      }),
    );
  });

  it('a stored session reads back equal, through JSON text as well', () => {
    fc.assert(
      fc.property(session, (original) => {
        // The first comparison reads the written object directly; the second goes through text and
        // so also catches values that JSON text changes.
        expect(Session.fromJson(original.toJson()).equals(original)).toBe(true);
        expect(Session.fromJson(JSON.parse(JSON.stringify(original.toJson()))).equals(original)).toBe(true);
      }),
    );
  });

  it('a profile patch reads back equal', () => {
    fc.assert(
      fc.property(patch, (original) => {
        expect(ProfilePatch.fromJson(original.toJson()).equals(original)).toBe(true);
      }),
    );
  });

  it('writes the keys in their fixed order, absent values as null', () => {
    const written = new Session({ signedIn: true, subscriptions: [Subscription.fromJson({})] }).toJson();
    // `toEqual` ignores the key order of objects, so the order is checked on the list from
    // Object.keys. The subscription further down is compared by keys and values only.
    expect(Object.keys(written)).toEqual([
      'signed_in',
      'email',
      'name',
      'customer_id',
      'subscriptions',
      'profile',
      'notice',
    ]);
    expect(written.profile).toBeNull();
    expect(written.subscriptions).toEqual([
      {
        id: 0,
        order_no: '',
        status: 0,
        status_label: '',
        package: { name: 'VPN' },
        billing_cycle_label: '',
        amount: 0,
        currency: { symbol: '€' },
        payment_method: null,
        payment_status: null,
        expires_at: null,
        vpn: {
          provisioned: false,
          suspended: false,
          account_id: null,
          username: null,
          password: null,
          provisioned_at: null,
        },
      },
    ]);
    // An empty city stays '' while the seven fields not given become null, so an emptied field and
    // an absent one remain distinguishable.
    expect(new ProfilePatch({ city: '' }).toJson()).toEqual({
      first_name: null,
      last_name: null,
      phone: null,
      address: null,
      city: '',
      postal_code: null,
      country: null,
      dob: null,
    });
    expect(Object.keys(Profile.fromJson({}).toJson())).toEqual([
      'id',
      'email',
      'name',
      'first_name',
      'last_name',
      'phone',
      'address',
      'city',
      'postal_code',
      'country',
      'dob',
      'two_factor_enabled',
      'email_verified',
    ]);
  });

  it('reads loosely typed answers', () => {
    // Numbers and flags may arrive as text: '9.5' reads as 9.5, 'true' as true and the hexadecimal
    // '0x10' as 16. The missing package and currency take their fallbacks.
    const read = Subscription.fromJson({
      id: '12',
      status: '1',
      amount: '9.5',
      vpn: { suspended: 'true', username: 'u', password: 'p', account_id: '0x10' },
    });
    expect([
      read.id,
      read.status,
      read.amount,
      read.packageName,
      read.currencySymbol,
      read.vpn.accountId,
      read.vpn.suspended,
    ]).toEqual([12, 1, 9.5, 'VPN', '€', 16, true]);
    // The conversion also runs the other way, with the number 5 read as the text '5'. A customer
    // that is not an object gives id 0 and an empty e-mail.
    const data = AuthData.fromJson({ token: { access_token: 'abc', expires_at: 5 }, customer: 'x' });
    expect([
      data.token.accessToken,
      data.token.tokenType,
      data.token.expiresAt,
      data.customer.id,
      data.customer.email,
    ]).toEqual(['abc', 'Bearer', '5', 0, '']);
    // A null profile means there is none, but a value of the wrong type, here 'x', still gives a
    // profile made of defaults.
    expect(Session.fromJson({ signed_in: 1, profile: null }).profile).toBeUndefined();
    expect(Session.fromJson({ profile: 'x' }).profile?.equals(Profile.fromJson({}))).toBe(true);
  });
});

describe('derived members', () => {
  // The id comes from the status and the number of VPN keys, which keeps the samples apart: sub(1,
  // {}) has id 10, and with a user name and password it has id 12.
  const sub = (status: number, vpn: object) =>
    Subscription.fromJson({ id: status * 10 + Object.keys(vpn).length, status, vpn });

  // The last row shows that `provisioned` plays no part: status 1, no suspension and a non-empty
  // user name and password are enough.
  it.each([
    ['usable', 1, { username: 'u', password: 'p' }, true],
    ['suspended', 1, { username: 'u', password: 'p', suspended: true }, false],
    ['inactive', 2, { username: 'u', password: 'p' }, false],
    ['no password', 1, { username: 'u', password: '' }, false],
    ['not provisioned but with credentials', 1, { username: 'u', password: 'p', provisioned: false }, true],
  ])('a subscription %s: usable is %s', (_name, status, vpn, usable) => {
    expect(sub(status, vpn).usable).toBe(usable);
  });

  it('picks the active and usable subscriptions', () => {
    const inactive = sub(0, {});
    const activeBare = sub(1, {});
    const activeUsable = sub(1, { username: 'u', password: 'p' });
    // `toBe` asks for the same instance. The active subscription without credentials wins because
    // it comes first; being usable does not matter here.
    expect(
      new Session({ signedIn: true, subscriptions: [inactive, activeBare, activeUsable] }).activeSubscription,
    ).toBe(activeBare);
    const noneActive = new Session({ signedIn: true, subscriptions: [inactive, sub(2, {})] });
    expect(noneActive.activeSubscription).toBe(inactive);
    expect(noneActive.usableSubscriptions).toEqual([]);
    expect(Session.signedOut().activeSubscription).toBeUndefined();
    expect(
      new Session({ signedIn: true, subscriptions: [activeBare, activeUsable, inactive] })
        .usableSubscriptions,
    ).toEqual([activeUsable]);
  });

  // Names are trimmed before they are judged, so a name of spaces counts as missing, and a blank
  // first name leaves no space before 'Lovelace'.
  it.each([
    [{ name: '  Ada L ', email: 'a@x' }, 'Ada L'],
    [{ name: '', first_name: '   ', last_name: ' Lovelace ', email: 'a@x' }, 'Lovelace'],
    [{ name: ' ', first_name: 'Ada', last_name: 'Lovelace', email: 'a@x' }, 'Ada Lovelace'],
    [{ email: 'a@x' }, 'a@x'],
  ])('displayName of %j is %s', (json, expected) => {
    expect(Profile.fromJson(json).displayName).toBe(expected);
  });

  it('compares login outcomes by variant and value', () => {
    // One challenge is read from 600 and the other from '600'; they are equal because the values
    // are compared after reading.
    const challenge = new AuthChallenge(
      TwoFactorChallenge.fromJson({ challenge_token: 'c', expires_in: 600 }),
    );
    const signedIn = new AuthSignedIn(AuthData.fromJson({ token: { access_token: 'a' } }));
    expect(
      challenge.equals(
        new AuthChallenge(TwoFactorChallenge.fromJson({ challenge_token: 'c', expires_in: '600' })),
      ),
    ).toBe(true);
    expect(challenge.equals(signedIn)).toBe(false);
    expect(signedIn.equals(new AuthSignedIn(AuthData.fromJson({ token: { access_token: 'b' } })))).toBe(
      false,
    );
  });

  it('copyWith keeps what is not given and clearNotice wins', () => {
    const start = new Session({ signedIn: true, email: 'a@x', customerId: 3, notice: 'old' });
    expect(
      start
        .copyWith({ name: 'Ada' })
        .equals(new Session({ signedIn: true, email: 'a@x', name: 'Ada', customerId: 3, notice: 'old' })),
    ).toBe(true);
    expect(start.copyWith({ notice: 'new', clearNotice: true }).notice).toBeUndefined();
    // An explicit false must replace true, so the copy may fall back to the old value only when
    // the field is absent.
    expect(start.copyWith({ signedIn: false }).signedIn).toBe(false);
    expect(Session.signedOut('Bye').equals(new Session({ signedIn: false, notice: 'Bye' }))).toBe(true);
  });
});
