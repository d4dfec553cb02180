import type { Page } from '@playwright/test';

/** The start-up screen shown while the app restores its session. */
export class SplashScreen {
  constructor(private readonly page: Page) {}

  brand = () => this.page.getByText('NimbaraVPN').first();
  tagline = () => this.page.getByText('Private browsing, everywhere');
}
