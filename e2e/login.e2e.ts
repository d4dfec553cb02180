/*
 * Drives the sign-in screen through its outcomes: success, a rejected password, field errors, a
 * mailed code, a reset request and a session ended by the server. Each test opens the app on its
 * own page and acts through LoginScreen, then checks either the shell or the view and banner that
 * should be showing. The mailed code and the token revocation come from the service control
 * helpers, outside the browser.
 */
import { demoPassword, expect, test } from './support/test';
import { latestCode, revokeTokens } from './support/serviceControl';
import { LoginScreen } from './screens/loginScreen';
import { Shell } from './screens/shell';
import { expectAccessible } from './support/accessibility';

const shots = 'test-results/screens';

test.describe('signing in', () => {
  test('the demo account reaches the shell, unprotected, with six tabs', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await expect(login.email()).toHaveAttribute('autocomplete', 'username');
    await expect(login.password()).toHaveAttribute('autocomplete', 'current-password');
    await page.screenshot({ path: `${shots}/login-sign-in.png` });
    await expectAccessible(page, 'sign-in view');

    await login.signIn('demo@nimbara.test', demoPassword);
    await new Shell(page).expectShown();
    await page.screenshot({ path: `${shots}/shell.png` });
  });

  test('a wrong password shows the service message in the error banner and stays put', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    const logo = page.getByRole('img', { name: 'NimbaraVPN' });
    // Measured before the attempt, while no banner is shown, to have a position to compare with
    // afterwards.
    const logoTop = (await logo.boundingBox())?.y;
    await login.signIn('demo@nimbara.test', 'not-the-password');
    await expect(login.errorBanner()).toHaveText('These credentials do not match our records.');
    // The banner grows the column downward; nothing above it moves under the finger.
    expect((await logo.boundingBox())?.y).toBe(logoTop);
    await login.expectShown();
    // The failed attempt must not empty the address, so the user only has to retype the password.
    await expect(login.email()).toHaveValue('demo@nimbara.test');
    await page.screenshot({ path: `${shots}/login-error.png` });
    await expectAccessible(page, 'sign-in view with the error banner');
  });

  test('field checks run before any request', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    // Both fields are wrong at once, an address without a dot in its domain and an empty password,
    // so one press of the button has to bring up both messages.
    await login.signIn('demo@nimbara', '');
    await expect(page.getByText('Enter a valid email address.')).toBeVisible();
    await expect(page.getByText('Enter your password.')).toBeVisible();
    await page.screenshot({ path: `${shots}/login-validation.png` });
    await expectAccessible(page, 'sign-in view with field errors');
  });

  test('a two-factor account signs in with the code from the mail', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('twofactor@nimbara.test', demoPassword);
    await login.expectShown("Verify It's You");
    await expect(login.noticeBanner()).toHaveText('A verification code has been emailed to you.');
    await expect(login.code()).toBeFocused();
    await expect(login.code()).toHaveAttribute('autocomplete', 'one-time-code');
    await page.screenshot({ path: `${shots}/login-two-factor.png` });
    await expectAccessible(page, 'two-factor view');

    // The code is fetched only after the notice has said it was mailed; asked for earlier, there
    // might be none yet.
    await login.code().fill(await latestCode('twofactor@nimbara.test'));
    // Submits from the keyboard, which works because the focus is still in the code field after
    // filling it.
    await page.keyboard.press('Enter');
    await new Shell(page).expectShown();
  });
});

test.describe('password reset', () => {
  test('a reset request returns to sign-in with the notice', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.openForgotPassword();
    await login.email().fill('demo@nimbara.test');
    await page.screenshot({ path: `${shots}/login-reset.png` });
    await expectAccessible(page, 'reset view');

    await login.sendResetLink();
    // sendResetLink() does not wait for an answer, so the return to the sign-in heading is awaited
    // here before the banner is read.
    await login.expectShown();
    await expect(login.noticeBanner()).toHaveText(
      'If that address belongs to an account, a reset link is on its way.',
    );
    // The address was typed only in the reset view, so finding it here shows that it is carried
    // over to sign-in.
    await expect(login.email()).toHaveValue('demo@nimbara.test');
    await page.screenshot({ path: `${shots}/login-reset-notice.png` });
    await expectAccessible(page, 'sign-in view with the notice banner');
  });
});

test.describe('session end', () => {
  test('tokens revoked on the server send the next start to sign-in with the reason', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('demo@nimbara.test', demoPassword);
    await new Shell(page).expectShown();

    // The shell has to be up first, as that shows the sign-in is complete and there is a session
    // to revoke.
    await revokeTokens('demo@nimbara.test');
    // A reload keeps what the browser has stored, so the app starts with the session the server no
    // longer accepts.
    await page.reload();
    await login.expectShown();
    await expect(login.noticeBanner()).toHaveText('Your session expired. Please sign in again.');
    await page.screenshot({ path: `${shots}/login-session-expired.png` });
  });
});
