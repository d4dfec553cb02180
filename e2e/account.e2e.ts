/*
 * Drives the settings and account screens in a real browser: stored switches, sign-out, and the
 * sheets for password, VPN password, profile and cancellation. Each test signs in for itself, then
 * works through screen objects that find rows, fields and buttons by their visible labels. Tests
 * that need a tunnel turn auto-connect on and reload, since that setting acts when the app starts.
 * The native host is shared between tests, so a cleanup step signs out when a tunnel is still up.
 * Screenshots and accessibility checks are taken along the way, while the state in question is on
 * screen.
 */
import type { Page, WebSocket } from '@playwright/test';
import { demoPassword, expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';
import { Shell } from './screens/shell';
import { SettingsScreen } from './screens/settingsScreen';
import { ProfileScreen } from './screens/profileScreen';
import { AppSheet } from './screens/appSheet';
import { expectAccessible } from './support/accessibility';

/**
 * Relative, so Playwright resolves it against the directory the run was started from. Names must
 * differ between tests, because a second picture with the same name replaces the first.
 */
const shots = 'test-results/screens';

/**
 * Returns once the shell is shown, so callers can open a tab straight away. With only an email
 * given, the account is signed in with the demo password, as the test without a subscription does.
 */
async function signIn(page: Page, email = 'demo@nimbara.test', password = demoPassword): Promise<void> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(email, password);
  await new Shell(page).expectShown();
}

/** The protection bar while the tunnel is up. */
const protectedBar = (page: Page) => page.getByRole('button', { name: 'Protected', exact: true });

/** The toast with this message. */
const toast = (page: Page, message: string) =>
  page.locator('[data-sonner-toast]').filter({ hasText: message });

/** Records the arguments of every "connect" the app sends to the native host. */
function watchConnects(page: Page): { password: string; username: string }[] {
  // Handed back while still empty and filled by the listener as frames go out. It lives in the
  // test process, so a page reload does not clear it; read it after the connect has happened.
  const connects: { password: string; username: string }[] = [];
  // Playwright reports a socket when it opens, so this has to be registered before the page loads.
  // The listener stays on the page and also picks up the new socket opened after a reload.
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => {
      // Binary frames arrive as a Buffer and are skipped. Text frames are parsed as JSON without a
      // guard, so the app has to send nothing else as text.
      if (typeof payload !== 'string') return;
      const frame = JSON.parse(payload) as {
        channel?: string;
        method?: string;
        arguments?: { password: string; username: string };
      };
      // Other traffic on the same socket is ignored, as is a connect that carries no arguments.
      if (frame.channel === 'nimbara/vpncontrol' && frame.method === 'connect' && frame.arguments)
        connects.push(frame.arguments);
    });
  });
  return connects;
}

/** Turns auto-connect on, so the next start connects by itself. */
async function connectOnNextStart(page: Page): Promise<void> {
  const settings = new SettingsScreen(page);
  await settings.open();
  // A click flips the switch and does not set it, so this expects auto-connect to be off. If it
  // were already on, the click would turn it off and the check below would fail.
  await settings.toggle('Auto-connect on launch').click();
  // Callers reload right afterwards; waiting here keeps the reload from overtaking the click.
  await expect(settings.toggle('Auto-connect on launch')).toHaveAttribute('aria-checked', 'true');
}

/** Signs out from the Settings tab, which also ends any tunnel. */
async function signOut(page: Page): Promise<void> {
  await new SettingsScreen(page).open();
  await new SettingsScreen(page).signOutButton().click();
  // The button in Settings just opens a question; the sign-out itself happens on this second tap,
  // inside the sheet.
  await new AppSheet(page, 'Sign out?').button('Sign out').click();
  await new LoginScreen(page).expectShown();
}

// The native host outlives a test: a tunnel left up would be adopted by the next test's start.
test.afterEach(async ({ page }) => {
  // isVisible answers at once and does not wait, so tests that never connected, or have already
  // signed out, lose no time here.
  if (await protectedBar(page).isVisible()) await signOut(page);
});

