/*
 * Walks one signed-in session through the app's main screens and requires that the browser reports
 * no Content-Security-Policy violation on the way. watchViolations has to be set up before the
 * first page load; it returns a reader that is called after sign-out. The policy is also read from
 * the page's meta tag and compared directive by directive. A deliberately forbidden request comes
 * last, since it would spoil the empty result, and proves that an empty list means more than a
 * deaf listener.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { e2eUrls } from './support/ports';
import { AppSheet } from './screens/appSheet';
import { signInToHome } from './screens/homeScreen';
import { InvoicesScreen } from './screens/invoicesScreen';
import { MapScreen } from './screens/mapScreen';
import { ProfileScreen } from './screens/profileScreen';
import { SettingsScreen } from './screens/settingsScreen';
import { Shell } from './screens/shell';
import { SupportScreen, TicketScreen } from './screens/supportScreens';

declare global {
  interface Window {
    /** Every violation the page reported, as "<directive> <blocked address>". */
    cspViolations?: string[];
  }
}

/** Collects the page's own reports of what its policy blocked, from before its first script. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Console messages are kept in the test process, so they outlast a page load, while the array on
  // window starts afresh with each new document.
  const printed: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) printed.push(message.text());
  });
  // An init script runs in each new document ahead of the page's own scripts, but not in one
  // already loaded. Registered after sign-in, it would miss violations raised during start-up.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window.cspViolations ??= []).push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // The window array is read when the returned function is called, not when it is created, so the
  // caller gets what has gathered up to that moment.
  return async () => [...(await page.evaluate(() => window.cspViolations ?? [])), ...printed];
}

test('every screen runs under the Content-Security-Policy without a violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const home = await signInToHome(page);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Turns the policy text into a map from directive name to its sources: "object-src 'none';
  // base-uri 'none'" becomes two entries, each holding ["'none'"]. A missing meta tag gives an
  // empty text, and the first check below then fails.
  const directives = new Map(
    (policy ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('default-src')).toEqual(["'self'"]);
  // toEqual compares order and length too, so an added source fails here even if it is harmless.
  // The host's address is reduced to its origin, without any path.
  expect(directives.get('connect-src')).toEqual(["'self'", e2eUrls.service, new URL(e2eUrls.host).origin]);
  expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  // With no script-src, browsers apply default-src to scripts, so 'self' holds for them and inline
  // scripts stay blocked.
  expect(directives.get('script-src')).toBeUndefined();
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'none'"]);

  // Home: a tunnel up to "Protected" and down again.
  await home.mainButton('Quick Connect').click();
  await expect(home.card().getByText(/^Protected · /)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/screens/csp-home-protected.png' });
  await expectAccessible(page, 'Home, protected, under the policy');
  await home.mainButton('Disconnect').click();
  await expect(home.statePill('Not connected')).toBeVisible({ timeout: 15_000 });

  // The map with its world picture, the feed, the statistics.
  const shell = new Shell(page);
  const map = new MapScreen(page);
  await map.open();
  await expect(map.picture()).toBeVisible();
  await expect(map.countryRow('Germany')).toBeVisible();
  await shell.tab('Alerts').click();
  await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
  await shell.tab('Stats').click();
  await expect(shell.tab('Stats')).toHaveAttribute('aria-selected', 'true');

  // The profile and one of its sheets.
  const profile = new ProfileScreen(page);
  await profile.open();
  await profile.passwordButton().click();
  const passwordSheet = new AppSheet(page, 'Change account password');
  await passwordSheet.expectShown();
  await page.keyboard.press('Escape');
  await passwordSheet.expectClosed();

  // Settings, the schedule sheet, invoices with a PDF, support with a ticket.
  const settings = new SettingsScreen(page);
  await settings.open();
  await settings.row('Scheduled connect').click();
  const schedule = new AppSheet(page, 'Scheduled connect');
  await schedule.expectShown();
  await page.screenshot({ path: 'test-results/screens/csp-schedule-sheet.png' });
  await page.keyboard.press('Escape');
  await schedule.expectClosed();

  await settings.row('Invoices & billing').click();
  const invoices = new InvoicesScreen(page);
  await invoices.expectShown();
  // The wait starts before the click; started afterwards, it could miss a quick download.
  const downloaded = page.waitForEvent('download');
  await invoices.download('INV-2026-0412').click();
  const bytes = await readFile(await (await downloaded).path());
  // A PDF starts with these four characters, so an error page saved under the invoice's name would
  // fail.
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
  await invoices.back().click();

  await settings.row('Support tickets').click();
  const support = new SupportScreen(page);
  await support.expectShown();
  await support.tickets().first().click();
  await expect(new TicketScreen(page).heading()).toBeVisible();
  // The first step back closes the ticket and shows the list again; the second leaves the support
  // screen, so that settings can be opened next.
  await page.goBack();
  await support.expectShown();
  await page.goBack();

  await settings.open();
  await settings.signOutButton().click();
  // The button is looked up inside the sheet, because the settings screen behind it has a sign-out
  // button of its own.
  await new AppSheet(page, 'Sign out?').button('Sign out').click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

  expect(await violations()).toEqual([]);

  // The watch itself sees a request the policy forbids (to a loopback port nothing listens on).
  await page.evaluate(() => fetch('http://127.0.0.1:9/').catch(() => undefined));
  // Polled because the violation event may arrive after the fetch has settled. Exactly one entry
  // is expected, so an earlier violation left in this document would fail here as well.
  await expect
    .poll(() => page.evaluate(() => window.cspViolations ?? []))
    .toEqual([expect.stringMatching(/^connect-src http:\/\/127\.0\.0\.1:9\//)]);
});
