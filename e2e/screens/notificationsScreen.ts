import type { Page } from '@playwright/test';

/** The Alerts tab's notification feed, as the user sees it. */
export class NotificationsScreen {
  constructor(private readonly page: Page) {}

  heading = () => this.page.getByRole('heading', { name: 'Notifications', exact: true });
  subtitle = (text: string) => this.page.getByText(text, { exact: true });
  search = () => this.page.getByRole('textbox', { name: 'Search notifications' });
  clearSearch = () => this.page.getByRole('button', { name: 'Clear search' });
  filter = (label: 'All' | 'Error' | 'Success' | 'Info') =>
    this.page
      .getByRole('group', { name: 'Filter by kind' })
      .getByRole('button', { name: label, exact: true });
  markAllRead = () => this.page.getByRole('button', { name: 'Mark all read' });
  clearAll = () => this.page.getByRole('button', { name: 'Clear', exact: true });
  cards = () => this.page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  titles = () => this.cards().getByRole('heading');
  card = (title: string) => this.cards().filter({ has: this.page.getByRole('heading', { name: title }) });
  note = (text: string) => this.page.getByText(text, { exact: true });
}
