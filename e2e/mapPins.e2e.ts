/*
 * Signs in to the app in a browser and checks that countries on the map can be found, tapped and
 * connected to at different zoom levels. The central check works out from latitude and longitude
 * where a country should lie on screen, asks the page what is under that point, and compares the
 * answer with the country's code. A map control carries either one code, for a single pin, or a
 * space-separated list, for a cluster. The tests cover reach and layout, the way from a cluster to
 * a pin, and the look of a connected country.
 */
import type { Page } from '@playwright/test';
import { countryCoords } from '../src/core/utils/countryCoords';
import { countryName } from '../src/core/utils/countryNames';
import { expectAccessible } from './support/accessibility';
import { demoPassword, expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';
import { MapScreen } from './screens/mapScreen';
import { Shell } from './screens/shell';

const shots = 'test-results/screens';

async function openMap(page: Page): Promise<MapScreen> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  await new Shell(page).expectShown();
  const map = new MapScreen(page);
  await map.open();
  await expect(map.picture()).toBeVisible();
  // The wait matters because evaluateAll in codesOnMap does not wait: on a map without controls
  // yet it would return an empty list.
  await expect(page.locator('[data-country], [data-countries]').first()).toBeVisible();
  return map;
}

/** Every country with a control on the map, by code. */
async function codesOnMap(page: Page): Promise<string[]> {
  const lists = await page
    .locator('[data-country], [data-countries]')
    .evaluateAll((controls) =>
      controls.map((c) => (c as HTMLElement).dataset.country ?? (c as HTMLElement).dataset.countries ?? ''),
    );
  // A cluster's "AT DE" becomes two codes, while a single pin's "AU" passes through as it is.
  return lists.flatMap((list) => list.split(' ')).sort();
}

/** Where a country's point lies on screen now, from its position and the picture's box. */
async function pointOf(map: MapScreen, code: string): Promise<{ x: number; y: number }> {
  const [latitude, longitude] = countryCoords(code)!;
  // Percent across a picture where longitude runs evenly from -180 to 180: longitude 10 gives 190
  // / 360, or 52.8. The clamp holds points near the edge inside the picture, so longitude 179
  // gives 98.5 instead of 99.7. Latitude works the same way, counted down from the north pole: 51
  // gives 39 / 180, or 21.7.
  const x = Math.min(98.5, Math.max(1.5, ((longitude + 180) / 360) * 100));
  const y = Math.min(97.5, Math.max(2.5, ((90 - latitude) / 180) * 100));
  // Read anew on each call, since zooming and panning move and resize the picture on screen.
  const picture = (await map.picture().boundingBox())!;
  return { x: picture.x + (picture.width * x) / 100, y: picture.y + (picture.height * y) / 100 };
}

/** Taps on every visible country's point land on its own pin or on the cluster that holds it. */
async function expectEveryPointReachable(page: Page, map: MapScreen): Promise<number> {
  const box = (await map.box().boundingBox())!;
  let checked = 0;
  for (const code of await codesOnMap(page)) {
    const point = await pointOf(map, code);
    const inside =
      point.x > box.x + 2 &&
      point.x < box.x + box.width - 2 &&
      point.y > box.y + 2 &&
      point.y < box.y + box.height - 2;
    // On a zoomed map many points lie outside the box and cannot be tapped, so they are skipped.
    // Callers must check the returned count, or a run that skipped every point would pass.
    if (!inside) continue;
    const hit = await map.hitAt(point);
    expect(
      hit?.country === code || (hit?.countries ?? []).includes(code),
      `${code} at its point: ${JSON.stringify(hit)}`,
    ).toBe(true);
    checked += 1;
  }
  return checked;
}

/** The on-screen size of the first single pin's circle. */
async function pinSize(page: Page): Promise<number> {
  const dot = page.locator('[data-country] span').first();
  return (await dot.boundingBox())!.width;
}

