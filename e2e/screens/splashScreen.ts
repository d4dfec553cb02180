import type { Page } from '@playwright/test';

/** The start-up screen shown while the app restores its session. */
export class SplashScreen {
  constructor(private readonly _page: Page) {}

  brand = () => this._page.getByText('NimbaraVPN').first();
  tagline = () => this._page.getByText('Private browsing, everywhere');
}
