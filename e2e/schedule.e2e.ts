import type { Locator, Page } from '@playwright/test';
import { demoPassword, expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';
import { MapScreen } from './screens/mapScreen';
import { ScheduleSheet } from './screens/scheduleSheet';
import { Shell } from './screens/shell';

const shots = 'test-results/screens';

async function signIn(page: Page): Promise<void> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  await new Shell(page).expectShown();
}

const scheduleButton = (page: Page) => page.getByRole('button', { name: /^Schedule/ });

/** The page's local hour and minute. */
const minuteNow = (page: Page) => page.evaluate(() => new Date().toTimeString().slice(0, 5));

/** Lets the paused clock creep on, half a second at a time, until the locator shows. */
async function runClockUntilVisible(page: Page, locator: Locator): Promise<void> {
  for (let step = 0; step < 60 && !(await locator.isVisible()); step += 1) {
    await page.clock.runFor(500);
    await page.waitForTimeout(150);
  }
  await expect(locator).toBeVisible();
}

test.describe('the scheduled connect', () => {
  // Monday 21 December 2026; the schedule is set for 08:00 on weekdays.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('a saved schedule shows on the dashboard, and fires once at its minute', async ({ page }) => {
    const configRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/openvpn-config')) configRequests.push(request.url());
    });
    await page.clock.install({ time: new Date('2026-12-21T07:57:30+01:00') });
    await signIn(page);
    const shell = new Shell(page);

    await scheduleButton(page).click();
    const sheet = new ScheduleSheet(page);
    await sheet.expectShown();
    await expect(sheet.tile('Time')).toContainText('Not set');
    await sheet.fill('08:00', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    await sheet.chooseLocation('Amsterdam');
    await expect(sheet.tile('Location')).toContainText('Amsterdam, NL');
    await expect(sheet.sheet().getByText('Mon–Fri at 08:00 · Amsterdam, NL')).toBeVisible();
    await page.screenshot({ path: `${shots}/schedule-sheet.png` });
    await sheet.save();
    await expect(page.getByText('Schedule saved.')).toBeVisible();
    await expect(sheet.sheet()).toBeHidden();
    await expect(scheduleButton(page)).toHaveText('Scheduled · Mon–Fri at 08:00');

    // A minute before the slot nothing has happened; then the clock reaches 08:00.
    await page.clock.pauseAt(new Date('2026-12-21T07:59:00+01:00'));
    await page.clock.runFor('00:59');
    expect(configRequests).toHaveLength(0);
    await expect(shell.protectionBar('Unprotected')).toBeVisible();
    await page.clock.runFor('00:31');
    await runClockUntilVisible(page, shell.protectionBar('Protected'));
    expect(configRequests).toHaveLength(1);
    expect(await minuteNow(page)).toBe('08:00');

    const map = new MapScreen(page);
    await map.open();
    await expect(map.banner()).toContainText('Netherlands');
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await runClockUntilVisible(page, shell.protectionBar('Unprotected'));

    // The checks left in the same minute find the slot served and leave the tunnel down.
    expect(await minuteNow(page)).toBe('08:00');
    const seconds = await page.evaluate(() => new Date().getSeconds());
    await page.clock.runFor((59 - seconds) * 1000);
    expect(await minuteNow(page)).toBe('08:00');
    await page.waitForTimeout(1000);
    await expect(shell.protectionBar('Unprotected')).toBeVisible();
    expect(configRequests).toHaveLength(1);
  });
});