test.describe('the map’s pins', () => {
  test.describe.configure({ timeout: 90_000 });

  test('every country is reachable: its point hits its pin or its cluster at zoom 1 and 4, and the list names all', async ({
    page,
  }) => {
    const map = await openMap(page);
    const codes = await codesOnMap(page);
    expect(codes.length).toBeGreaterThan(30);
    // Equality means that no point was skipped: at zoom 1 the whole set lies inside the box.
    expect(await expectEveryPointReachable(page, map)).toBe(codes.length);

    // The picture fills its box but for the margin of sea that keeps edge pins whole.
    const box = (await map.box().boundingBox())!;
    const picture = (await map.picture().boundingBox())!;
    expect(box.width - picture.width).toBeLessThanOrEqual(42);
    expect(box.height - picture.height).toBeLessThanOrEqual(42);
    for (const control of await page.locator('[data-country], [data-countries]').all()) {
      const face = (await control.locator('span').last().boundingBox())!;
      expect(face.x).toBeGreaterThanOrEqual(box.x);
      expect(face.x + face.width).toBeLessThanOrEqual(box.x + box.width);
      expect(face.y).toBeGreaterThanOrEqual(box.y);
      expect(face.y + face.height).toBeLessThanOrEqual(box.y + box.height);
    }
    const sizeAt1 = await pinSize(page);
    await expectAccessible(page, 'map at zoom 1');

    await map.wheelTo(4, { x: 0.52, y: 0.25 });
    expect(Math.abs((await map.transform()).scale - 4)).toBeLessThan(0.25);
    await page.waitForTimeout(300);
    expect(await expectEveryPointReachable(page, map)).toBeGreaterThan(5);
    const sizeAt4 = await pinSize(page);
    // The two ratios bound the change both ways. A 20 px pin may become 29 px at zoom 4, but one
    // that grew with the map to 80 px would fail.
    expect(sizeAt4 / sizeAt1).toBeLessThan(1.5);
    expect(sizeAt1 / sizeAt4).toBeLessThan(1.5);
    await expectAccessible(page, 'map at zoom 4');

    // A screen reader, or a thumb, reaches every country through the list under the map.
    const rows = page.getByRole('region', { name: 'Countries' }).getByRole('button');
    expect(await rows.count()).toBeGreaterThanOrEqual(codes.length);
    for (const code of codes) await expect(map.countryRow(countryName(code))).toHaveCount(1);
    // Flags are pictures, the same on every platform, not emoji that need a colour-emoji font.
    const flag = map.countryRow('Australia').locator('img');
    await flag.scrollIntoViewIfNeeded();
    // naturalWidth stays 0 until the image has loaded, and also when it fails to load, so the
    // check polls.
    await expect
      .poll(() => flag.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await map.countryRow('Australia').click();
    await expect(page.getByRole('dialog', { name: 'Australia' })).toBeVisible();
  });

  test('tapping the clusters over Europe zooms in until Germany has its own pin, which opens its sheet', async ({
    page,
  }) => {
    const map = await openMap(page);
    let opened = false;
    // Each pass ends in one of three ways: Germany has its own pin and is clicked, a list of
    // countries opens and Germany is picked there, or the map has zoomed in and the next pass
    // looks again. If six taps are not enough, the sheet check after the loop fails.
    for (let tap = 0; tap < 6 && !opened; tap += 1) {
      const hit = await map.hitAt(await pointOf(map, 'DE'));
      expect(hit).not.toBeNull();
      if (hit?.country === 'DE') {
        await map.pin('Germany').click();
        break;
      }
      const before = (await map.transform()).scale;
      // The ~= selector matches DE as a whole word in the space-separated list.
      await page.locator(`[data-countries~="DE"]`).click();
      const list = page.getByRole('dialog', { name: /^\d+ countries$/ });
      // A tap must do one of two things: open the list, or zoom in by more than 0.5, so from scale
      // 1 to beyond 1.5.
      await expect
        .poll(async () => (await list.isVisible()) || (await map.transform()).scale > before + 0.5)
        .toBe(true);
      if (await list.isVisible()) {
        await list.getByRole('button', { name: /^Germany\b/ }).click();
        opened = true;
      }
      await page.waitForTimeout(350);
    }
    await expect(page.getByRole('dialog', { name: 'Germany' })).toBeVisible();
  });

  test('connected to Germany, its green pin is on top at zoom 1 and 4', async ({ page }) => {
    const map = await openMap(page);
    await map.countryRow('Germany').click();
    const sheet = page.getByRole('dialog', { name: 'Germany' });
    await sheet.getByRole('button', { name: 'Connect to a random location' }).click();
    await expect(sheet).toBeHidden();
    await expect(map.banner()).toContainText('Connected', { timeout: 20_000 });
    await expect(map.banner()).not.toContainText('Germany · ');
    await map.box().scrollIntoViewIfNeeded();

    // Zoom 1 has no wheel target because the map is still unzoomed there, so it has to come first.
    for (const [scale, at] of [
      [1, undefined],
      [4, { x: 0.52, y: 0.25 }],
    ] as const) {
      if (at) await map.wheelTo(scale, at);
      await page.waitForTimeout(300);
      const hit = await map.hitAt(await pointOf(map, 'DE'));
      // Germany may still share a cluster at this zoom; then it must be the country that leads it.
      expect(hit?.country === 'DE' || hit?.lead === 'DE', JSON.stringify(hit)).toBe(true);
      expect(hit?.color).toBe('var(--success)');
      await page.screenshot({ path: `${shots}/map-connected-zoom-${scale}.png` });
      await expectAccessible(page, `map connected at zoom ${scale}`);
    }
    expect(await expectEveryPointReachable(page, map)).toBeGreaterThan(5);
  });
});
