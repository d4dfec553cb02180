/*
 * Models the login, profile, subscription and session data as classes with readonly fields and
 * converts them from and to snake_case JSON. Each `fromJson` turns its input into a map, picks the
 * fields with the shared readers and hands nested parts to the class that owns them, so a session
 * builds its subscriptions and they build their VPN credentials. Inside the classes an absent
 * value is undefined; `toJson` writes it as null. The classes with a `toJson` also compare through
 * it, so a field left out there is neither stored nor compared.
 */
import { dequal } from 'dequal';
import {
  asBool,
  asDouble,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringOr,
  type JsonMap,
} from '../utils/json';

/**
 * Turns the null that `asString` can give into undefined, the form the optional constructor fields
 * accept. An empty string passes through unchanged, because ?? replaces only null and undefined.
 */
function optionalText(value: unknown): string | undefined {
  return asString(value) ?? undefined;
}

/**
 * The type guard lets `filter(present)` produce a plain string list. It does not trim, so ' '
 * counts as present; `displayName` therefore trims before it asks.
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The bearer token of a login answer. */
export class ApiToken {
  readonly accessToken: string;
  readonly tokenType: string;
  /**
   * Kept as text; this class neither parses it nor checks whether the token has run out.
   */
  readonly expiresAt: string | undefined;

  constructor(fields: { accessToken: string; tokenType?: string; expiresAt?: string }) {
    this.accessToken = fields.accessToken;
    this.tokenType = fields.tokenType ?? 'Bearer';
    this.expiresAt = fields.expiresAt;
  }

  /**
   * The fallback for the access token is '', so an instance can exist without a token to send.
   */
  static fromJson(json: unknown): ApiToken {
    const map = asMap(json);
    return new ApiToken({
      accessToken: asStringOr(map.access_token, ''),
      tokenType: asStringOr(map.token_type, 'Bearer'),
      expiresAt: optionalText(map.expires_at),
    });
  }

  /**
   * Both lists must name the same fields in the same order. A new field has to be added to both,
   * or tokens that differ only there would count as equal.
   */
  equals(other: ApiToken): boolean {
    return dequal(
      [this.accessToken, this.tokenType, this.expiresAt],
      [other.accessToken, other.tokenType, other.expiresAt],
    );
  }
}

/** The account a login answer belongs to. */
export class Customer {
  readonly id: number;
  readonly email: string;
  readonly name: string | undefined;

  constructor(fields: { id: number; email: string; name?: string }) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
  }

  static fromJson(json: unknown): Customer {
    const map = asMap(json);
    return new Customer({
      id: asInt(map.id),
      email: asStringOr(map.email, ''),
      name: optionalText(map.name),
    });
  }

  equals(other: Customer): boolean {
    return dequal([this.id, this.email, this.name], [other.id, other.email, other.name]);
  }
}

/** A signed-in answer: the token and whose it is. */
export class AuthData {
  readonly token: ApiToken;
  readonly customer: Customer;

  constructor(fields: { token: ApiToken; customer: Customer }) {
    this.token = fields.token;
    this.customer = fields.customer;
  }

  /**
   * Token and customer are both built through their own `fromJson`, so the fallbacks there decide
   * what an incomplete answer looks like.
   */
  static fromJson(json: unknown): AuthData {
    const map = asMap(json);
    return new AuthData({
      token: ApiToken.fromJson(asMap(map.token)),
      customer: Customer.fromJson(asMap(map.customer)),
    });
  }

  equals(other: AuthData): boolean {
    return this.token.equals(other.token) && this.customer.equals(other.customer);
  }
}

/** The service asks for the e-mailed code before it hands out a token. */
export class TwoFactorChallenge {
  readonly challengeToken: string;
  /** Seconds the challenge stays valid. */
  readonly expiresIn: number;

  constructor(fields: { challengeToken: string; expiresIn: number }) {
    this.challengeToken = fields.challengeToken;
    this.expiresIn = fields.expiresIn;
  }