test.describe('settings', () => {
  test('the two switches are kept after a reload', async ({ page }) => {
    await signIn(page);
    const settings = new SettingsScreen(page);
    await settings.open();
    // The two switches start in opposite positions, and both are flipped below: off to on, and on
    // to off. A reload that fell back to the defaults would therefore fail on both.
    await expect(settings.toggle('Auto-connect on launch')).toHaveAttribute('aria-checked', 'false');
    await expect(settings.toggle('Play sounds')).toHaveAttribute('aria-checked', 'true');
    await expect(settings.signedInAs()).toHaveText('demo@nimbara.test');
    await page.screenshot({ path: `${shots}/settings.png`, fullPage: true });
    await expectAccessible(page, 'settings');

    await settings.toggle('Auto-connect on launch').click();
    await settings.toggle('Play sounds').click();
    await page.reload();
    // Auto-connect now connects at start; the switches still read as they were left.
    await expect(protectedBar(page)).toBeVisible({ timeout: 15_000 });
    await settings.open();
    await expect(settings.toggle('Auto-connect on launch')).toHaveAttribute('aria-checked', 'true');
    await expect(settings.toggle('Play sounds')).toHaveAttribute('aria-checked', 'false');
    // The screenshot below covers just the visible part of the page, so the row has to be scrolled
    // into it first.
    await settings.row('Scheduled connect').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/settings-switched.png` });

    await settings.row('Scheduled connect').click();
    const schedule = new AppSheet(page, 'Scheduled connect');
    await schedule.expectShown();
    await page.screenshot({ path: `${shots}/settings-schedule-sheet.png` });
    await schedule.button('Close').click();
    await schedule.expectClosed();
  });

  test('an account without a subscription sees only the rows it can use', async ({ page }) => {
    await signIn(page, 'new@nimbara.test');
    const settings = new SettingsScreen(page);
    await settings.open();
    // Compares the whole list, so an extra row, a missing row or a changed order all fail.
    expect(await settings.accountEntries()).toEqual(['Invoices & billing', 'Support tickets', 'Sign out']);
    await settings.row('Invoices & billing').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/settings-no-subscription.png` });
    await page.getByText('NimbaraVPN · NimbaraVPN 2.1.0').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/settings-about.png` });
    await expectAccessible(page, 'settings without a subscription');

    await settings.row('Invoices & billing').click();
    await expect(page.getByRole('heading', { name: 'Invoices' })).toBeVisible();
    await page.screenshot({ path: `${shots}/invoices-header.png` });
    await expectAccessible(page, 'invoices');
    // Goes back with the button on the page, while the support screen below is left through the
    // browser's history; both have to lead to Settings. The click on the next row proves the first
    // return.
    await page.getByRole('button', { name: 'Back' }).click();
    await settings.row('Support tickets').click();
    await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible();
    await page.screenshot({ path: `${shots}/support-header.png` });
    await expectAccessible(page, 'support');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  });

  test('signing out while connected ends the tunnel, keeps the history and shows sign-in', async ({
    page,
  }) => {
    await signIn(page);
    await connectOnNextStart(page);
    // The switch was set for the next start, and this reload is that start: it brings the tunnel
    // up.
    await page.reload();
    await expect(protectedBar(page)).toBeVisible({ timeout: 15_000 });

    const settings = new SettingsScreen(page);
    await settings.open();
    // Walks through the sign-out by hand instead of calling signOut, because the sheet has to stay
    // open for its screenshot and accessibility check.
    await settings.signOutButton().click();
    const sheet = new AppSheet(page, 'Sign out?');
    await sheet.expectShown();
    await page.screenshot({ path: `${shots}/sheet-sign-out.png` });
    await expectAccessible(page, 'sign-out sheet');
    await sheet.button('Sign out').click();
    await sheet.expectClosed();
    await new LoginScreen(page).expectShown();

    // Runs inside the page, where localStorage lives. The key is matched by its ending, so a
    // prefix in front of it does not matter. Without such a key the result is undefined, and the
    // length check below fails just as it does for an empty history.
    const history = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('nimbara_vpn_history_v1'));
      return key ? (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown) : undefined;
    });
    // The one entry is the connection made by the reload; signing out has not removed it.
    expect(history).toHaveLength(1);
  });
});

test.describe('account sheets', () => {
  test('changing the account password: the service refuses a wrong one, then the new one is needed', async ({
    page,
  }) => {
    await signIn(page);
    const profile = new ProfileScreen(page);
    await profile.open();
    await page.screenshot({ path: `${shots}/profile.png`, fullPage: true });
    await expectAccessible(page, 'profile');
    await profile.passwordButton().click();
    const sheet = new AppSheet(page, 'Change account password');
    await sheet.expectShown();
    // This value tells password managers to offer a new password and not to fill in the saved one.
    await expect(sheet.field('New password')).toHaveAttribute('autocomplete', 'new-password');

    // "short" has 5 characters, under the minimum of 8, so the form itself objects and keeps the
    // button disabled. The wrong current password stays in its field until the service judges it
    // further down.
    await sheet.fill({ 'Current password': 'not-my-password', 'New password': 'short' });
    await expect(sheet.dialog().getByText('Use at least 8 characters.')).toBeVisible();
    await expect(sheet.button('Change')).toBeDisabled();
    // Both values have 14 characters and differ in the last letter alone, so length is no longer
    // the problem and the mismatch hint is what remains.
    await sheet.fill({ 'New password': 'brand-new-pass', 'Confirm new password': 'brand-new-pasx' });
    await expect(sheet.dialog().getByText('Passwords do not match.')).toBeVisible();
    await page.screenshot({ path: `${shots}/sheet-change-password-hints.png` });
    await sheet.fill({ 'Confirm new password': 'brand-new-pass' });
    await sheet.button('Change').click();
    await expect(sheet.error()).toHaveText('The current password is incorrect.');
    // A refusal keeps what was typed. The next step relies on this: it fills in the current
    // password alone and presses Change again.
    await expect(sheet.field('New password')).toHaveValue('brand-new-pass');
    await page.screenshot({ path: `${shots}/sheet-change-password-refused.png` });
    await expectAccessible(page, 'account password sheet');

    await sheet.fill({ 'Current password': demoPassword });
    await sheet.button('Change').click();
    await expect(toast(page, 'Password changed.')).toBeVisible();
    await sheet.expectClosed();

    await signOut(page);
    const login = new LoginScreen(page);
    // The old password has to be tried first, because a successful sign-in leaves the login
    // screen. Its refusal shows that the change replaced the password and did not merely add a
    // second one.
    await login.signIn('demo@nimbara.test', demoPassword);
    await expect(login.errorBanner()).toHaveText('These credentials do not match our records.');
    await login.signIn('demo@nimbara.test', 'brand-new-pass');
    await new Shell(page).expectShown();
  });

  test('the VPN password: 7 and 51 refused, 8 accepted and used by the next connect', async ({ page }) => {
    // Has to come before signIn, which opens the page and with it the sockets to be watched.
    const connects = watchConnects(page);
    await signIn(page);
    const settings = new SettingsScreen(page);
    await settings.open();
    await settings.row('Change VPN password').click();
    const sheet = new AppSheet(page, 'Change VPN password');
    await sheet.expectShown();

    // 7 characters, one below the minimum, and stopped in the form: Update stays disabled.
    await sheet.fill({ 'New VPN password': 'seven77', 'Confirm password': 'seven77' });
    await expect(sheet.dialog().getByText('Use at least 8 characters.')).toBeVisible();
    await expect(sheet.button('Update')).toBeDisabled();
    await page.screenshot({ path: `${shots}/sheet-vpn-password-short.png` });

    // 51 characters, one above the maximum. Unlike the short value, this leaves Update enabled, so
    // the refusal appears as the sheet's error after the tap.
    const long = 'L'.repeat(51);
    await sheet.fill({ 'New VPN password': long, 'Confirm password': long });
    await sheet.button('Update').click();
    await expect(sheet.error()).toHaveText('The VPN password must be 8 to 50 characters.');
    await page.screenshot({ path: `${shots}/sheet-vpn-password-long.png` });
    await expectAccessible(page, 'VPN password sheet');

    // Exactly 8 characters, the shortest length that is accepted.
    await sheet.fill({ 'New VPN password': 'eight888', 'Confirm password': 'eight888' });
    await sheet.button('Update').click();
    await expect(toast(page, 'VPN password changed.')).toBeVisible();
    await sheet.expectClosed();

    await connectOnNextStart(page);
    await page.reload();
    await expect(protectedBar(page)).toBeVisible({ timeout: 15_000 });
    // Comparing with a list of one checks two things: the reload led to a single connect, and that
    // connect carried the new password.
    expect(connects.map((c) => c.password)).toEqual(['eight888']);
  });

  test('an edited profile is kept on the service', async ({ page }) => {
    await signIn(page);
    const profile = new ProfileScreen(page);
    await profile.open();
    await profile.editButton().click();
    const sheet = new AppSheet(page, 'Edit profile');
    await sheet.expectShown();
    await expect(sheet.field('First name')).toHaveValue('Alex');
    await expect(sheet.field('Date of birth')).toHaveValue('1990-04-12');
    await page.screenshot({ path: `${shots}/sheet-edit-profile.png` });

    // Two inputs in one try: a name with spaces around it, and a date in the wrong notation. The
    // date causes the refusal, and the name must come back with its spaces untouched.
    await sheet.fill({ 'First name': '  Alexandra ', 'Date of birth': '13/04/1990' });
    await sheet.button('Save').click();
    await expect(sheet.error()).toHaveText('The date of birth must be a past date written as YYYY-MM-DD.');
    await expect(sheet.field('First name')).toHaveValue('  Alexandra ');
    await page.screenshot({ path: `${shots}/sheet-edit-profile-refused.png` });
    await expectAccessible(page, 'profile sheet');

    // The first name is not filled in again, so the padded text from the refused try is what gets
    // saved.
    await sheet.fill({ 'Date of birth': '1990-04-13', City: 'Hamburg' });
    await sheet.button('Save').click();
    await expect(toast(page, 'Profile updated.')).toBeVisible();
    await sheet.expectClosed();

    // Drops what the page held in memory, so the values checked below are not leftovers of the
    // form.
    await page.reload();
    await profile.open();
    await expect(page.getByRole('heading', { name: 'Alexandra Morgan' })).toBeVisible();
    await profile.editButton().click();
    await sheet.expectShown();
    // toHaveValue compares the full text, so this shows that the spaces around the name were
    // removed on the way.
    await expect(sheet.field('First name')).toHaveValue('Alexandra');
    await expect(sheet.field('Date of birth')).toHaveValue('1990-04-13');
    await expect(sheet.field('City')).toHaveValue('Hamburg');
  });

  test('cancelling with the CANCEL word', async ({ page }) => {
    await signIn(page);
    const settings = new SettingsScreen(page);
    await settings.open();
    await settings.row('Cancel subscription').click();
    const sheet = new AppSheet(page, 'Cancel subscription');
    await sheet.expectShown();
    // The right word in lower case is not enough: the comparison respects case, and the button
    // stays disabled.
    await sheet.fill({ 'Type CANCEL to confirm': 'cancel' });
    await expect(sheet.button('Request')).toBeDisabled();
    await page.screenshot({ path: `${shots}/sheet-cancel-subscription.png` });
    await expectAccessible(page, 'cancellation sheet');
    await sheet.fill({ 'Type CANCEL to confirm': 'CANCEL' });
    await sheet.button('Request').click();
    await expect(toast(page, 'Cancellation requested.')).toBeVisible();
    await sheet.expectClosed();

    const profile = new ProfileScreen(page);
    await profile.open();
    // The service keeps the plan active to the end of the period it was paid for.
    await expect(profile.value('Status')).toHaveText('Active');
  });
});
