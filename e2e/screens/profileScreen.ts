import { expect, type Page } from '@playwright/test';
import { Shell } from './shell';

/** The Profile tab as the user sees it. */
export class ProfileScreen {
  constructor(private readonly _page: Page) {}

  async open(): Promise<void> {
    await new Shell(this._page).tab('Profile').click();
    await expect(this._page.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
  }

  /** The value beside a row label ("Status", "Package", "Today" …). */
  value = (label: string) =>
    this._page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').first();
  editButton = () => this._page.getByRole('button', { name: 'Edit profile' });
  passwordButton = () => this._page.getByRole('button', { name: 'Password', exact: true });
}
