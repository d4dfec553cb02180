import type { Page } from '@playwright/test';
import { demoPassword, expect, test } from './support/test';
import { latestCode, revokeTokens } from './support/serviceControl';

const shots = 'test-results/screens';

/** The sign-in screen as the user sees it, addressed by visible names. */
class LoginScreen {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  }

  email = () => this.page.getByLabel('Email address');
  password = () => this.page.getByLabel('Password', { exact: true });
  code = () => this.page.getByLabel('Verification code');
  errorBanner = () => this.page.getByRole('alert');
  noticeBanner = () => this.page.getByRole('status');

  async signIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.page.getByRole('button', { name: 'Sign In' }).click();
  }
}

/** The signed-in shell. */
async function expectShell(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Unprotected' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(6);
  for (const name of ['Home', 'Map', 'Alerts', 'Profile', 'Stats', 'Settings']) {
    await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('signing in', () => {
  test('the demo account reaches the shell, unprotected, with six tabs', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await expect(login.email()).toHaveAttribute('autocomplete', 'username');
    await expect(login.password()).toHaveAttribute('autocomplete', 'current-password');
    await page.screenshot({ path: `${shots}/login-sign-in.png` });

    await login.signIn('demo@nimbara.test', demoPassword);
    await expectShell(page);
    await page.screenshot({ path: `${shots}/shell.png` });
  });

  test('a wrong password shows the service message in the error banner and stays put', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('demo@nimbara.test', 'not-the-password');
    await expect(login.errorBanner()).toHaveText('These credentials do not match our records.');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expect(login.email()).toHaveValue('demo@nimbara.test');
    await page.screenshot({ path: `${shots}/login-error.png` });
  });

  test('field checks run before any request', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('demo@nimbara', '');
    await expect(page.getByText('Enter a valid email address.')).toBeVisible();
    await expect(page.getByText('Enter your password.')).toBeVisible();
    await page.screenshot({ path: `${shots}/login-validation.png` });
  });

  test('a two-factor account signs in with the code from the mail', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('twofactor@nimbara.test', demoPassword);
    await expect(page.getByRole('heading', { name: "Verify It's You" })).toBeVisible();
    await expect(login.noticeBanner()).toHaveText('A verification code has been emailed to you.');
    await expect(login.code()).toBeFocused();
    await expect(login.code()).toHaveAttribute('autocomplete', 'one-time-code');
    await page.screenshot({ path: `${shots}/login-two-factor.png` });

    await login.code().fill(await latestCode('twofactor@nimbara.test'));
    await page.keyboard.press('Enter');
    await expectShell(page);
  });
});

test.describe('password reset', () => {
  test('a reset request returns to sign-in with the notice', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    await login.email().fill('demo@nimbara.test');
    await page.screenshot({ path: `${shots}/login-reset.png` });

    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expect(login.noticeBanner()).toHaveText(
      'If that address belongs to an account, a reset link is on its way.',
    );
    await expect(login.email()).toHaveValue('demo@nimbara.test');
    await page.screenshot({ path: `${shots}/login-reset-notice.png` });
  });
});

test.describe('session end', () => {
  test('tokens revoked on the server send the next start to sign-in with the reason', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('demo@nimbara.test', demoPassword);
    await expectShell(page);

    await revokeTokens('demo@nimbara.test');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expect(login.noticeBanner()).toHaveText('Your session expired. Please sign in again.');
    await page.screenshot({ path: `${shots}/login-session-expired.png` });
  });
});
