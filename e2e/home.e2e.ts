/*
 * Drives the Home tab through connecting, cancelling, favourites, search, a refused password and
 * pull to refresh. Each test signs in anew through signInToHome and then works through the
 * HomeScreen object it returns, whose locators look the page up again at each use and so follow
 * rows as filters change them. Tests that bring a tunnel up or start one take it down again
 * through expectDisconnected before going on. Screenshots and accessibility checks are taken at
 * the states worth keeping.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { useRefusedVpnPassword } from './support/vpnPassword';
import { signInToHome, type HomeScreen } from './screens/homeScreen';

/** Drags the dashboard down from its top with one finger, as a pull to refresh. */
async function pullDown(page: Page): Promise<void> {
  // The touches go through the browser's DevTools protocol, which delivers them as real input
  // rather than as events made by script. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each message makes the browser treat the points as one finger moving, not as
  // several touches.
  const point = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(160) });
  // Thirteen moves of 20 px take the finger from 160 to 420, 260 px in all. Small steps let the
  // page follow the drag as it would a hand; a single jump might not be taken for a pull.
  for (let y = 180; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  // A touch end carries no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Waits for the pill first, since ending a tunnel takes time, and then for the main button, so
 * that the next tap finds it ready to start a new attempt.
 */
async function expectDisconnected(home: HomeScreen): Promise<void> {
  await expect(home.statePill('Not connected')).toBeVisible({ timeout: 15_000 });
  await expect(home.mainButton('Quick Connect')).toBeEnabled();
}

test.describe('the Home tab', () => {
  test('Quick Connect goes through connecting to connected and protected, and back; the recent card reconnects', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    await expect(home.statePill('Not connected')).toBeVisible();
    await expect(home.timer()).toHaveText('00:00:00');
    await home.shot('home-disconnected');
    await expectAccessible(page, 'Home: disconnected');

    await home.mainButton('Quick Connect').click();
    // The passing state has to be checked straight after the tap, before the tunnel is up and the
    // pill moves on.
    await expect(home.statePill('Connecting…')).toBeVisible();
    await expect(home.mainButton('Cancel')).toBeVisible();
    await home.shot('home-connecting');

    await expect(home.statePill('Connected')).toBeVisible({ timeout: 15_000 });
    await expect(home.timer()).not.toHaveText('00:00:00', { timeout: 5_000 });
    await expect(home.speeds().first()).toBeVisible({ timeout: 5_000 });
    await expect(home.protectedPill()).toBeVisible({ timeout: 15_000 });
    await home.shot('home-connected-protected');
    await expectAccessible(page, 'Home: connected protected');
    // The best location so far: which one depends on how much of the latency round is done.
    const city = await home.protectedCity();

    await home.mainButton('Disconnect').click();
    await expectDisconnected(home);
    // The card is found by the city that Quick Connect chose, so the test does not depend on which
    // location was best in this run.
    const card = home.recentStrip().getByRole('button', { name: city });
    await expect(card).toContainText('Quick connect');
    await home.shot('home-recent');

    await card.click();
    await expect(home.statePill('Connecting…')).toBeVisible();
    await expect(home.statePill('Connected')).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText('Connected');
    await home.shot('home-recent-active');
    // The same card works as a switch: the first tap connected, and this one ends the tunnel.
    await card.click();
    await expectDisconnected(home);
  });

  test('connects from a country tile and a city row; a tap on another row while connecting cancels', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    await home.find('japan');
    await home.rowButton('Connect to Japan').click();
    await expect(home.statePill('Connecting…')).toBeVisible();
    await expect(home.rowButton('Cancel connecting to Japan')).toBeVisible();
    await home.shot('home-country-connecting');
    await home.find('netherlands');
    // Netherlands still reads "Connect to" while Japan is connecting, yet tapping it cancels the
    // attempt instead of switching over. The check that follows would fail if a second attempt
    // began.
    await home.rowButton('Connect to Netherlands').click();
    await expectDisconnected(home);

    await home.find('germany');
    const germany = home.country('Germany');
    await germany.getByRole('button', { name: 'Connect to Berlin' }).click();
    // The tile's cue and Berlin's latency both say so.
    await expect(germany.getByText('Connecting…')).toHaveCount(2);
    await expect(germany.getByRole('button', { name: 'Cancel connecting to Berlin' })).toBeVisible();
    // The rows are told apart by their labels: Berlin offers to cancel while Munich, in the same
    // country, still offers to connect.
    await expect(germany.getByRole('button', { name: 'Connect to Munich' })).toBeVisible();
    await home.shot('home-row-connecting');
    await germany.getByRole('button', { name: 'Connect to Munich' }).click();
    await expectDisconnected(home);

    await germany.getByRole('button', { name: 'Connect to Berlin' }).click();
    await expect(home.statePill('Connected')).toBeVisible({ timeout: 15_000 });
    // A tunnel to one city turns both its own row and its country's tile to "Disconnect".
    await expect(germany.getByRole('button', { name: 'Disconnect from Berlin' })).toBeVisible();
    await expect(home.rowButton('Disconnect from Germany')).toBeVisible();
    await home.shot('home-row-connected');
    await expectAccessible(page, 'Home: row connected');
    await germany.getByRole('button', { name: 'Disconnect from Berlin' }).click();
    await expectDisconnected(home);
  });

  test('favourites a location and filters by favourites', async ({ page }) => {
    const home = await signInToHome(page);
    await home.find('frankfurt');
    const germany = home.country('Germany');
    await germany.getByRole('button', { name: 'Add Frankfurt to favorites' }).click();
    await expect(germany.getByRole('button', { name: 'Remove Frankfurt from favorites' })).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    // exact keeps this to the filter button; otherwise "Add Frankfurt to favorites" would match as
    // well, since names are compared by part and without regard to case.
    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await home.openCountry('Germany');
    await expect(page.getByRole('button', { name: 'Favorites', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(home.country('Germany')).toBeVisible();
    await expect(home.country('Japan')).toHaveCount(0);
    // Two buttons remain: the one on the country's tile and the one on Frankfurt's row. Germany's
    // other cities are filtered out.
    await expect(germany.getByRole('button', { name: /^Connect to / })).toHaveCount(2);
    await home.shot('home-favorites');
    await expectAccessible(page, 'Home: favorites');

    await germany.getByRole('button', { name: 'Remove Frankfurt from favorites' }).click();
    // The filter stays on after the last favourite is removed, so the list shows its empty message
    // rather than all locations.
    await expect(page.getByText('No locations match these filters.')).toBeVisible();
    await home.shot('home-favorites-none');
  });

  test('searches by city, by country name and by host', async ({ page }) => {
    const home = await signInToHome(page);
    // One query for each kind of match: a whole city name, the beginning of a country name, and
    // part of a host name.
    for (const [query, country, city] of [
      ['osaka', 'Japan', 'Osaka'],
      ['Switz', 'Switzerland', 'Zurich'],
      ['gb-edinburgh', 'United Kingdom', 'Edinburgh'],
    ]) {
      await home.search().fill(query);
      await expect(home.country(country).getByRole('button', { name: `Connect to ${city}` })).toBeVisible();
      // Each country is a region inside the "All Locations" region, so a count of one means that
      // no other country matched.
      await expect(page.getByRole('region', { name: 'All Locations' }).getByRole('region')).toHaveCount(1);
      // The country's name becomes part of a file name: "United Kingdom" gives
      // home-search-united-kingdom.
      await home.shot(`home-search-${country.toLowerCase().replace(/\W+/g, '-')}`);
    }
    // Still filtered by the last query, gb-edinburgh: a match on the host narrows the tile to that
    // one city, so London must be gone.
    await expect(
      home.country('United Kingdom').getByRole('button', { name: 'Connect to London' }),
    ).toHaveCount(0);
    await expectAccessible(page, 'Home: search');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(home.search()).toHaveValue('');
    // nth counts from zero, so this asks for at least five countries and shows that clearing the
    // search brought the list back.
    await expect(
      page.getByRole('region', { name: 'All Locations' }).getByRole('region').nth(4),
    ).toBeVisible();
  });

  test('a refused VPN password shows the error banner and the red state pill', async ({ page }) => {
    // Has to come before the attempt, which is expected to fail at the VPN server and not at
    // sign-in.
    await useRefusedVpnPassword();
    const home = await signInToHome(page);
    await home.mainButton('Quick Connect').click();
    await expect(home.errorBanner()).toHaveText('The VPN server rejected the user name or password.', {
      timeout: 15_000,
    });
    await expect(home.statePill('Connection error')).toBeVisible();
    await home.shot('home-auth-failed');
    await expectAccessible(page, 'Home: auth failed');
  });

  test('pulling the page down reloads the locations', async ({ page }) => {
    const home = await signInToHome(page);
    // Listening starts before the pull, so the catalogue request from signing in cannot be
    // mistaken for the reload, and a quick reload is not missed.
    const reload = page.waitForRequest((r) => r.url().includes('/api/v1/servers'));
    await pullDown(page);
    await reload;
    await expect(home.anyRowButton().first()).toBeVisible();
    await home.shot('home-pulled');
  });
});
