import { expect, type Page } from '@playwright/test';

export const tabNames = ['Home', 'Map', 'Alerts', 'Profile', 'Stats', 'Settings'] as const;
export type TabName = (typeof tabNames)[number];

/** The signed-in main screen: the protection bar and the six tabs of the navigation bar. */
export class Shell {
  constructor(private readonly _page: Page) {}

  protectionBar = (label: 'Protected' | 'Unprotected' | 'Connecting…') =>
    this._page.getByRole('button', { name: label, exact: true });
  /** A tab by its label; the Alerts tab's name also carries the unread count ("Alerts, 2 unread"). */
  tab = (name: TabName) => this._page.getByRole('tab', { name: new RegExp(`^${name}(, \\d+ unread)?$`) });

  /** Shown signed in and unprotected, on Home, with all six tabs. */
  async expectShown(): Promise<void> {
    await expect(this.protectionBar('Unprotected')).toBeVisible();
    await expect(this._page.getByRole('tab')).toHaveCount(tabNames.length);
    for (const name of tabNames) await expect(this.tab(name)).toBeVisible();
    await expect(this.tab('Home')).toHaveAttribute('aria-selected', 'true');
  }
}