  /**
   * `expiresIn` is a duration, not a moment: 600 means ten minutes. The instance does not record
   * when it was read, so a countdown needs that time from elsewhere.
   */
  static fromJson(json: unknown): TwoFactorChallenge {
    const map = asMap(json);
    return new TwoFactorChallenge({
      challengeToken: asStringOr(map.challenge_token, ''),
      expiresIn: asInt(map.expires_in),
    });
  }

  equals(other: TwoFactorChallenge): boolean {
    return this.challengeToken === other.challengeToken && this.expiresIn === other.expiresIn;
  }
}

/** Login went through: the client now holds the token. */
export class AuthSignedIn {
  /**
   * The literal type lets a check on `kind` narrow an `AuthOutcome` to this class, after which
   * `data` can be read.
   */
  readonly kind = 'signedIn';
  constructor(readonly data: AuthData) {}

  /**
   * The instanceof test has to come first: it rules out the other variant and narrows `other` so
   * that its `data` can be compared.
   */
  equals(other: AuthOutcome): boolean {
    return other instanceof AuthSignedIn && this.data.equals(other.data);
  }
}

/** Login needs the second factor first. */
export class AuthChallenge {
  readonly kind = 'challenge';
  constructor(readonly challenge: TwoFactorChallenge) {}

  equals(other: AuthOutcome): boolean {
    return other instanceof AuthChallenge && this.challenge.equals(other.challenge);
  }
}

/**
 * Exactly one of two results, told apart by `kind` or instanceof. Both `equals` methods accept the
 * whole union, so outcomes can be compared without checking the variant first.
 */
export type AuthOutcome = AuthSignedIn | AuthChallenge;

/**
 * Only the id and the e-mail address are required. Omitted texts stay undefined, and omitted flags
 * become false.
 */
export interface ProfileFields {
  id: number;
  email: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  address?: string;
  city?: string;
  postalCode?: string;
  country?: string;
  dob?: string;
  twoFactorEnabled?: boolean;
  emailVerified?: boolean;
}

/** The customer's account details. */
export class Profile {
  readonly id: number;
  readonly email: string;
  readonly name: string | undefined;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  readonly city: string | undefined;
  readonly postalCode: string | undefined;
  readonly country: string | undefined;
  /** Date of birth, as the service writes it. */
  readonly dob: string | undefined;
  readonly twoFactorEnabled: boolean;
  readonly emailVerified: boolean;

  constructor(fields: ProfileFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phone = fields.phone;
    this.address = fields.address;
    this.city = fields.city;
    this.postalCode = fields.postalCode;
    this.country = fields.country;
    this.dob = fields.dob;
    this.twoFactorEnabled = fields.twoFactorEnabled ?? false;
    this.emailVerified = fields.emailVerified ?? false;
  }

  /**
   * The keys must match those in `toJson`, since a stored session reads its profile back through
   * here; a key renamed on one side only would lose the value.
   */
  static fromJson(json: unknown): Profile {
    const map = asMap(json);
    return new Profile({
      id: asInt(map.id),
      email: asStringOr(map.email, ''),
      name: optionalText(map.name),
      firstName: optionalText(map.first_name),
      lastName: optionalText(map.last_name),
      phone: optionalText(map.phone),
      address: optionalText(map.address),
      city: optionalText(map.city),
      postalCode: optionalText(map.postal_code),
      country: optionalText(map.country),
      dob: optionalText(map.dob),
      twoFactorEnabled: asBool(map.two_factor_enabled),
      emailVerified: asBool(map.email_verified),
    });
  }

  /**
   * JSON.stringify drops undefined properties but keeps null ones, so `?? null` is what keeps each
   * key in the text. Empty strings are written as they are.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      name: this.name ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      phone: this.phone ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      postal_code: this.postalCode ?? null,
      country: this.country ?? null,
      dob: this.dob ?? null,
      two_factor_enabled: this.twoFactorEnabled,
      email_verified: this.emailVerified,
    };
  }

  /** The trimmed name, else the first and last names that are given, else the e-mail address. */
  get displayName(): string {
    // A name of spaces trims to '' and falls through to the first and last names.
    const name = this.name?.trim();
    if (present(name)) return name;
    // The filter removes missing and blank parts before joining, so ' Ada ' with no last name
    // gives 'Ada' without a trailing space.
    const parts = [this.firstName?.trim(), this.lastName?.trim()].filter(present);
    // The e-mail address is returned untrimmed and can itself be '', so the result is not
    // guaranteed to hold visible text.
    return parts.length > 0 ? parts.join(' ') : this.email;
  }

