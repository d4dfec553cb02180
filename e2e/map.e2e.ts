/*
 * Tests the map by geometry as well as by wording: that pins stay on their countries while the
 * picture is scaled, that zoom and drag keep their limits, and that a country can be connected to
 * from its sheet. Positions are given in percent of the world picture, turned into screen points
 * by pointOn, and reachedAt tells which countries a tap there would reach. MapScreen supplies the
 * gestures and the current transform, which is polled wherever the map needs time to settle.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { demoPassword, expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';
import { MapScreen } from './screens/mapScreen';
import { Shell } from './screens/shell';

const shots = 'test-results/screens';

async function signIn(page: Page): Promise<void> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  await new Shell(page).expectShown();
}

/** Countries at the map's far corners, added to the service's catalogue answer for this journey. */
const farCountries = [
  ['FJ', 'Suva'],
  ['GL', 'Nuuk'],
  ['IS', 'Reykjavik'],
  ['CL', 'Santiago'],
] as const;

/**
 * Must be called before signing in, so that the route is in place when the app loads its
 * catalogue.
 */
async function addFarCountries(page: Page): Promise<void> {
  await page.route('**/api/v1/servers', async (route) => {
    // The real service still answers; its reply is fetched, extended and passed on, so the usual
    // locations stay in the list.
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown>[] };
    // Each added location copies the first real one, so that it has all the fields the app
    // expects, and then replaces what must differ. Fiji becomes id 9000 with host
    // fj-1.vpn.nimbara.test, and Chile, the fourth, gets id 9003.
    const extra = farCountries.map(([code, city], i) => ({
      ...body.data[0],
      id: 9000 + i,
      city,
      country_code: code,
      host: `${code.toLowerCase()}-1.vpn.nimbara.test`,
      flag: null,
    }));
    await route.fulfill({ response, json: { ...body, data: [...body.data, ...extra] } });
  });
}

/** The screen point at a place of the picture given in percent of its width and height. */
async function pointOn(map: MapScreen, x: number, y: number): Promise<{ x: number; y: number }> {
  // The box is measured anew at each call and includes the current zoom and offset, so the same
  // percentages point at the same place on earth at any scale. With a box at x 10 and 400 wide, 50
  // percent gives 210.
  const picture = (await map.picture().boundingBox())!;
  return { x: picture.x + (picture.width * x) / 100, y: picture.y + (picture.height * y) / 100 };
}

/** The countries a tap at that place of the picture reaches: a pin's, or those of its cluster. */
async function reachedAt(map: MapScreen, x: number, y: number): Promise<string[]> {
  const hit = await map.hitAt(await pointOn(map, x, y));
  // A single pin gives a list of one and a cluster gives all its countries; a point that hits
  // neither gives an empty list, so callers can compare without a null check.
  return hit?.country !== undefined ? [hit.country] : (hit?.countries ?? []);
}

