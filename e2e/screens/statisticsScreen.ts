import type { Page } from '@playwright/test';

/** The Stats tab, as the user sees it. */
export class StatisticsScreen {
  constructor(private readonly page: Page) {}

  heading = () => this.page.getByRole('heading', { name: 'Statistics', exact: true });
  /** The value shown beside a row's label ("Connections today", "Data today", …). */
  value = (label: string) =>
    this.page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  stateLabel = (label: string) => this.page.getByText(label, { exact: true });
  sessions = () => this.page.getByRole('list', { name: 'Recent sessions' }).getByRole('listitem');
  sessionsSubtitle = () => this.page.getByText(/ stored on this device$/);
  emptyNote = () => this.page.getByText('Session history appears here after your first connection ends.');
  bars = () => this.page.getByRole('group', { name: 'Data used per day, last 7 days' }).getByRole('button');
  /** Today's bar: the last of the seven. */
  todayBar = () => this.bars().last();
  refresh = () => this.page.getByRole('button', { name: 'Refresh statistics' });
}
