import { expect, type Page } from '@playwright/test';

/** One bottom sheet, found by its title. */
export class AppSheet {
  constructor(
    private readonly _page: Page,
    readonly title: string,
  ) {}

  dialog = () => this._page.getByRole('dialog', { name: this.title });
  field = (label: string) => this.dialog().getByLabel(label, { exact: true });
  button = (name: string) => this.dialog().getByRole('button', { name, exact: true });
  error = () => this.dialog().getByRole('alert');

  async expectShown(): Promise<void> {
    await expect(this.dialog()).toBeVisible();
    // Wait for the opening slide to finish, so screenshots and taps meet the sheet at rest (spinners
    // run forever and are left out).
    await this._page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
  }

  async expectClosed(): Promise<void> {
    await expect(this.dialog()).toHaveCount(0);
  }

  async fill(fields: Record<string, string>): Promise<void> {
    for (const [label, text] of Object.entries(fields)) await this.field(label).fill(text);
  }
}