  /**
   * Compares content, not identity, and covers exactly the fields that `toJson` writes.
   */
  equals(other: Profile): boolean {
    return dequal(this.toJson(), other.toJson());
  }
}

/**
 * Leaving a field out and giving '' are different: the first is sent as null, the second as an
 * empty string.
 */
export interface ProfilePatchFields {
  firstName?: string;
  lastName?: string;
  phone?: string;
  address?: string;
  city?: string;
  postalCode?: string;
  country?: string;
  dob?: string;
}

/** The body of a profile update; every key is sent, an absent value as null. */
export class ProfilePatch {
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  readonly city: string | undefined;
  readonly postalCode: string | undefined;
  readonly country: string | undefined;
  readonly dob: string | undefined;

  constructor(fields: ProfilePatchFields) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phone = fields.phone;
    this.address = fields.address;
    this.city = fields.city;
    this.postalCode = fields.postalCode;
    this.country = fields.country;
    this.dob = fields.dob;
  }

  static fromJson(json: unknown): ProfilePatch {
    const map = asMap(json);
    return new ProfilePatch({
      firstName: optionalText(map.first_name),
      lastName: optionalText(map.last_name),
      phone: optionalText(map.phone),
      address: optionalText(map.address),
      city: optionalText(map.city),
      postalCode: optionalText(map.postal_code),
      country: optionalText(map.country),
      dob: optionalText(map.dob),
    });
  }

  /**
   * With only `city` set to '', the result holds '' under `city` and null under the other seven
   * keys.
   */
  toJson(): JsonMap {
    return {
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      phone: this.phone ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      postal_code: this.postalCode ?? null,
      country: this.country ?? null,
      dob: this.dob ?? null,
    };
  }

  equals(other: ProfilePatch): boolean {
    return dequal(this.toJson(), other.toJson());
  }
}

/**
 * Everything is optional, so an empty object describes a login that is neither provisioned nor
 * suspended and has no credentials.
 */
export interface VpnCredentialsFields {
  provisioned?: boolean;
  suspended?: boolean;
  accountId?: number;
  username?: string;
  password?: string;
  provisionedAt?: string;
}

/** The VPN login of one subscription. */
export class VpnCredentials {
  /**
   * Carried along for reading and storing only; `hasCredentials` does not look at it.
   */
  readonly provisioned: boolean;
  readonly suspended: boolean;
  readonly accountId: number | undefined;
  readonly username: string | undefined;
  readonly password: string | undefined;
  readonly provisionedAt: string | undefined;

  constructor(fields: VpnCredentialsFields) {
    this.provisioned = fields.provisioned ?? false;
    this.suspended = fields.suspended ?? false;
    this.accountId = fields.accountId;
    this.username = fields.username;
    this.password = fields.password;
    this.provisionedAt = fields.provisionedAt;
  }

  /**
   * The account id uses the reader that can give null, so a missing id becomes undefined instead
   * of a number that looks like a real id.
   */
  static fromJson(json: unknown): VpnCredentials {
    const map = asMap(json);
    return new VpnCredentials({
      provisioned: asBool(map.provisioned),
      suspended: asBool(map.suspended),
      accountId: asIntOrNull(map.account_id) ?? undefined,
      username: optionalText(map.username),
      password: optionalText(map.password),
      provisionedAt: optionalText(map.provisioned_at),
    });
  }

  toJson(): JsonMap {
    return {
      provisioned: this.provisioned,
      suspended: this.suspended,
      account_id: this.accountId ?? null,
      username: this.username ?? null,
      password: this.password ?? null,
      provisioned_at: this.provisionedAt ?? null,
    };
  }

