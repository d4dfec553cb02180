import { expect, type Locator, type Page } from '@playwright/test';

/** The "Scheduled connect" sheet and its "Schedule location" picker, as the user sees them. */
export class ScheduleSheet {
  constructor(private readonly _page: Page) {}

  sheet = (): Locator => this._page.getByRole('dialog', { name: 'Scheduled connect' });
  picker = (): Locator => this._page.getByRole('dialog', { name: 'Schedule location' });
  enabled = (): Locator => this.sheet().getByRole('switch', { name: 'Enable schedule' });
  time = (): Locator => this.sheet().getByLabel('Connect at');
  day = (label: string): Locator => this.sheet().getByRole('button', { name: label, exact: true });
  tile = (label: 'Time' | 'Location'): Locator =>
    this.sheet().getByRole('button', { name: new RegExp(`^${label}`) });

  async expectShown(): Promise<void> {
    await expect(this.sheet()).toBeVisible();
  }

  /** Switches the schedule on, sets the time and leaves exactly the given weekdays selected. */
  async fill(time: string, days: readonly string[]): Promise<void> {
    if ((await this.enabled().getAttribute('aria-checked')) !== 'true') await this.enabled().click();
    await this.time().fill(time);
    for (const label of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']) {
      const pressed = (await this.day(label).getAttribute('aria-pressed')) === 'true';
      if (pressed !== days.includes(label)) await this.day(label).click();
    }
  }

  async openPicker(): Promise<void> {
    await this.tile('Location').click();
    await expect(this.picker()).toBeVisible();
  }

  /** In the open picker: searches for the city and taps it. */
  async pick(city: string): Promise<void> {
    await this.picker().getByRole('searchbox', { name: 'Search locations' }).fill(city);
    await this.picker()
      .getByRole('button', { name: new RegExp(city) })
      .click();
    await expect(this.picker()).toBeHidden();
  }

  async save(): Promise<void> {
    await this.sheet().getByRole('button', { name: 'Save' }).click();
  }
}
