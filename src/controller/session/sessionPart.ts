import { ApiErrorKind, ApiException } from '../../core/api/apiException';
import { AppLogger } from '../../core/logger/appLogger';
import { AuthSignedIn, type AuthData, type AuthOutcome } from '../../core/models/auth';
import { Session } from '../../core/models/session';
import type { Subscription } from '../../core/models/subscription';
import type { TokenStore } from '../../core/services/tokenStore';
import { ConnectionStatus } from '../appState';
import { nonEmpty, type ControllerKernel } from '../kernel';

/** What the session asks of the start-up and the other parts. */
export interface SessionHooks {
  /** A sign-in request goes out: a signed-out start stops waiting for its first screen. */
  signInStarted(): void;
  /** Settles once a stored session's first screen may be on the page; its refresh waits for it. */
  firstPaint(): Promise<void>;
  /** Fetches the engine's code while a stored session is refreshed. */
  preloadEngine(): void;
  /** A sign-in downloads the catalogue afresh. */
  refreshCatalog(): Promise<void>;
  /** A sign-out stops the tunnel or the attempt first. */
  stopTunnel(): Promise<void>;
  /** The feed of the ending session goes, whatever its stored copy held. */
  clearFeed(): Promise<void>;
  /** The session's state has been reset: the other parts drop what was theirs. */
  sessionEnded(): void;
}

function invalidInput(message: string): ApiException {
  return new ApiException(ApiErrorKind.invalidInput, message);
}

/**
 * The signed-in session: restoring a stored one at start-up, sign-in with or without the e-mailed
 * code, the account refresh, and its end, by the user or by a refused token.
 */
export class SessionPart {
  constructor(
    private readonly _k: ControllerKernel,
    private readonly _tokens: TokenStore,
    private readonly _hooks: SessionHooks,
  ) {}