  /** A user name and password to connect with, on a subscription that is not suspended. */
  get hasCredentials(): boolean {
    // An empty user name or password counts as missing, but one made of spaces passes, because
    // `present` does not trim.
    return !this.suspended && present(this.username) && present(this.password);
  }

  equals(other: VpnCredentials): boolean {
    return dequal(this.toJson(), other.toJson());
  }
}

/**
 * The package name and currency symbol may be left out because the constructor fills them in.
 * `vpn` is required, so code can read it without a check even when there is no login to use.
 */
export interface SubscriptionFields {
  id: number;
  orderNo: string;
  status: number;
  statusLabel: string;
  packageName?: string;
  billingCycleLabel: string;
  amount: number;
  currencySymbol?: string;
  paymentMethod?: string;
  paymentStatus?: string;
  expiresAt?: string;
  vpn: VpnCredentials;
}

/** One VPN plan the customer ordered. */
export class Subscription {
  readonly id: number;
  readonly orderNo: string;
  /** 1 means active. */
  readonly status: number;
  readonly statusLabel: string;
  readonly packageName: string;
  readonly billingCycleLabel: string;
  readonly amount: number;
  readonly currencySymbol: string;
  readonly paymentMethod: string | undefined;
  readonly paymentStatus: string | undefined;
  readonly expiresAt: string | undefined;
  readonly vpn: VpnCredentials;

  constructor(fields: SubscriptionFields) {
    this.id = fields.id;
    this.orderNo = fields.orderNo;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    // Only a missing name becomes 'VPN'; an empty string given to the constructor is kept.
    this.packageName = fields.packageName ?? 'VPN';
    this.billingCycleLabel = fields.billingCycleLabel;
    this.amount = fields.amount;
    this.currencySymbol = fields.currencySymbol ?? '€';
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.expiresAt = fields.expiresAt;
    this.vpn = fields.vpn;
  }

  /**
   * The package name and currency symbol sit one level down in the JSON: { package: { name:
   * 'Basic' } } gives the package name 'Basic'. The flat fields exist only in the class.
   */
  static fromJson(json: unknown): Subscription {
    const map = asMap(json);
    return new Subscription({
      id: asInt(map.id),
      orderNo: asStringOr(map.order_no, ''),
      status: asInt(map.status),
      statusLabel: asStringOr(map.status_label, ''),
      packageName: asStringOr(asMap(map.package).name, 'VPN'),
      billingCycleLabel: asStringOr(map.billing_cycle_label, ''),
      amount: asDouble(map.amount),
      currencySymbol: asStringOr(asMap(map.currency).symbol, '€'),
      paymentMethod: optionalText(map.payment_method),
      paymentStatus: optionalText(map.payment_status),
      expiresAt: optionalText(map.expires_at),
      vpn: VpnCredentials.fromJson(asMap(map.vpn)),
    });
  }

  /**
   * Rebuilds the nesting that `fromJson` expects. Written as a flat key, the package name would
   * not be found on the next read and would turn into 'VPN'.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      order_no: this.orderNo,
      status: this.status,
      status_label: this.statusLabel,
      package: { name: this.packageName },
      billing_cycle_label: this.billingCycleLabel,
      amount: this.amount,
      currency: { symbol: this.currencySymbol },
      payment_method: this.paymentMethod ?? null,
      payment_status: this.paymentStatus ?? null,
      expires_at: this.expiresAt ?? null,
      vpn: this.vpn.toJson(),
    };
  }

  /** Active and with credentials to connect with. */
  get usable(): boolean {
    // Status 2 with full credentials is not usable, and neither is status 1 with an empty password
    // or a suspended login. The expiry and payment fields are not consulted.
    return this.status === 1 && this.vpn.hasCredentials;
  }

  equals(other: Subscription): boolean {
    return dequal(this.toJson(), other.toJson());
  }
}

/**
 * Only `signedIn` is required. A missing subscription list becomes an empty one, so readers of a
 * session need no check before looping.
 */
export interface SessionFields {
  signedIn: boolean;
  email?: string;
  name?: string;
  customerId?: number;
  subscriptions?: readonly Subscription[];
  profile?: Profile;
  notice?: string;
}

