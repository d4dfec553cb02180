/*
 * Follows the account through its life: restoring it at launch, signing in, refreshing, and ending
 * the session by choice or because a token is refused. Each test scripts the service's replies on
 * `h.api`, the engine's on `h.channel` and the stored values, then runs the controller and
 * compares state, storage and recorded calls. Replies and gates set before `initialize()` shape
 * the launch itself; tests that let the harness initialise change replies afterwards. Several
 * launch tests keep a promise's resolver outside so that they can look at the state between two
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/apiException';
import { AuthChallenge } from '../core/models/auth';
import { ProfilePatch } from '../core/models/profile';
import { CubitHarness, useCubitFakeTimers } from './testing/cubitHarness';
import { exitIp, settingsWith, subscriptionJson } from './testing/fixtures';
import { VpnState } from './appState';

let h: CubitHarness;

beforeEach(() => useCubitFakeTimers());
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

/**
 * A 503 means the service could not answer, which must not be treated like a 401: the stored token
 * survives the first and is removed after the second.
 */
const offline = { status: 503, json: {} };
const unreachableMessage = 'NimbaraVPN is having trouble right now. Try again shortly.';

describe('start-up', () => {
  it('restores a stored session, refreshes it and downloads the catalogue before anything else shows', async () => {
    h = await CubitHarness.start({ signedIn: true });
    expect(h.state.ready).toBe(true);
    expect(h.state.session).toMatchObject({
      signedIn: true,
      name: 'Ada Lovelace',
      email: 'ada@example.test',
      customerId: 41,
    });
    expect(h.state.session.notice).toBeUndefined();
    expect(h.state.servers).toHaveLength(4);
    expect(h.state.status.publicIp).toBe('198.51.100.7');
    expect(h.api.requests.find((r) => r.path === '/subscriptions')?.authorization).toBe('Bearer token-0');
    // The root gate sees `ready` exactly once, after the session is settled.
    expect(h.states.filter((s, i) => s.ready && !h.states[i - 1]?.ready)).toHaveLength(1);
  });

  it('ends a session whose stored token is refused, with the service message as the notice', async () => {
    // Its splash stays until start-up is over: no wait meant for a sign-in screen already shown.
    h = await CubitHarness.start({
      initialize: false,
      signedIn: true,
      // This promise never resolves, so a launch that waited for it would hang and the test would
      // time out. Finishing is itself part of the proof.
      firstScreenSettled: () => new Promise<void>(() => {}),
    });
    h.api.on('GET', '/subscriptions', { status: 401, json: { message: 'Token revoked.' } });
    await h.cubit.initialize();
    await h.settle();
    expect(h.state.ready).toBe(true);
    expect(h.state.session.signedIn).toBe(false);
    expect(h.state.session.notice).toBe('Your session expired. Please sign in again.');
    expect(h.secure.values.size).toBe(0);
    expect(h.api.count('GET', '/servers')).toBe(0);
  });

  it("clears the previous account's feed when the stored token is refused", async () => {
    h = await CubitHarness.start({ initialize: false, signedIn: true });
    // Written to the store before `initialize()`, so the feed belongs to an earlier run. Both the
    // state and the store are checked afterwards, since clearing only the state would bring the
    // entries back at the next launch.
    const earlier = h.notificationStore.create('info', 'VPN Disconnected', 'Your tunnel has been closed.');
    await h.notificationStore.save([earlier]);
    h.api.on('GET', '/subscriptions', { status: 401, json: {} });
    await h.cubit.initialize();
    await h.settle();
    expect(h.state.session.signedIn).toBe(false);
    expect(h.state.notifications).toEqual([]);
    expect(await h.notificationStore.load()).toEqual([]);
  });

  it.each([
    ['with a snapshot stays signed in on the cached session', true, true, 'Cached Ada'],
    ['without a snapshot stays on the login screen', false, false, undefined],
  ])('offline at start-up %s', async (_name, withSnapshot, signedIn, name) => {
    h = await CubitHarness.start({ initialize: false, signedIn: true });
    // Removes the snapshot but leaves the token. Without a snapshot there is no account to show,
    // so the login screen appears, yet the token is still kept for a later attempt.
    if (!withSnapshot) await h.secure.delete('nimbara_vpn_session_v2');
    h.api.on('GET', '/subscriptions', offline).on('GET', '/servers', offline);
    await h.cubit.initialize();
    await h.settle();
    expect(h.state.session.signedIn).toBe(signedIn);
    expect(h.state.session.name).toBe(name);
    expect(h.state.session.notice).toBe(
      `Could not refresh your account: ${unreachableMessage} Some features may be unavailable.`,
    );
    expect(await h.secure.read('nimbara_vpn_token_v2')).toBe('token-0');
    expect(h.logged('w')).toContain(`Session refresh failed: ${unreachableMessage}`);
  });

  it.each([
    ['no stored token: the sign-in screen at once, before the engine has started', false, true],
    ['a stored session: the splash until the refresh, asked for in one round, has answered', true, false],
  ])('start-up with %s', async (_, stored, readyWhileHeld) => {
    h = await CubitHarness.start({ initialize: false, signedIn: stored });
    // The resolver is assigned only when the controller calls `initialize` on the channel. The
    // test therefore has to settle first; calling it earlier would call undefined.
    let engineStarted!: (stage: string) => void;
    h.channel.on('initialize', () => new Promise<string>((resolve) => (engineStarted = resolve)));
    const subscriptions = h.api.hold('GET', '/subscriptions');
    const profile = h.api.hold('GET', '/me');
    const started = h.cubit.initialize();
    await h.settle();
    expect(h.state.ready).toBe(readyWhileHeld);
    // The subscription list and the profile are asked for together.
    expect(h.api.held).toBe(stored ? 2 : 0);
    subscriptions.release();
    profile.release();
    await h.settle();
    // The account has answered by now but the engine has not. With a stored session the splash
    // still stays, because ready also waits for the engine's start; without one the sign-in screen
    // has been up since the beginning.
    expect(h.state.ready).toBe(readyWhileHeld);
    engineStarted('disconnected');
    await started;
    await h.settle();
    expect(h.state.ready).toBe(true);
    expect(h.state.session.signedIn).toBe(stored);
    expect(h.api.count('GET', '/servers')).toBe(stored ? 1 : 0);
    expect(h.states.filter((s, i) => s.ready && !h.states[i - 1]?.ready)).toHaveLength(1);
  });

  it.each([
    ['confirmed: the refreshed account replaces it', 200, true],
    ['refused: sign-in, with no sound, notification or tunnel call', 401, false],
  ])('a stored session shows its snapshot before the page paints; %s', async (_, status, signedIn) => {
    let painted!: () => void;
    h = await CubitHarness.start({
      initialize: false,
      signedIn: true,
      settings: settingsWith({ autoConnect: true }),
      // `painted` is assigned when the controller asks for the first paint, and the launch stays
      // at that point until the test calls it. This opens the gap in which the snapshot is on
      // screen and no request has been sent.
      firstPaint: () => new Promise<void>((resolve) => (painted = resolve)),
    });
    // Only the refused row replaces a reply; the confirmed one uses the harness's own.
    // Auto-connect is switched on in both, so the refused case also shows that no tunnel is tried
    // for an account that turns out to be invalid.
    if (status === 401) h.api.on('GET', '/subscriptions', { status, json: { message: 'Token revoked.' } });
    const started = h.cubit.initialize();
    await h.settle();
    // Drawn from the snapshot: signed in, not ready, and nothing asked of the service or the engine.
    expect(h.state.session).toMatchObject({ signedIn: true, name: 'Cached Ada' });
    expect(h.state.ready).toBe(false);
    expect(h.api.requests).toEqual([]);
    painted();
    await started;
    await h.settle();
    expect(h.state.ready).toBe(true);
    expect(h.state.session.signedIn).toBe(signedIn);
    if (signedIn) expect(h.state.session.name).toBe('Ada Lovelace');
    else {
      expect(h.sounds.played).toEqual([]);
      expect(h.state.notifications).toEqual([]);
      // The engine starts and reads its stage, as any start does; no tunnel is started or stopped.
      expect(h.channel.calls.map((c) => c.method)).toEqual(['initialize', 'stage']);
    }
  });

  it('does not auto-connect a sign-in made while the engine still starts', async () => {
    // Auto-connect is on but no session is stored, so there is nobody to connect for at launch.
    // The sign-in lands before the engine's start has finished, and the rest of the launch must
    // not take it for a restored session.
    h = await CubitHarness.start({ initialize: false, settings: settingsWith({ autoConnect: true }) });
    let engineStarted!: (stage: string) => void;
    h.channel.on('initialize', () => new Promise<string>((resolve) => (engineStarted = resolve)));
    const started = h.cubit.initialize();
    await h.settle();
    await h.signIn();
    engineStarted('disconnected');
    await started;
    await h.settle();
    expect(h.state.session.signedIn).toBe(true);
    expect(h.channel.calls.map((c) => c.method)).not.toContain('connect');
  });

  it('lets a connect made while the engine still starts wait for it', async () => {
    h = await CubitHarness.start({ initialize: false });
    let engineStarted!: (stage: string) => void;
    h.channel.on('initialize', () => new Promise<string>((resolve) => (engineStarted = resolve)));
    const started = h.cubit.initialize();
    await h.settle();
    expect(h.state.ready).toBe(true);
    await h.signIn();
    const connecting = h.cubit.connect(h.state.servers.find((s) => s.nodeId === 11));
    await h.settle();
    // The connect has been requested, yet the channel has seen nothing but the start. Sending
    // `connect` now would reach an engine that is not running; the request goes out once
    // `engineStarted` is called, and exactly once.
    expect(h.channel.calls.map((c) => c.method)).toEqual(['initialize']);
    engineStarted('disconnected');
    await started;
    await connecting;
    h.channel.emit('connected');
    await h.settle();
    expect(h.channel.calls.filter((c) => c.method === 'connect')).toHaveLength(1);
    expect(h.state.status.state).toBe(VpnState.connected);
    expect(h.notificationTitles).toContain('VPN Connected');
  });

  it.each([
    ['the first screen settles', 'settle'],
    ['a sign-in is submitted', 'signIn'],
  ] as const)("holds a signed-out start's background work until %s", async (_, ends) => {
    let settled!: () => void;
    h = await CubitHarness.start({
      initialize: false,
      firstScreenSettled: () => new Promise<void>((resolve) => (settled = resolve)),
    });
    // The login reply is held so that the sign-in stays unanswered. The engine's start can then
    // only have been set off by submitting the form, not by its success.
    const login = h.api.hold('POST', '/auth/login');
    const started = h.cubit.initialize();
    await h.settle();
    expect(h.state.ready).toBe(true);
    expect(h.channel.calls).toEqual([]);
    expect(h.api.count('GET', '/ip')).toBe(0);
    if (ends === 'signIn') {
      // Not awaited here, because it cannot finish until `login.release()`. Awaiting `started`
      // first shows that the launch completes while the sign-in is still open.
      const signingIn = h.cubit.signIn('ada@example.test', 'password-1');
      await started;
      // Started before the sign-in has its answer (and so before the catalogue's probes).
      expect(h.channel.calls.map((c) => c.method)).toContain('initialize');
      login.release();
      await signingIn;
    } else {
      settled();
      await started;
    }
    await h.settle();
    // Settling and signing in can both end the wait, but the engine must still be started just
    // once.
    expect(h.channel.calls.filter((c) => c.method === 'initialize')).toHaveLength(1);
    expect(h.api.count('GET', '/ip')).toBeGreaterThan(0);
  });

  it('lets the splash paint before a stored session sends its refresh', async () => {
    let painted!: () => void;
    h = await CubitHarness.start({
      initialize: false,
      signedIn: true,
      firstPaint: () => new Promise<void>((resolve) => (painted = resolve)),
    });
    const started = h.cubit.initialize();
    await h.settle();
    expect(h.api.count('GET', '/subscriptions')).toBe(0);
    // The snapshot is drawn meanwhile; only the refresh waits for the paint.
    expect(h.state.session.signedIn).toBe(true);
    painted();
    await started;
    await h.settle();
    expect(h.api.count('GET', '/subscriptions')).toBe(1);
    expect(h.state.ready && h.state.session.signedIn).toBe(true);
  });

  it('adopts a tunnel that is already up without announcing it', async () => {
    h = await CubitHarness.start({ initialize: false });
    // Set before `initialize()`, so the launch's own stage reading finds the tunnel up. No connect
    // happened in this run, which is why neither a sound nor a notification is due.
    h.channel.stageText = 'connected';
    await h.cubit.initialize();
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.connected);
    expect(h.state.notifications).toHaveLength(0);
    expect(h.sounds.played).toEqual([]);
  });

  it('keeps the schedule checker running while a schedule location is set, even with the schedule off', async () => {
    h = await CubitHarness.start();
    await h.cubit.saveSettings(settingsWith({ scheduleEnabled: false, scheduleProfileId: 'srv11' }));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await h.cubit.saveSettings(settingsWith({}));
    // Saving settings without a location ends the schedule check. The second that passes lets
    // short timers left over from start-up run out, so that a count of zero speaks for the check
    // alone.
    await h.advance(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a store that could not be read at start-up', () => {
  it('is never overwritten by what the run saves later: settings and feed keep what they held', async () => {
    h = await CubitHarness.start({
      initialize: false,
      signedIn: true,
      settings: settingsWith({ autoConnect: false, soundEnabled: false, favoriteServers: [21] }),
    });
    const earlier = [1, 2, 3].map((n) => h.notificationStore.create('info', `Earlier ${n}`, 'Kept.'));
    await h.notificationStore.save(earlier);
    // Each key's first read fails, as a storage hiccup at launch would.
    const failing = new Set(['nimbara_vpn_settings_v1', 'nimbara_vpn_notifications_v1']);
    const read = h.preferences.getString.bind(h.preferences);
    h.preferences.getString = (key: string) => {
      // `Set.delete` returns true only while the key is still in the set. The first read of each
      // of the two keys therefore rejects and later ones reach the real store.
      if (failing.delete(key)) return Promise.reject(new Error('Storage is busy.'));
      return read(key);
    };
    await h.cubit.initialize();
    await h.settle();
    expect(h.state.settings.favoriteServers).toEqual([]);

    // The run knows no favourites at this point, while the store still holds 21. Saving the toggle
    // must first read the store and apply the change to it, giving [21, 11]; writing the run's own
    // view would give [11] and switch the sound back to its default.
    await h.cubit.toggleFavorite(h.state.servers.find((s) => s.nodeId === 11)!);
    h.api.on('GET', '/me', { status: 500, json: { message: 'Profiles are down.' } });
    await h.cubit.refreshSession();
    await h.settle();

    const stored = await h.settingsStore.load();
    expect(stored).toMatchObject({ soundEnabled: false, favoriteServers: [21, 11] });
    expect(h.state.settings.favoriteServers).toEqual([21, 11]);
    // Sorted because the point is that no entry is lost, not where the merge puts the new one. The
    // failed refresh supplies the notification that makes the feed save.
    expect((await h.notificationStore.load()).map((n) => n.title).sort()).toEqual([
      'Account refresh failed',
      'Earlier 1',
      'Earlier 2',
      'Earlier 3',
    ]);
  });
});

describe('sign-in', () => {
  it('signs in, stores token and snapshot, greets, and downloads the catalogue', async () => {
    h = await CubitHarness.start();
    const busy: boolean[] = [];
    h.cubit.subscribe((s) => {
      // Records a value only when it differs from the last one, so many states with the same flag
      // collapse into one entry. The expected [true, false] thus means busy went up once and came
      // down once.
      if (busy.at(-1) !== s.authBusy) busy.push(s.authBusy);
    });
    await h.signIn();
    expect(busy).toEqual([true, false]);
    expect(h.state.session).toMatchObject({
      signedIn: true,
      email: 'ada@example.test',
      name: 'Ada Lovelace',
    });
    expect(h.state.session.subscriptions.map((s) => s.id)).toEqual([7]);
    expect(await h.secure.read('nimbara_vpn_token_v2')).toBe('token-1');
    expect(JSON.parse((await h.secure.read('nimbara_vpn_session_v2'))!).signed_in).toBe(true);
    expect(h.notificationTitles).toEqual(['Login Successful']);
    expect(h.state.notifications[0].message).toBe('Welcome back, ada@example.test!');
    expect(h.state.servers).toHaveLength(4);
  });

  it('signs in even when both the subscription and the profile request fail, naming the first failure', async () => {
    h = await CubitHarness.start();
    h.api
      .on('GET', '/subscriptions', { status: 500, json: { message: 'Billing is down.' } })
      .on('GET', '/me', { status: 500, json: { message: 'Profiles are down.' } });
    // The login reply alone has to carry the session, so the name is the shorter 'Ada' and the
    // profile is missing. With two failures the notice has room for one, and the subscription's
    // wins.
    await h.signIn();
    expect(h.state.session).toMatchObject({
      signedIn: true,
      email: 'ada@example.test',
      name: 'Ada',
      customerId: 41,
    });
    expect(h.state.session.subscriptions).toEqual([]);
    expect(h.state.session.profile).toBeUndefined();
    expect(h.state.session.notice).toBe('Could not load your subscription: Billing is down.');
  });

  it.each([
    ['a blank e-mail', '   ', 'password-1'],
    ['an empty password', 'ada@example.test', ''],
  ])('refuses %s before any request', async (_name, email, password) => {
    h = await CubitHarness.start();
    // The number of recorded states must stay the same, so the refusal comes before the busy flag
    // is raised and the form does not flicker.
    const before = h.states.length;
    await expect(h.cubit.signIn(email, password)).rejects.toThrow('Email and password are required.');
    expect(h.states.length).toBe(before);
    expect(h.api.count('POST', '/auth/login')).toBe(0);
  });

  it('returns the two-factor challenge, then checks the code length before sending the trimmed code', async () => {
    h = await CubitHarness.start();
    h.api.on('POST', '/auth/login', {
      status: 202,
      json: { data: { challenge_token: 'ch-1', expires_in: 600 } },
    });
    const outcome = await h.cubit.signIn(' ada@example.test ', 'password-1');
    expect(outcome).toBeInstanceOf(AuthChallenge);
    expect(h.state.session.signedIn).toBe(false);
    expect(h.api.requests.at(-1)?.body).toMatchObject({ email: 'ada@example.test' });

    // The length is measured after trimming: ' 123 ' is five characters long but holds three
    // digits and is refused, while ' 1234 ' passes and is sent as '1234'. The refusal leaves the
    // challenge usable for the next try.
    await expect(h.cubit.verifyTwoFactor('ch-1', ' 123 ')).rejects.toThrow(
      'Enter the verification code we emailed you.',
    );
    expect(h.api.count('POST', '/auth/two-factor')).toBe(0);
    await h.cubit.verifyTwoFactor('ch-1', ' 1234 ');
    expect(h.api.requests.find((r) => r.path === '/auth/two-factor')?.body).toMatchObject({
      challenge_token: 'ch-1',
      code: '1234',
    });
    expect(h.state.session.signedIn).toBe(true);
    expect(h.state.authBusy).toBe(false);
  });

  it('clears authBusy and passes a refused login on', async () => {
    h = await CubitHarness.start();
    h.api.on('POST', '/auth/login', {
      status: 422,
      json: { message: 'These credentials do not match our records.' },
    });
    await expect(h.cubit.signIn('ada@example.test', 'wrong')).rejects.toThrow(
      'These credentials do not match our records.',
    );
    expect(h.state.authBusy).toBe(false);
    await expect(h.cubit.forgotPassword('  ')).rejects.toThrow('Enter the email address of your account.');
    h.api.on('POST', '/auth/forgot-password', { json: { message: 'Check your inbox.' } });
    await expect(h.cubit.forgotPassword(' ada@example.test ')).resolves.toBe('Check your inbox.');
  });
});

describe('session refresh and sign-out', () => {
  it('refreshes the account, and turns a refused token into a sign-out with the notice', async () => {
    h = await CubitHarness.start({ signedIn: true });
    h.api.on('GET', '/subscriptions', { json: { data: [subscriptionJson(7), subscriptionJson(8)] } });
    await h.cubit.refreshSession();
    expect(h.state.session.subscriptions.map((s) => s.id)).toEqual([7, 8]);

    // The subscription reply set above still works, so the profile request alone decides the
    // outcome: a 500 gives a notification and a 401 ends the session.
    h.api.on('GET', '/me', { status: 500, json: { message: 'Profiles are down.' } });
    await h.cubit.refreshSession();
    expect(h.notificationTitles.at(-1)).toBe('Account refresh failed');

    h.api.on('GET', '/me', { status: 401, json: {} });
    await h.cubit.refreshSession();
    expect(h.state.session.signedIn).toBe(false);
    expect(h.state.session.notice).toBe('Your session expired. Please sign in again.');
  });

  // The operations are functions because `h` has no value yet when the table is built. They run
  // inside the test, after the harness has signed in.
  it.each([
    ['the configuration request of a connect', () => h.cubit.connect(h.state.servers[0])],
    ['the invoice list', () => h.cubit.loadInvoices()],
    ['a ticket', () => h.cubit.loadTicket(3)],
    ['a profile edit', () => h.cubit.updateProfile(new ProfilePatch({ city: 'London' }))],
  ])('ends the session on a refused token from %s', async (_name, operation) => {
    h = await CubitHarness.start({ signedIn: true });
    // All the endpoints refuse in every row, which keeps the set-up the same whichever operation
    // runs. The replies are changed after the start, so the session was valid until the operation
    // was made.
    for (const path of ['/subscriptions/7/openvpn-config', '/invoices', '/support/tickets/3'])
      h.api.on('GET', path, { status: 401, json: {} });
    h.api.on('PATCH', '/me', { status: 401, json: {} });
    await expect(operation()).rejects.toThrow('Your session expired. Please sign in again.');
    await h.settle();
    expect(h.state.session).toMatchObject({
      signedIn: false,
      notice: 'Your session expired. Please sign in again.',
    });
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect([h.state.servers, h.state.notifications]).toEqual([[], []]);
    expect(h.secure.values.size).toBe(0);
    expect(h.client.token).toBeUndefined();
  });

  it('disconnects first when connected, and keeps history, usage, recent locations and settings', async () => {
    h = await CubitHarness.start({
      signedIn: true,
      settings: settingsWith({ favoriteServers: [21], soundEnabled: false }),
    });
    await h.connectTo(11, exitIp(11));
    // These five seconds become the `seconds: 5` of the history entry. The sign-out has to end the
    // tunnel and record it before the account's data is cleared, or the entry would be lost.
    await h.advance(5000);
    await h.cubit.signOut();
    await h.settle();
    const s = h.state;
    expect(s.session.signedIn).toBe(false);
    expect(s.status.state).toBe(VpnState.disconnected);
    expect([s.servers, s.notifications, s.invoices, s.tickets]).toEqual([[], [], [], []]);
    expect(s.history).toHaveLength(1);
    expect(s.history[0]).toMatchObject({ seconds: 5, server: 'Frankfurt', countryCode: 'DE' });
    expect(s.usage.connectionsToday).toBe(1);
    expect(s.recent.map((r) => r.profileId)).toEqual(['srv11']);
    expect(s.settings.favoriteServers).toEqual([21]);
    // One stop in total: signing out must not send a second one for a tunnel it has already
    // closed.
    expect(h.channel.callsOf('disconnect')).toHaveLength(1);
    expect(h.api.count('POST', '/auth/logout')).toBe(1);
    expect(h.secure.values.size).toBe(0);
    expect(await h.notificationStore.load()).toEqual([]);
    expect(h.client.token).toBeUndefined();
    // Once the address has been looked up after the tunnel ended (and the HTTP client's own time
    // limits have run out), only the schedule check is left.
    await h.advance(5000);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('raises validation failures as ApiException of kind invalidInput', async () => {
    h = await CubitHarness.start();
    // The rejection is caught as a value so that both its class and its `kind` can be checked;
    // callers can then tell bad input from a service failure without comparing message texts.
    const failure = await h.cubit.signIn('', '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).kind).toBe('invalidInput');
  });
});
