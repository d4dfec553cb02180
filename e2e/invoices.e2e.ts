/*
 * Walks a signed-in user from Settings to the invoice list, checks the cards there, downloads one
 * invoice and goes back. The screen objects hold the locators while the expected values stay here,
 * and each step starts from the screen that the step before it left open.
 */
import { readFile } from 'node:fs/promises';
import { demoPassword, expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { SettingsScreen } from './screens/settingsScreen';
import { InvoicesScreen } from './screens/invoicesScreen';
import { LoginScreen } from './screens/loginScreen';

const shots = 'test-results/screens';

test('the invoice list from Settings: cards, a PDF download, and back', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  const settings = new SettingsScreen(page);
  await settings.open();
  await settings.row('Invoices & billing').click();

  const invoices = new InvoicesScreen(page);
  await invoices.expectShown();
  await expect(invoices.cards()).toHaveCount(3);
  const paid = invoices.card('INV-2026-0412');
  // Exact text matching respects case, so this finds the capitals only and not the two "Paid"
  // texts counted next.
  await expect(paid.getByText('PAID', { exact: true })).toBeVisible();
  // The service's status label on the pill, and the row of the payment date.
  await expect(paid.getByText('Paid', { exact: true })).toHaveCount(2);
  await expect(invoices.card('INV-2026-0377').getByText('CANCELLED', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/invoices.png` });
  await expectAccessible(page, 'the invoice list');

  // The browser build has no share sheet for files here: the PDF arrives as a real download.
  const downloaded = page.waitForEvent('download');
  await invoices.download('INV-2026-0412').click();
  // The wait was started before the click, so even a download that begins at once is caught.
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/\.pdf$/);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const bytes = await readFile(await download.path());
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');

  await invoices.back().click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
});
