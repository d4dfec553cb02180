/*
 * Finds the invoice list's parts by role and accessible name, narrowing from the list to one card
 * and then to that card's button.
 */
import { expect, type Page } from '@playwright/test';

/** The pushed invoice list, as the user sees it. */
export class InvoicesScreen {
  constructor(private readonly _page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this._page.getByRole('heading', { name: 'Invoices', level: 1 })).toBeVisible();
  }

  cards = () => this._page.getByRole('list', { name: 'Invoices' }).getByRole('listitem');
  /**
   * Matches any card containing the text, so pass a full order number.
   */
  card = (orderNo: string) => this.cards().filter({ hasText: orderNo });
  download = (orderNo: string) => this.card(orderNo).getByRole('button', { name: 'Download' });
  back = () => this._page.getByRole('button', { name: 'Back' });
}