/** The signed-in state of the app, built by the controller and kept as the stored snapshot. */
export class Session {
  readonly signedIn: boolean;
  readonly email: string | undefined;
  readonly name: string | undefined;
  readonly customerId: number | undefined;
  readonly subscriptions: readonly Subscription[];
  readonly profile: Profile | undefined;
  readonly notice: string | undefined;

  constructor(fields: SessionFields) {
    this.signedIn = fields.signedIn;
    this.email = fields.email;
    this.name = fields.name;
    this.customerId = fields.customerId;
    // The given array is kept, not copied, and `readonly` holds only at compile time. A caller
    // that changes its array afterwards would change this session too.
    this.subscriptions = fields.subscriptions ?? [];
    this.profile = fields.profile;
    this.notice = fields.notice;
  }

  /**
   * Starts from nothing instead of copying, so no e-mail address, customer id, subscription or
   * profile carries over; only the notice can be passed in.
   */
  static signedOut(notice?: string): Session {
    return new Session({ signedIn: false, notice });
  }

  static fromJson(json: unknown): Session {
    const map = asMap(json);
    // Null and missing both mean no profile, which matches the null that `toJson` writes. An empty
    // object still gives a profile, filled with the fallbacks, so the two cases stay apart.
    const profile = map.profile;
    return new Session({
      signedIn: asBool(map.signed_in),
      email: optionalText(map.email),
      name: optionalText(map.name),
      customerId: asIntOrNull(map.customer_id) ?? undefined,
      subscriptions: asMapList(map.subscriptions).map((entry) => Subscription.fromJson(entry)),
      profile: profile === null || profile === undefined ? undefined : Profile.fromJson(asMap(profile)),
      notice: optionalText(map.notice),
    });
  }

  /**
   * Subscriptions and profile are written by their own `toJson`, so the result is plain data all
   * the way down and ready for JSON.stringify.
   */
  toJson(): JsonMap {
    return {
      signed_in: this.signedIn,
      email: this.email ?? null,
      name: this.name ?? null,
      customer_id: this.customerId ?? null,
      subscriptions: this.subscriptions.map((subscription) => subscription.toJson()),
      profile: this.profile?.toJson() ?? null,
      notice: this.notice ?? null,
    };
  }

  /** Fields not given are kept; `clearNotice` removes the notice even when a new one is given. */
  copyWith(fields: Partial<SessionFields> & { clearNotice?: boolean }): Session {
    // Undefined means keep, so false, 0 and an empty list do replace the old value, but passing
    // undefined cannot clear a field. That is why the notice has its own flag; the e-mail address,
    // name, customer id and profile cannot be removed through this method.
    return new Session({
      signedIn: fields.signedIn ?? this.signedIn,
      email: fields.email ?? this.email,
      name: fields.name ?? this.name,
      customerId: fields.customerId ?? this.customerId,
      subscriptions: fields.subscriptions ?? this.subscriptions,
      profile: fields.profile ?? this.profile,
      notice: fields.clearNotice ? undefined : (fields.notice ?? this.notice),
    });
  }

  /** The first active subscription, else the first one, else none. */
  get activeSubscription(): Subscription | undefined {
    // Statuses 0, 1, 1 give the second entry, 0, 2 give the first, and an empty list gives
    // undefined. Credentials are not considered, so the result can be a subscription that
    // `usableSubscriptions` leaves out.
    return this.subscriptions.find((subscription) => subscription.status === 1) ?? this.subscriptions[0];
  }

  /** The subscriptions that can open a tunnel, in list order. */
  get usableSubscriptions(): Subscription[] {
    // Each read builds a new array around the same subscription objects, so two reads are never
    // the same array even when nothing changed.
    return this.subscriptions.filter((subscription) => subscription.usable);
  }

  /**
   * The order of the subscriptions counts, because they are compared as an array: the same two
   * plans swapped make the sessions unequal. An absent notice and an empty one differ as well, as
   * null and ''.
   */
  equals(other: Session): boolean {
    return dequal(this.toJson(), other.toJson());
  }
}
