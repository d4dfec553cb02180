/*
 * Wraps the sign-in screen for the tests, with locators that are looked up afresh on each use and
 * a few actions built on them. The view currently shown is told by its heading, which
 * expectShown() waits for.
 */
import { expect, type Page } from '@playwright/test';

type LoginHeading = 'Welcome Back' | "Verify It's You" | 'Reset Password';

/** The sign-in screen (with its two-factor and reset views) as the user sees it. */
export class LoginScreen {
  constructor(private readonly _page: Page) {}

  /** Opens the app and waits for the sign-in view. */
  async open(): Promise<void> {
    await this._page.goto('/');
    await this.expectShown();
  }

  async expectShown(heading: LoginHeading = 'Welcome Back'): Promise<void> {
    await expect(this._page.getByRole('heading', { name: heading })).toBeVisible();
  }

  email = () => this._page.getByLabel('Email address');
  /**
   * Exact, so that a longer label containing the word is not matched too.
   */
  password = () => this._page.getByLabel('Password', { exact: true });
  code = () => this._page.getByLabel('Verification code');
  errorBanner = () => this._page.getByRole('alert');
  noticeBanner = () => this._page.getByRole('status');
  signInButton = () => this._page.getByRole('button', { name: 'Sign In' });

  /**
   * Returns right after the click without waiting for an outcome, so it serves failing sign-ins
   * too; the caller checks what follows.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.signInButton().click();
  }

  async openForgotPassword(): Promise<void> {
    await this._page.getByRole('button', { name: 'Forgot password?' }).click();
    await this.expectShown('Reset Password');
  }

  async sendResetLink(): Promise<void> {
    await this._page.getByRole('button', { name: 'Send reset link' }).click();
  }
}
