import { expect, type Page } from '@playwright/test';

/** The full-screen subscription choice shown before the shell. */
export class SubscriptionPicker {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Choose a subscription' })).toBeVisible();
  }

  /** The card of a package, by its name. */
  card = (packageName: string) =>
    this.page
      .locator('div')
      .filter({ has: this.page.getByRole('heading', { name: packageName }) })
      .last();
  selectButtons = () => this.page.getByRole('button', { name: /^Select this subscription/ });
}
