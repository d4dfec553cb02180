import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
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

test.describe('the scheduled connect', () => {
  // Monday 21 December 2026; the schedule is set for 08:00 on weekdays.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('a saved schedule shows on the dashboard, and fires once at its minute', async ({ page }) => {
    // Sign-in, four accessibility checks and a tunnel going up and down take their time.
    test.setTimeout(90_000);
    const configRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/openvpn-config')) configRequests.push(request.url());
    });
    await page.clock.install({ time: new Date('2026-12-21T07:56:50+01:00') });
    await signIn(page);
    const shell = new Shell(page);
    // The map is opened once while time runs, so it is built before the clock is held.
    const map = new MapScreen(page);
    await map.open();
    await expect(map.countryRow('Netherlands')).toBeVisible();
    await shell.tab('Home').click();

    await scheduleButton(page).click();
    const sheet = new ScheduleSheet(page);
    await sheet.expectShown();
    await expect(sheet.tile('Time')).toContainText('Not set');
    await sheet.enabled().click();
    await sheet.save();
    await expect(sheet.sheet().getByRole('alert')).toHaveText('Pick a time for the schedule.');
    await expectAccessible(page, 'schedule sheet with its error');
    await sheet.fill('08:00', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    await sheet.openPicker();
    await expect(sheet.picker().getByRole('button', { name: 'Automatic (best location)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/schedule-location-picker.png` });
    await expectAccessible(page, 'schedule location picker');
    await sheet.pick('Amsterdam');
    await expect(sheet.tile('Location')).toContainText('Amsterdam, NL');
    await expect(sheet.sheet().getByText('Mon–Fri at 08:00 · Amsterdam, NL')).toBeVisible();
    await page.screenshot({ path: `${shots}/schedule-sheet.png` });
    await expectAccessible(page, 'schedule sheet');
    await sheet.save();
    await expect(page.getByText('Schedule saved.')).toBeVisible();
    await expect(sheet.sheet()).toBeHidden();
    await expect(scheduleButton(page)).toHaveText('Scheduled · Mon–Fri at 08:00');
    await page.screenshot({ path: `${shots}/schedule-dashboard.png` });

    // The check runs every 30 seconds from start-up (about 07:56:50), so twice in the minute of
    // 08:00: at about 08:00:20 and 08:00:50. A minute before the slot nothing has happened.
    await page.clock.pauseAt(new Date('2026-12-21T07:59:00+01:00'));
    await page.clock.runFor('00:59');
    expect(configRequests).toHaveLength(0);
    await expect(shell.protectionBar('Unprotected')).toBeVisible();

    // The clock moves on a second at a time until the check asks for the tunnel's configuration,
    // then holds while the tunnel comes up in real time.
    for (let step = 0; step < 40 && configRequests.length === 0; step += 1) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(100);
    }
    expect(await minuteNow(page)).toBe('08:00');
    await expect(shell.protectionBar('Protected')).toBeVisible({ timeout: 20_000 });
    expect(configRequests).toHaveLength(1);
    await shell.tab('Map').click();
    await expect(map.banner()).toContainText('Connected');
    await expect(map.banner()).toContainText('Netherlands');
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(shell.protectionBar('Unprotected')).toBeVisible({ timeout: 20_000 });

    // The second check of the minute finds the slot served and leaves the tunnel down.
    const seconds = await page.evaluate(() => new Date().getSeconds());
    await page.clock.runFor((59 - seconds) * 1000);
    expect(await minuteNow(page)).toBe('08:00');
    await page.waitForTimeout(1500);
    await expect(shell.protectionBar('Unprotected')).toBeVisible();
    expect(configRequests).toHaveLength(1);
  });
});
