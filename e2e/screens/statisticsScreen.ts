import type { Page } from '@playwright/test';

/** The Stats tab, as the user sees it. */
export class StatisticsScreen {
  constructor(private readonly _page: Page) {}

  /** The tab's own panel: other kept-alive tabs show some of the same words. */
  private _panel = () => this._page.getByRole('tabpanel', { name: /^Stats/ });

  heading = () => this._panel().getByRole('heading', { name: 'Statistics', exact: true });
  /** The value shown beside a row's label ("Connections today", "Data today", …). */
  value = (label: string) =>
    this._panel().getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  stateLabel = (label: string) => this._panel().getByText(label, { exact: true });
  sessions = () => this._panel().getByRole('list', { name: 'Recent sessions' }).getByRole('listitem');
  sessionsSubtitle = () => this._panel().getByText(/ stored on this device$/);
  emptyNote = () => this._panel().getByText('Session history appears here after your first connection ends.');
  bars = () =>
    this._panel().getByRole('group', { name: 'Data used per day, last 7 days' }).getByRole('button');
  /** Today's bar: the last of the seven. */
  todayBar = () => this.bars().last();
  refresh = () => this._panel().getByRole('button', { name: 'Refresh statistics' });
}
