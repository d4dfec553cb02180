import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/test';
import { signInToHome } from './screens/homeScreen';

test('latency on the Home tab: every location measured, the same ones down in every run, Recommended by latency, Quick Connect takes the lowest', async ({
  page,
}) => {
  const home = await signInToHome(page);
  await home.latenciesMeasured();
  await expect(page.getByRole('button', { name: 'Recommended' })).toBeVisible();
  await home.allLocations().evaluate((list) => list.scrollIntoView({ block: 'start' }));
  await home.shot('home-latencies');
  await expectAccessible(page, 'Home: latencies measured');

  // Recommended: the countries with a figure by rising latency, those without one after them.
  const tiles = await home.tileLatencies();
  expect(tiles.length).toBeGreaterThan(4);
  const figures = tiles.flatMap((tile) => (tile.ms === null ? [] : [tile.ms]));
  expect(figures.length).toBeGreaterThan(4);
  expect(figures).toEqual([...figures].sort((a, b) => a - b));
  expect(tiles.slice(0, figures.length).every((tile) => tile.ms !== null)).toBe(true);

  // The first row of each country with the lowest figure is a location of the lowest latency of
  // all; between such countries Quick Connect takes the city that comes first by name.
  const lowest: string[] = [];
  for (const { country } of tiles.filter((tile) => tile.ms === figures[0])) {
    const tile = await home.openCountry(country);
    // The tile's own button comes first, then one per location.
    const firstRow = tile.getByRole('button', { name: /^Connect to / }).nth(1);
    await expect(firstRow.locator('xpath=..')).toContainText(`${figures[0]} ms`);
    lowest.push(((await firstRow.getAttribute('aria-label')) ?? '').replace(/^Connect to /, ''));
  }
  const city = lowest.sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1))[0];
  await home.shot('home-latencies-best-country');

  await home.mainButton('Quick Connect').click();
  await expect(home.statePill('Connected')).toBeVisible({ timeout: 15_000 });
  await expect(home.protectedPill()).toBeVisible({ timeout: 15_000 });
  expect(await home.protectedCity()).toBe(city);
  await home.shot('home-quick-connect-best');
  await home.mainButton('Disconnect').click();
  await expect(home.mainButton('Quick Connect')).toBeEnabled({ timeout: 15_000 });

  // Which servers answer, and roughly how fast, follows from their names alone.
  for (const [query, country, name, figure] of [
    ['de-dusseldorf', 'Germany', 'Düsseldorf', /^—$/],
    ['de-munich', 'Germany', 'Munich', /^[23]\d ms$/],
    ['jp-tokyo', 'Japan', 'Tokyo', /^1\d\d ms$/],
    ['au-melbourne', 'Australia', 'Melbourne', /^1[5-9]\d ms$/],
  ] as const) {
    await home.find(query);
    const row = home
      .country(country)
      .getByRole('button', { name: `Connect to ${name}` })
      .locator('xpath=..');
    await expect(row.getByText(/ ms$|^—$/)).toHaveText(figure);
  }
  await home.allLocations().evaluate((list) => list.scrollIntoView({ block: 'start' }));
  await home.shot('home-latency-far');
});
