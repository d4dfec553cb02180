/*
 * Covers the choice of subscription that follows sign-in for an account with more than one. Both
 * tests reach it through the same sign-in helper; one goes on to the shell, the other checks the
 * button label on a narrow screen.
 */
import type { Page } from '@playwright/test';
import { demoPassword, expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';

const shots = 'test-results/screens';

/**
 * Returns once the picker's heading is visible, so callers can take a screenshot or measure at
 * once.
 */
async function signInToPicker(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email address').fill('family@nimbara.test');
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a subscription' })).toBeVisible();
}

test.describe('subscription picker', () => {
  test('an account with two usable subscriptions picks one and reaches the shell', async ({ page }) => {
    await signInToPicker(page);
    await page.screenshot({ path: `${shots}/subscription-picker.png`, fullPage: true });
    await expectAccessible(page, 'the subscription picker');

    await page
      .getByRole('button', { name: /^Select this subscription/ })
      .first()
      .click();
    // The tab list belongs to the shell, so seeing it proves that the picker has given way.
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('at 320 pixels wide the whole button label stays readable', async ({ page }) => {
    // The width is set before the page loads, so the picker is laid out at 320 pixels from the
    // start.
    await page.setViewportSize({ width: 320, height: 640 });
    await signInToPicker(page);
    const button = page.getByRole('button', { name: /^Select this subscription/ }).first();
    // The label is taken to be the button's last span.
    const label = button.locator('span').last();
    // Nothing of the label is cut: it wraps onto a second line and its text fits its box.
    const fits = await label.evaluate(
      (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
    );
    expect(fits).toBe(true);
    await page.screenshot({ path: `${shots}/subscription-picker-320.png`, fullPage: true });
    await expectAccessible(page, 'the subscription picker at 320 pixels');
  });
});
