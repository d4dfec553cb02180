import { expect, type Page } from '@playwright/test';

type LoginHeading = 'Welcome Back' | "Verify It's You" | 'Reset Password';

/** The sign-in screen (with its two-factor and reset views) as the user sees it. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  /** Opens the app and waits for the sign-in view. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.expectShown();
  }

  async expectShown(heading: LoginHeading = 'Welcome Back'): Promise<void> {
    await expect(this.page.getByRole('heading', { name: heading })).toBeVisible();
  }

  email = () => this.page.getByLabel('Email address');
  password = () => this.page.getByLabel('Password', { exact: true });
  code = () => this.page.getByLabel('Verification code');
  errorBanner = () => this.page.getByRole('alert');
  noticeBanner = () => this.page.getByRole('status');
  signInButton = () => this.page.getByRole('button', { name: 'Sign In' });

  async signIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.signInButton().click();
  }

  async openForgotPassword(): Promise<void> {
    await this.page.getByRole('button', { name: 'Forgot password?' }).click();
    await this.expectShown('Reset Password');
  }

  async sendResetLink(): Promise<void> {
    await this.page.getByRole('button', { name: 'Send reset link' }).click();
  }
}
