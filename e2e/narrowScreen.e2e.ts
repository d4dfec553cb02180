/*
 * Walks through the app in a window 320 pixels wide and fails if content runs past the right edge
 * or a text is cut short. One check runs inside the page, measures the elements and returns a list
 * of problems, so a failure names every offending text at once. Tabs are visited in turn, and the
 * sheets opened from them go through a shared routine that opens, checks, photographs and closes
 * them. Each sheet has to be closed again before the walk can go on.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/test';
import { signInToHome } from './screens/homeScreen';
import { Shell, type TabName } from './screens/shell';

const shots = 'test-results/screens';

test.use({ viewport: { width: 320, height: 640 } });

/**
 * Nothing reaches past the screen's right edge, and no visible title or label is cut short: each
 * text that is shortened with an ellipsis still fits its box.
 */
async function expectNothingCut(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > width)
      problems.push(`page ${document.documentElement.scrollWidth}px wide`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Content hidden from assistive technology is left out, as is the zoomable map, whose
      // content may rightly extend past the screen.
      if (el.closest('[aria-hidden="true"], .react-transform-component')) continue;
      const box = el.getBoundingClientRect();
      // Elements without a size or with hidden visibility show nothing to the user, so their
      // position does not count.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      // Inside a box that scrolls or clips sideways (the recent strip) a card past the edge is expected.
      let clipped = false;
      // Walks up through all ancestors, because the box that scrolls or clips may be several
      // levels above the element.
      for (let p: HTMLElement | null = el.parentElement; p; p = p.parentElement) {
        const overflowX = getComputedStyle(p).overflowX;
        if (overflowX === 'auto' || overflowX === 'scroll' || overflowX === 'hidden') {
          clipped = true;
          break;
        }
      }
      // Half a pixel is allowed for fractional layout: at a width of 320, a right edge at 320.4
      // passes and one at 320.6 is reported as 321px.
      if (!clipped && box.right > width + 0.5) problems.push(`"${text}" ends at ${Math.round(box.right)}px`);
      const style = getComputedStyle(el);
      // Two kinds of shortening are covered: a single line with an ellipsis overflows in width,
      // and a text clamped to a number of lines overflows in height. The extra pixel absorbs
      // rounding, since these sizes are whole numbers: 101 in a box of 100 passes, 102 counts as
      // cut.
      const cut =
        (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) ||
        (style.webkitLineClamp !== 'none' &&
          style.webkitLineClamp !== '' &&
          el.scrollHeight > el.clientHeight + 1);
      if (cut && text !== '') problems.push(`"${text}" is cut`);
    }
    return problems;
  });
  expect(found, `overflow at 320 px on ${where}`).toEqual([]);
}

async function visitTab(page: Page, tab: TabName, heading: string): Promise<void> {
  await new Shell(page).tab(tab).click();
  await expect(
    page
      .getByRole('heading', { name: heading, level: 1 })
      .or(page.getByRole('region', { name: 'Connection' })),
  ).toBeVisible();
}

/** A sheet opened by `opener`: checked for overflow, for where the focus went, and for axe; then closed. */
async function checkSheet(page: Page, opener: Locator, title: string | RegExp): Promise<void> {
  await opener.click();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  // Positions are only meaningful once the sheet has stopped sliding. A cancelled animation
  // rejects its promise, and the catch keeps that from failing the whole wait.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // The focus is on the sheet's heading, never in a field (no keyboard pops up over it).
  await expect(sheet.getByRole('heading', { name: title })).toBeFocused();
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toMatch(/INPUT|TEXTAREA|SELECT/);
  await expectNothingCut(page, `the ${String(title)} sheet`);
  const name = typeof title === 'string' ? title : 'sheet';
  // 'Edit profile' is saved as narrow-sheet-edit-profile.png; a title given as a pattern has no
  // plain text to use and falls back to 'sheet'.
  await page.screenshot({ path: `${shots}/narrow-sheet-${name.replace(/\W+/g, '-').toLowerCase()}.png` });
  await expectAccessible(page, `the ${String(title)} sheet at 320 px`);
  // A sheet may hold more than one button whose name matches, and a click on several matches would
  // throw, hence first().
  await sheet.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toBeHidden();
}

test.describe('at 320 pixels wide', () => {
  test.describe.configure({ timeout: 120_000 });

  test('no screen reaches past the edge or cuts a title', async ({ page }) => {
    const home = await signInToHome(page);
    // While the latency round runs, the toolbar says so in its narrowest form.
    await expectNothingCut(page, 'Home');
    await page.screenshot({ path: `${shots}/narrow-home.png` });
    await expectAccessible(page, 'Home at 320 px');
    await checkSheet(page, home.mainButton('Schedule'), 'Scheduled connect');

    await visitTab(page, 'Map', 'Map');
    await expectNothingCut(page, 'Map');
    await page.screenshot({ path: `${shots}/narrow-map.png` });
    await checkSheet(
      page,
      page.getByRole('region', { name: 'Countries' }).getByRole('button', { name: /^Germany\b/ }),
      'Germany',
    );

    await visitTab(page, 'Alerts', 'Notifications');
    await expectNothingCut(page, 'Alerts');
    await page.screenshot({ path: `${shots}/narrow-alerts.png` });
    await expectAccessible(page, 'Alerts at 320 px');

    await visitTab(page, 'Profile', 'Profile');
    await expectNothingCut(page, 'Profile');
    await page.screenshot({ path: `${shots}/narrow-profile.png` });
    await checkSheet(page, page.getByRole('button', { name: 'Edit profile' }), 'Edit profile');
    // Without exact, a name matches as a substring in any letter case, so longer names containing
    // "password" would match too.
    await checkSheet(page, page.getByRole('button', { name: 'Password', exact: true }), /password/i);

    await visitTab(page, 'Stats', 'Statistics');
    await expectNothingCut(page, 'Stats');
    await page.screenshot({ path: `${shots}/narrow-stats.png` });
    await expectAccessible(page, 'Stats at 320 px');

    await visitTab(page, 'Settings', 'Settings');
    await expectNothingCut(page, 'Settings');
    await page.screenshot({ path: `${shots}/narrow-settings.png` });
    await expectAccessible(page, 'Settings at 320 px');
    await checkSheet(page, page.getByRole('button', { name: /^Change VPN password/ }), /VPN password/i);
    await checkSheet(page, page.getByRole('button', { name: /^Cancel subscription/ }), /Cancel/i);
    // The sheet is closed with its Close button and not confirmed, so the session stays signed in.
    await checkSheet(page, page.getByRole('button', { name: 'Sign out', exact: true }), /Sign out/);
  });
});
