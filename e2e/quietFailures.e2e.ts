/*
 * Makes chosen service requests fail and checks that the app tells the user about it. Each test
 * injects a fault for one method and path, takes the step that sends that request, and looks for
 * the message on screen. When the fault is set decides what breaks: before sign-in it hits the
 * first load, after it only what follows. One test also checks that the screens opened from
 * Settings keep their content inside landmarks.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { clearFaults, injectFault } from './support/serviceControl';
import { demoPassword, expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';
import { InvoicesScreen } from './screens/invoicesScreen';
import { MapScreen } from './screens/mapScreen';
import { SettingsScreen } from './screens/settingsScreen';
import { SupportScreen, TicketScreen } from './screens/supportScreens';
import { Shell } from './screens/shell';

const shots = 'test-results/screens';
const catalogueFailed = 'Your locations could not be loaded. Check your connection and refresh.';

async function signIn(page: Page): Promise<void> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  await new Shell(page).expectShown();
}

/**
 * The checks on this locator accept only a single match, so they also require that just one
 * message is showing.
 */
const toast = (page: Page) => page.getByRole('region', { name: /Status messages/ }).getByRole('listitem');

/** Nothing on the screen lies outside a landmark (axe's "region" rule, which the general check lets pass). */
async function expectAllInLandmarks(page: Page, where: string): Promise<void> {
  // withRules limits the run to this one rule; other accessibility problems are left to
  // expectAccessible.
  const results = await new AxeBuilder({ page }).withRules(['region']).analyze();
  expect(
    results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
    `content outside landmarks on ${where}`,
  ).toEqual([]);
}

test.describe('failures that used to pass unseen', () => {
  test('a catalogue that fails to load says so on Home and Map, and Refresh brings it', async ({ page }) => {
    // Set before signing in, so that the first load of the locations already meets the error.
    await injectFault({ method: 'GET', path: '/servers', status: 500 });
    await signIn(page);
    await expect(page.getByText(catalogueFailed)).toBeVisible();
    // The failure has to replace the loading text: a screen showing both would still look as if it
    // were waiting.
    await expect(page.getByText('Loading your locations…')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/catalogue-failed-home.png` });
    await expectAccessible(page, 'Home, catalogue failed');

    const map = new MapScreen(page);
    await map.open();
    await expect(page.getByRole('tabpanel').getByText(catalogueFailed)).toBeVisible();
    await expectAccessible(page, 'Map, catalogue failed');

    // The fault has to go before the click, or Refresh would run into the same 500 again.
    await clearFaults();
    await page.getByRole('tabpanel').getByRole('button', { name: 'Refresh' }).click();
    await expect(map.countryRow('Germany')).toBeVisible();
  });

  test('an account refresh that fails at start-up says so', async ({ page }) => {
    await signIn(page);
    // Set only after signing in, so the sign-in itself goes through undisturbed; the reload then
    // starts the app again with the fault in place.
    await injectFault({ method: 'GET', path: '/subscriptions', status: 503 });
    await page.reload();
    await expect(toast(page)).toContainText('Could not refresh your account');
    await page.screenshot({ path: `${shots}/account-refresh-failed.png` });
    await expectAccessible(page, 'Home, account refresh failed');
  });

  test('an invoice PDF that cannot be downloaded says so, and the pushed screens keep to landmarks', async ({
    page,
  }) => {
    await signIn(page);
    const settings = new SettingsScreen(page);
    await settings.open();
    await settings.row('Invoices & billing').click();
    const invoices = new InvoicesScreen(page);
    await invoices.expectShown();
    await expect(invoices.cards().first()).toBeVisible();
    await expectAllInLandmarks(page, 'Invoices');

    // Set once the cards are on screen: the list has loaded normally and only the PDF request
    // fails.
    await injectFault({ method: 'GET', path: '/invoices/:id/pdf', status: 500 });
    await invoices.cards().first().getByRole('button', { name: 'Download' }).click();
    await expect(toast(page)).toBeVisible();
    // The exact wording is left open here, but an empty message would tell the user nothing.
    await expect(toast(page)).not.toHaveText('');
    // The toast comes in under the app bar: the back button stays free.
    const back = (await invoices.back().boundingBox())!;
    // Measured where it comes to rest: the toast slides in from above.
    await expect
      .poll(async () => (await toast(page).boundingBox())!.y)
      .toBeGreaterThanOrEqual(back.y + back.height);
    await page.screenshot({ path: `${shots}/invoice-download-failed.png` });
    await expectAccessible(page, 'Invoices, download failed');

    await invoices.back().click();
    await settings.row('Support tickets').click();
    const support = new SupportScreen(page);
    await support.expectShown();
    await expect(support.tickets().first()).toBeVisible();
    await expectAllInLandmarks(page, 'Support');
    await support.tickets().first().click();
    await expect(new TicketScreen(page).heading()).toBeVisible();
    await expectAllInLandmarks(page, 'a ticket');
  });
});
