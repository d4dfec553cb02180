import { expect, type Page } from '@playwright/test';

/** The pushed ticket list, as the user sees it. */
export class SupportScreen {
  constructor(private readonly _page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this._page.getByRole('heading', { name: 'Support', level: 1 })).toBeVisible();
  }

  tickets = () => this._page.getByRole('list', { name: 'Tickets' }).getByRole('button');
  ticket = (title: string) => this._page.getByRole('button', { name: new RegExp(`^${title}`) });
  openNewTicket = () => this._page.getByRole('button', { name: 'Open a new ticket' });

  /** Writes and sends a ticket in the new-ticket sheet. */
  async createTicket(subject: string, message: string): Promise<void> {
    await this.openNewTicket().click();
    await expect(this._page.getByText('New support ticket')).toBeVisible();
    await this._page.getByRole('textbox', { name: 'Subject', exact: true }).fill(subject);
    await this._page.getByRole('textbox', { name: 'Message', exact: true }).fill(message);
    await this._page.getByRole('button', { name: 'Send', exact: true }).click();
  }
}

/** One ticket's conversation with its reply bar. */
export class TicketScreen {
  constructor(private readonly _page: Page) {}

  heading = (id?: number) =>
    this._page.getByRole('heading', { name: id === undefined ? /^Ticket #\d+$/ : `Ticket #${id}`, level: 1 });
  /** Each message as "sender: text", in screen order. */
  messages = () => this._page.getByRole('list', { name: 'Conversation' }).getByRole('listitem');
  replyField = () => this._page.getByRole('textbox', { name: 'Reply' });
  sendReply = () => this._page.getByRole('button', { name: 'Send reply' });
  back = () => this._page.getByRole('button', { name: 'Back' });
}