  /**
   * Without a stored token the first screen is known at once: `ready` comes then, so the root gate
   * shows the sign-in screen while the engine's start goes on behind it (a connect waits for it).
   */
  async restoreSession(tokenRead: Promise<string | undefined>): Promise<void> {
    const token = await tokenRead;
    if (token === undefined) {
      this._k.set({ ready: true });
      return;
    }
    // The stored snapshot is shown at once (the root gate draws the shell from it while `ready` is
    // still false, with nothing to act on); the refresh waits until the page has painted.
    const snapshot = await this._tokens.readSessionSnapshot();
    if (snapshot?.signedIn) this._k.set({ session: snapshot.copyWith({ signedIn: true }) });
    await this._hooks.firstPaint();
    this._k.api.token = token;
    // The engine starts once the session is refreshed; its code comes in meanwhile.
    this._hooks.preloadEngine();
    try {
      // Both are asked at once; a failure of the subscription list still counts first.
      const subscriptionsAnswer = this._k.api.subscriptions();
      const profileAnswer = this._k.api.me();
      profileAnswer.catch(() => {});
      const subscriptions = await subscriptionsAnswer;
      const profile = await profileAnswer;
      const session = new Session({
        signedIn: true,
        email: nonEmpty(profile.email) ?? snapshot?.email ?? '',
        name: nonEmpty(profile.name) ?? snapshot?.name,
        customerId: profile.id,
        subscriptions,
        profile,
      });
      this._k.set({ session });
      await this._tokens.writeSessionSnapshot(session);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.kind === ApiErrorKind.unauthenticated) {
        await this.endSession(error.message);
        return;
      }
      AppLogger.w(`Session refresh failed: ${error.message}`);
      this._k.set({
        session: this._k.state().session.copyWith({
          notice: `Could not refresh your account: ${error.message} Some features may be unavailable.`,
        }),
      });
    }
  }

  async signIn(email: string, password: string): Promise<AuthOutcome> {
    const trimmed = email.trim();
    if (trimmed === '' || password === '') throw invalidInput('Email and password are required.');
    this._k.set({ authBusy: true });
    // The engine starts while the sign-in request is out, before the catalogue's probes use the
    // same native service: a service that cannot be reached is then known before the first connect.
    this._hooks.signInStarted();
    try {
      const outcome = await this._k.api.login(trimmed, password);
      if (outcome instanceof AuthSignedIn) await this._applyAuth(outcome.data);
      return outcome;
    } finally {
      this._k.set({ authBusy: false });
    }
  }

  private async _applyAuth(data: AuthData): Promise<void> {
    const token = data.token.accessToken;
    await this._tokens.writeToken(token);
    this._k.api.token = token;
    let notice: string | undefined;
    let subscriptions: Subscription[] = [];
    try {
      subscriptions = await this._k.api.subscriptions();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notice = `Could not load your subscription: ${error.message}`;
    }
    let profile;
    try {
      profile = await this._k.api.me();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notice ??= `Could not load your profile: ${error.message}`;
    }
    const customer = data.customer;
    const session = new Session({
      signedIn: true,
      email: nonEmpty(profile?.email) ?? customer.email,
      name: nonEmpty(profile?.name) ?? customer.name,
      customerId: customer.id,
      subscriptions,
      profile,
      notice,
    });
    this._k.set({ session });
    await this._tokens.writeSessionSnapshot(session);
    await this._k.notify('success', 'Login Successful', `Welcome back, ${customer.email}!`);
    this._k.background(this._hooks.refreshCatalog());
  }

  async verifyTwoFactor(challengeToken: string, code: string): Promise<void> {
    const trimmed = code.trim();
    if (trimmed.length < 4) throw invalidInput('Enter the verification code we emailed you.');
    this._k.set({ authBusy: true });
    try {
      const data = await this._k.api.twoFactor(challengeToken, trimmed);
      await this._applyAuth(data);
    } finally {
      this._k.set({ authBusy: false });
    }
  }

  async forgotPassword(email: string): Promise<string> {
    const trimmed = email.trim();
    if (trimmed === '') throw invalidInput('Enter the email address of your account.');
    this._k.set({ authBusy: true });
    try {
      return await this._k.api.forgotPassword(trimmed);
    } finally {
      this._k.set({ authBusy: false });
    }
  }

  async refreshSession(): Promise<void> {
    if (!this._k.state().session.signedIn) return;
    const generation = this._k.generation();
    try {
      const profile = await this._k.api.me();
      const subscriptions = await this._k.api.subscriptions();
      if (!this._k.isCurrent(generation)) return;
      const session = this._k.state().session.copyWith({
        email: profile.email,
        name: profile.name,
        customerId: profile.id,
        subscriptions,
        profile,
        clearNotice: true,
      });
      this._k.set({ session });
      await this._tokens.writeSessionSnapshot(session);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this._k.isCurrent(generation)) return;
      if (error.kind === ApiErrorKind.unauthenticated) await this.signOut({ notice: error.message });
      else await this._k.notify('error', 'Account refresh failed', error.message);
    }
  }

  async signOut({ notice }: { notice?: string } = {}): Promise<void> {
    // Everything still running for this session drops its result from here on.
    this._k.nextGeneration();
    await this._hooks.stopTunnel();
    try {
      await this._k.api.logout();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this.endSession(notice);
  }

  /**
   * What ends a session on the device, whether the user signs out or the service refuses the token:
   * the token and snapshot go, the feed is cleared, the session-bound state is reset. Settings,
   * history and recent locations stay.
   */
  async endSession(notice: string | undefined): Promise<void> {
    this._k.api.token = undefined;
    await this._tokens.clear();
    await this._hooks.clearFeed();
    this._k.set({
      session: Session.signedOut(notice),
      notifications: [],
      invoices: [],
      tickets: [],
      servers: [],
      invoicesLoaded: false,
      ticketsLoaded: false,
      status: ConnectionStatus.disconnected(),
      clearConnectingServer: true,
      // A download or latency round of the old session may still run; the next session starts its own.
      catalogLoading: false,
      measuring: false,
    });
    this._hooks.sessionEnded();
  }
}
