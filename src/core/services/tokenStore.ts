import { AppLogger } from '../logger/appLogger';
import { Session } from '../models/session';
import type { SecureStore } from '../platform/secureStore';
import { markSessionStored } from '../firstScreen/storedSessionHint';

export const tokenKey = 'nimbara_vpn_token_v2';
export const sessionKey = 'nimbara_vpn_session_v2';

/**
 * A parse error's message quotes the start of the text it failed on, and the snapshot holds VPN
 * passwords, so only the kind of failure goes to the log.
 */
function describeReadFailure(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: the stored text is not valid JSON';
  return String(error);
}

/** The bearer token and the signed-in session snapshot, kept in the platform's secure store only. */
export class TokenStore {
  private readonly _storage: SecureStore;

  constructor(storage: SecureStore) {
    this._storage = storage;
  }

  /** An empty token removes the stored one. */
  async writeToken(token: string): Promise<void> {
    try {
      if (token === '') await this._storage.delete(tokenKey);
      else await this._storage.write(tokenKey, token);
      markSessionStored(token !== '');
    } catch (error) {
      AppLogger.e(error);
    }
  }

  async readToken(): Promise<string | undefined> {
    try {
      const token = await this._storage.read(tokenKey);
      return token === null || token === '' ? undefined : token;
    } catch (error) {
      AppLogger.e(error);
      return undefined;
    }
  }

  /** Stores a signed-in session; a signed-out one removes the stored snapshot. */
  async writeSessionSnapshot(session: Session): Promise<void> {
    try {
      if (session.signedIn) await this._storage.write(sessionKey, JSON.stringify(session.toJson()));
      else await this._storage.delete(sessionKey);
      markSessionStored(session.signedIn);
    } catch (error) {
      AppLogger.e(error);
    }
  }

  /** The stored session, or undefined when there is none or it cannot be read (it is then left in place). */
  async readSessionSnapshot(): Promise<Session | undefined> {
    try {
      const text = await this._storage.read(sessionKey);
      if (text === null || text === '') return undefined;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
      return Session.fromJson(json);
    } catch (error) {
      AppLogger.w(`Ignoring an unreadable session snapshot: ${describeReadFailure(error)}`);
      return undefined;
    }
  }

  /** Removes the token, then the snapshot; a failure on the token leaves the snapshot in place. */
  async clear(): Promise<void> {
    try {
      markSessionStored(false);
      await this._storage.delete(tokenKey);
      await this._storage.delete(sessionKey);
    } catch (error) {
      AppLogger.e(error);
    }
  }
}
