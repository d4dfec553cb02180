/*
 * Finds the parts of the notification feed by role and accessible name. Each call builds a new
 * locator, which Playwright resolves only when a test acts on it or asserts it. Titles and single
 * cards are looked up inside the list's items, so headings elsewhere on the page do not match.
 */
import type { Page } from '@playwright/test';

/** The Alerts tab's notification feed, as the user sees it. */
export class NotificationsScreen {
  constructor(private readonly _page: Page) {}

  heading = () => this._page.getByRole('heading', { name: 'Notifications', exact: true });
  subtitle = (text: string) => this._page.getByText(text, { exact: true });
  search = () => this._page.getByRole('textbox', { name: 'Search notifications' });
  clearSearch = () => this._page.getByRole('button', { name: 'Clear search' });
  filter = (label: 'All' | 'Error' | 'Success' | 'Info') =>
    this._page
      .getByRole('group', { name: 'Filter by kind' })
      .getByRole('button', { name: label, exact: true });
  markAllRead = () => this._page.getByRole('button', { name: 'Mark all read' });
  /**
   * The exact match matters: as a substring, "Clear" would also find the "Clear search" button.
   */
  clearAll = () => this._page.getByRole('button', { name: 'Clear', exact: true });
  cards = () => this._page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  titles = () => this.cards().getByRole('heading');
  card = (title: string) => this.cards().filter({ has: this._page.getByRole('heading', { name: title }) });
  note = (text: string) => this._page.getByText(text, { exact: true });
}