test.describe('the map', () => {
  // Each journey zooms step by step or runs several accessibility checks.
  test.describe.configure({ timeout: 60_000 });

  test('pins sit on their countries at zoom 1 and 4, and "Reset zoom" goes back to scale 1', async ({
    page,
  }) => {
    await addFarCountries(page);
    await signIn(page);
    const map = new MapScreen(page);
    await map.open();
    await expect(map.picture()).toBeVisible();
    // At zoom 1 Greenland may have its own pin or be part of a cluster. The ~= selector finds GL
    // as a whole word in the cluster's space-separated list.
    await expect(map.pin('Greenland').or(map.page.locator('[data-countries~="GL"]'))).toBeVisible();

    // Fiji (longitude 178.07) is drawn at the right-hand limit; Greenland at 10.16 % of the height.
    expect(await reachedAt(map, 98.5, ((90 + 17.71) / 180) * 100)).toContain('FJ');
    // The picture spreads longitude and latitude evenly: x is (180 + longitude) / 360. Greenland
    // at 42.6 degrees west gives 137.4 / 360, or about 38.2 percent of the width.
    expect(await reachedAt(map, ((180 - 42.6) / 360) * 100, 10.16)).toContain('GL');
    await page.screenshot({ path: `${shots}/map-zoom-1.png` });
    await expectAccessible(page, 'map at zoom 1');

    // Zoomed in over the North Atlantic, Greenland and Iceland keep their places on the picture.
    await map.wheelTo(4, { x: 0.36, y: 0.15 });
    // The scale is reached by turning the wheel, so anything between 3.75 and 4.25 is accepted.
    expect(Math.abs((await map.transform()).scale - 4)).toBeLessThan(0.25);
    await map.page.waitForTimeout(300);
    // toEqual is stricter than the toContain used at zoom 1: by now Greenland must stand alone and
    // not share a cluster.
    expect(await reachedAt(map, ((180 - 42.6) / 360) * 100, 10.16)).toEqual(['GL']);
    // Iceland, at 19.02 west and 64.96 north, lies at about 44.7 percent of the width and 13.9
    // percent of the height.
    expect(await reachedAt(map, ((180 - 19.02) / 360) * 100, ((90 - 64.96) / 180) * 100)).toEqual(['IS']);
    await page.screenshot({ path: `${shots}/map-zoom-4-north-atlantic.png` });

    await map.resetZoom().click();
    // The offset has to return to zero along with the scale, or the next wheelTo would start from
    // a shifted map.
    await expect.poll(() => map.transform()).toEqual({ scale: 1, x: 0, y: 0 });

    // Japan, Australia, New Zealand and Fiji (drawn at the right-hand limit).
    await map.wheelTo(4, { x: 0.99, y: 0.55 });
    await page.screenshot({ path: `${shots}/map-zoom-4-pacific.png` });
    await map.resetZoom().click();
    await expect.poll(() => map.transform()).toEqual({ scale: 1, x: 0, y: 0 });
    await map.wheelTo(4, { x: 0.3, y: 0.7 });
    await page.screenshot({ path: `${shots}/map-zoom-4-south-america.png` });
  });

  test('pinching zooms between scale 1 and 6, and "Reset zoom" returns to scale 1 without offset', async ({
    page,
  }) => {
    await signIn(page);
    const map = new MapScreen(page);
    await map.open();
    await expect(map.picture()).toBeVisible();

    // At scale 1 a drag pulls the map at most 60 px past the box's edge, and it springs back.
    const box = (await map.viewport().boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 400, box.y + box.height / 2 + 300, { steps: 12 });
    // Read while the button is still held: once it is released, the map springs back and the pull
    // can no longer be measured.
    const pulled = await map.transform();
    expect(pulled.x).toBeGreaterThan(0);
    // The mouse moved 300 px to the right, so a value of 60 or less shows that the map resists and
    // does not simply follow.
    expect(pulled.x).toBeLessThanOrEqual(60);
    expect(pulled.y).toBeLessThanOrEqual(60);
    await page.mouse.up();
    await expect.poll(() => map.transform()).toEqual({ scale: 1, x: 0, y: 0 });

    await map.pinch(2.5, { x: 0.5, y: 0.45 });
    await expect.poll(async () => (await map.transform()).scale).toBeGreaterThan(1.5);
    // From above 1.5, a factor of 8 would reach at least 12, so the upper limit of 6 must cut it
    // off. The check above 5 makes sure that the pinch did take effect.
    await map.pinch(8, { x: 0.5, y: 0.45 });
    await page.waitForTimeout(400);
    expect((await map.transform()).scale).toBeLessThanOrEqual(6);
    expect((await map.transform()).scale).toBeGreaterThan(5);
    await page.screenshot({ path: `${shots}/map-zoom-6.png` });

    // Closing to a twentieth from a scale of at most 6 would give 0.3 or less, which the lower
    // limit of 1 has to stop.
    await map.pinch(0.05, { x: 0.5, y: 0.45 });
    await page.waitForTimeout(400);
    expect((await map.transform()).scale).toBeGreaterThanOrEqual(1);

    // Zooms in again away from the middle, so that the reset has both a scale and an offset to
    // undo.
    await map.pinch(3, { x: 0.3, y: 0.6 });
    await expect.poll(async () => (await map.transform()).scale).toBeGreaterThan(1.5);
    await map.resetZoom().click();
    await expect.poll(() => map.transform()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('a country of the list opens its sheet; connecting there turns the banner to "Connected" with Disconnect', async ({
    page,
  }) => {
    await signIn(page);
    const map = new MapScreen(page);
    await map.open();
    await expect(map.banner()).toContainText('Not connected');
    await expect(map.banner()).toContainText('Choose a country pin');
    await page.screenshot({ path: `${shots}/map-banner-not-connected.png` });
    await expectAccessible(page, 'map, not connected');

    await map.countryRow('Australia').click();
    const sheet = page.getByRole('dialog', { name: 'Australia' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('3 locations in this country')).toBeVisible();
    // Gives the sheet time to come to rest, so that the picture and the accessibility check do not
    // catch it half open.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/map-country-sheet.png` });
    await expectAccessible(page, 'country sheet');

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    // Closing the sheet keeps the country selected: the banner names it and offers its locations.
    await expect(map.banner()).toContainText('Australia · ');
    await expect(page.getByRole('button', { name: 'Locations', exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/map-banner-selected.png` });
    await expectAccessible(page, 'map with a country selected');

    await map.countryRow('Australia').click();
    // The city is picked at random, so the checks below name the country and no city.
    await sheet.getByRole('button', { name: 'Connect to a random location' }).click();
    await expect(sheet).toBeHidden();
    await expect(map.banner()).toContainText('Connecting…');
    await page.screenshot({ path: `${shots}/map-banner-connecting.png` });
    // toContainText respects case, so "Not connected" with its small c cannot satisfy this check.
    await expect(map.banner()).toContainText('Connected', { timeout: 20_000 });
    await expect(map.banner()).toContainText('Australia');
    await expect(page.getByRole('button', { name: 'Disconnect' })).toBeVisible();
    await page.screenshot({ path: `${shots}/map-banner-connected.png` });
    await expectAccessible(page, 'map, connected');

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(map.banner()).toContainText('Not connected', { timeout: 20_000 });
    // The country stays selected after the tunnel ends, so the banner offers its locations again.
    await expect(page.getByRole('button', { name: 'Locations', exact: true })).toBeVisible();
  });
});
