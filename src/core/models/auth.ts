import { dequal } from 'dequal';
import { defineJsonRecord, json, readFields } from './record';

const apiTokenFields = {
  accessToken: json.text('access_token'),
  tokenType: json.text('token_type', 'Bearer'),
  expiresAt: json.optionalText('expires_at'),
};

/** The bearer token of a login answer. */
export class ApiToken extends defineJsonRecord(apiTokenFields) {
  static fromJson(json: unknown): ApiToken {
    return new ApiToken(readFields(apiTokenFields, json));
  }
}

const customerFields = {
  id: json.int('id'),
  email: json.text('email'),
  name: json.optionalText('name'),
};

/** The account a login answer belongs to. */
export class Customer extends defineJsonRecord(customerFields) {
  static fromJson(json: unknown): Customer {
    return new Customer(readFields(customerFields, json));
  }
}

const authDataFields = {
  token: json.record('token', ApiToken),
  customer: json.record('customer', Customer),
};

/** A signed-in answer: the token and whose it is. */
export class AuthData extends defineJsonRecord(authDataFields) {
  static fromJson(json: unknown): AuthData {
    return new AuthData(readFields(authDataFields, json));
  }
}

const twoFactorChallengeFields = {
  challengeToken: json.text('challenge_token'),
  /** Seconds the challenge stays valid. */
  expiresIn: json.int('expires_in'),
};

/** The service asks for the e-mailed code before it hands out a token. */
export class TwoFactorChallenge extends defineJsonRecord(twoFactorChallengeFields) {
  static fromJson(json: unknown): TwoFactorChallenge {
    return new TwoFactorChallenge(readFields(twoFactorChallengeFields, json));
  }
}

/** Login went through: the client now holds the token. */
export class AuthSignedIn {
  readonly kind = 'signedIn';
  constructor(readonly data: AuthData) {}

  equals(other: unknown): boolean {
    return other instanceof AuthSignedIn && dequal(this.data, other.data);
  }
}

/** Login needs the second factor first. */
export class AuthChallenge {
  readonly kind = 'challenge';
  constructor(readonly challenge: TwoFactorChallenge) {}

  equals(other: unknown): boolean {
    return other instanceof AuthChallenge && dequal(this.challenge, other.challenge);
  }
}

export type AuthOutcome = AuthSignedIn | AuthChallenge;
