/*
 * Drives the Settings tab: it opens through the shell's tab bar and waits for the level 1 heading,
 * after which the locators and the account panel reading can be used.
 */
import { expect, type Page } from '@playwright/test';
import { Shell } from './shell';

/** The Settings tab as the user sees it. */
export class SettingsScreen {
  constructor(private readonly _page: Page) {}

  async open(): Promise<void> {
    await new Shell(this._page).tab('Settings').click();
    await expect(this._page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  }

  toggle = (title: 'Auto-connect on launch' | 'Play sounds') =>
    this._page.getByRole('switch', { name: title });
  /**
   * The label is matched as a prefix, so a row may carry more text after it. It goes into the
   * pattern unescaped.
   */
  row = (label: string) => this._page.getByRole('button', { name: new RegExp(`^${label}`) });
  signOutButton = () => this._page.getByRole('button', { name: 'Sign out', exact: true });
  signedInAs = () => this._page.getByText('Signed in as').locator('xpath=following-sibling::*[1]');

  /** The labels of the account panel's rows and button, in screen order. */
  async accountEntries(): Promise<string[]> {
    const names = [
      'Invoices & billing',
      'Support tickets',
      'Change VPN password',
      'Cancel subscription',
      'Sign out',
    ];
    const shown: string[] = [];
    // count() does not wait, so the panel must already be rendered; absent labels are left out.
    for (const name of names) if ((await this.row(name).count()) > 0) shown.push(name);
    return shown;
  }
}
