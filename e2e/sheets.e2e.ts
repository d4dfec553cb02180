/*
 * Drives the shared controls and sheets in a real page and checks what keyboard, touch and
 * assistive technology meet there. The grouped tests each load `/gallery/` afresh and the last one
 * uses the password field at `/`, so no test depends on another's state. Long presses go through
 * one helper that sends raw touch events, while ordinary taps use Playwright's click. Screenshots
 * are saved along the way but not compared with anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';

const shots = 'test-results/screens';

/** Holds a finger on the element for `ms`, as a long press on a phone. */
async function longPress(page: Page, selector: ReturnType<Page['getByRole']>, ms = 800): Promise<void> {
  // A sheet still sliding in would move the button from under the finger.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // Measured only after the animations end, because the touch goes to fixed coordinates and does
  // not follow the element. A box at x 300 that is 44 wide is pressed at x 322.
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // A touchEnd carries no points: the empty list says that the last finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('shared controls and sheets', () => {
  test('the controls low on the backdrop read at AA, and icons keep their size', async ({ page }) => {
    await page.goto('/gallery/');
    await expect(page.getByRole('heading', { name: 'Controls' })).toBeVisible();
    // Taken before the accessibility check, which may scroll elements into view while it samples
    // their contrast.
    await page.screenshot({ path: `${shots}/controls.png` });
    await expectAccessible(page, 'the shared controls on the backdrop');
    const longLabel = page.getByRole('button', { name: /^Delete every saved location/ });
    const icon = await longLabel.locator('svg').boundingBox();
    // A missing icon fails here too, since its width is then undefined rather than 19.
    expect(icon?.width).toBe(19);
  });

  test('a sheet takes the focus to its heading, not a field, and gives it back to its opener', async ({
    page,
  }) => {
    await page.goto('/gallery/');
    const opener = page.getByRole('button', { name: 'Edit profile' });
    // Focus is put on the opener first, so the check after Escape has a known element to compare
    // with.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Edit profile' });
    await expect(sheet).toBeVisible();
    // No keyboard pops up over the sheet: its heading has the focus, the first field waits.
    await expect(sheet.getByRole('heading', { name: 'Edit profile' })).toBeFocused();
    await expect(sheet.getByLabel('Display name')).not.toBeFocused();
    // Tab stays inside the modal sheet; nothing behind the backdrop takes the focus.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      // `contains` is also true for the sheet itself, so focus resting on the dialog passes.
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.screenshot({ path: `${shots}/sheet-form.png` });
    await expectAccessible(page, 'a sheet with fields');

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
    await expect(page.getByText('Last sheet result: dismissed')).toBeVisible();
  });

  test('a sheet without fields focuses its heading; a long press on Close shows its tooltip and keeps it open', async ({
    page,
  }) => {
    await page.goto('/gallery/');
    await page.getByRole('button', { name: 'Sign out' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sign out?' });
    const close = sheet.getByRole('button', { name: 'Close' });
    await expect(sheet.getByRole('heading', { name: 'Sign out?' })).toBeFocused();
    await longPress(page, close);
    await expect(page.getByRole('tooltip')).toHaveText('Close');
    await page.screenshot({ path: `${shots}/sheet-close-tooltip.png` });
    // The finger has already lifted by now, so a release that counted as a tap would have closed
    // the sheet. The plain click below shows that the same button does close it.
    await expect(sheet).toBeVisible();
    await expectAccessible(page, 'a sheet without fields');
    await close.click();
    await expect(sheet).toBeHidden();
  });

  test('a toast sits in a region named for what it is', async ({ page }) => {
    await page.goto('/gallery/');
    await page.getByRole('button', { name: /^Delete every saved location/ }).click();
    const region = page.getByRole('region', { name: 'Status messages' });
    await expect(region.getByText('Cancellation requested.')).toBeVisible();
    await page.screenshot({ path: `${shots}/toast.png` });
    await expectAccessible(page, 'a toast over the controls');
  });
});

test('a long press on the password eye shows its tooltip and does not reveal the password', async ({
  page,
}) => {
  await page.goto('/');
  const password = page.getByLabel('Password', { exact: true });
  await password.fill('secret');
  await longPress(page, page.getByRole('button', { name: 'Show password' }));
  await expect(page.getByRole('tooltip')).toHaveText('Show password');
  // The type is read after the release, so a press that also toggled the field would show up here.
  await expect(password).toHaveAttribute('type', 'password');
  await page.screenshot({ path: `${shots}/login-eye-tooltip.png` });
});
