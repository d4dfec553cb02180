import type { Locator, Page } from '@playwright/test';
import { demoPassword, expect } from '../support/test';
import { LoginScreen } from './loginScreen';

export const shots = 'test-results/screens';

/** Signs in through the login screen and waits for the Home tab's dashboard. */
export async function signInToHome(page: Page, email = 'demo@nimbara.test'): Promise<HomeScreen> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(email, demoPassword);
  const home = new HomeScreen(page);
  // The simulated host outlives a journey; a tunnel an earlier one left up is taken down first.
  await expect(home.mainButton('Quick Connect').or(home.mainButton('Disconnect'))).toBeVisible();
  if (await home.mainButton('Disconnect').isVisible()) {
    await home.mainButton('Disconnect').click();
    await expect(home.mainButton('Quick Connect')).toBeEnabled({ timeout: 15_000 });
  }
  await expect(home.anyRowButton().first()).toBeVisible();
  return home;
}

/** The dashboard as the user sees it, addressed by visible and accessible names. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  statePill = (label: string) => this.card().getByText(label, { exact: true }).first();
  card = () => this.page.getByRole('region', { name: 'Connection', exact: true });
  timer = () => this.page.getByRole('timer');
  mainButton = (name: string) => this.page.getByRole('button', { name, exact: true });
  errorBanner = () => this.page.getByRole('group', { name: 'Connection error' });
  waitingBanner = () => this.page.getByRole('group', { name: 'Connection notice' });
  search = () => this.page.getByRole('searchbox', { name: 'Search country or city' });
  country = (name: string) => this.page.getByRole('region', { name, exact: true });
  countryToggle = (name: string) =>
    this.country(name)
      .getByRole('button', { expanded: true })
      .or(this.country(name).getByRole('button', { expanded: false }));
  anyRowButton = () => this.page.getByRole('button', { name: /^Connect to / });
  rowButton = (name: string) => this.page.getByRole('button', { name, exact: true });
  recentStrip = () => this.page.getByRole('region', { name: 'Recently connected' });
  speeds = () => this.page.getByText(/\d+\.\d\d Mbps/);
  allLocations = () => this.page.getByRole('region', { name: 'All Locations' });
  measuring = () => this.allLocations().getByText('Measuring…');
  protectedPill = () => this.card().getByText(/^Protected · /);

  /** Waits until a latency round has brought figures and ended. */
  async latenciesMeasured(): Promise<void> {
    // A figure shows only once the round has started, so the caption's going means it ended.
    await expect(
      this.allLocations()
        .getByText(/^\d+ ms$/)
        .first(),
    ).toBeVisible({ timeout: 15_000 });
    await expect(this.measuring()).toBeHidden({ timeout: 15_000 });
  }

  /** The country tiles shown, in order, each with its best latency in ms (null for "—"). */
  async tileLatencies(): Promise<{ country: string; ms: number | null }[]> {
    const tiles = await this.allLocations().getByRole('region').all();
    return Promise.all(
      tiles.map(async (tile) => {
        const country = (await tile.getAttribute('aria-label')) ?? '';
        const figure = /(\d+) ms/.exec(await this.countryToggle(country).innerText());
        return { country, ms: figure ? Number(figure[1]) : null };
      }),
    );
  }

  /** The city of the connected location, as the "Protected" pill names it. */
  async protectedCity(): Promise<string> {
    const text = await this.protectedPill().innerText();
    return text.replace(/^Protected · /, '').replace(/, [^,]*$/, '');
  }

  /** Types a search, as a user does to reach a place in a long list; every matching tile opens. */
  async find(query: string): Promise<void> {
    await this.search().fill(query);
  }

  async openCountry(name: string): Promise<Locator> {
    const tile = this.country(name);
    const toggle = tile.getByRole('button', { expanded: false });
    if (await toggle.count()) await toggle.click();
    await expect(tile.getByRole('button', { expanded: true })).toBeVisible();
    return tile;
  }

  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: `${shots}/${name}.png` });
  }
}
