/*
 * Checks the Stats tab in two states: before any session, and after two sessions made through the
 * Home screen. The second test connects and disconnects twice, looking at the tab during the
 * second connection, and then compares the figures, the session list and today's chart bar with
 * each other. Both tests start from a signed-in Home.
 */
import { expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { Shell } from './screens/shell';
import { StatisticsScreen } from './screens/statisticsScreen';
import { signInToHome } from './screens/homeScreen';

const shots = 'test-results/screens';

test('the Stats tab before the first session: not connected, no figures, seven empty days', async ({
  page,
}) => {
  await signInToHome(page);
  const shell = new Shell(page);
  await shell.tab('Stats').click();
  const stats = new StatisticsScreen(page);
  await expect(stats.heading()).toBeVisible();
  await expect(stats.stateLabel('Not connected')).toBeVisible();
  await expect(stats.value('Connections today')).toHaveText('0');
  await expect(stats.value('Peak session')).toHaveText('—');
  await expect(stats.emptyNote()).toBeVisible();
  // With no sessions the "stored on this device" line is absent altogether, rather than showing a
  // zero.
  await expect(stats.sessionsSubtitle()).toHaveCount(0);
  await expect(stats.bars()).toHaveCount(7);
  // The date varies, so only its shape is fixed: "Today, 5 Mar: 0 MB" would match.
  await expect(stats.todayBar()).toHaveAccessibleName(/^Today, \d{1,2} \w{3}: 0 MB$/);
  await page.screenshot({ path: `${shots}/statistics-empty.png` });
  // The note is scrolled into view because the screenshot covers just the viewport.
  await stats.emptyNote().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/statistics-empty-sessions.png` });
  await expectAccessible(page, 'the statistics tab');
});

test('after two sessions: both rows, the figures of today and the chart bar for today', async ({ page }) => {
  const home = await signInToHome(page);
  const shell = new Shell(page);
  const stats = new StatisticsScreen(page);
  for (let session = 1; session <= 2; session += 1) {
    await home.mainButton('Quick Connect').click();
    await expect(home.statePill('Connected')).toBeVisible({ timeout: 15_000 });
    // The traffic counters tick before the session ends.
    await expect(home.speeds().first()).toBeVisible({ timeout: 5_000 });
    // The second round looks at the tab while connected. One session has ended by then and the
    // other is still running, so the list holds a single row.
    if (session === 2) {
      await shell.tab('Stats').click();
      await expect(stats.stateLabel('Connected')).toBeVisible();
      await expect(stats.value('Received / Sent')).toHaveText(/^\d.* \/ \d/);
      await expect(stats.sessions()).toHaveCount(1);
      await page.screenshot({ path: `${shots}/statistics-connected.png` });
      await expectAccessible(page, 'the statistics tab while connected');
      // The buttons used to disconnect belong to Home, so the test has to return there first.
      await shell.tab('Home').click();
    }
    await home.mainButton('Disconnect').click();
    // An enabled Quick Connect shows that the disconnect has finished; the next round clicks it
    // straight away.
    await expect(home.mainButton('Quick Connect')).toBeEnabled({ timeout: 15_000 });
  }

  await shell.tab('Stats').click();
  await expect(stats.sessions()).toHaveCount(2);
  await expect(stats.sessionsSubtitle()).toHaveText('2 stored on this device');
  await expect(stats.sessions().first()).toContainText('OPENVPN · Light usage');
  await expect(stats.value('Connections today')).toHaveText('2');
  // The text is read once, without retrying, after the assertions above have waited for both
  // sessions to be counted. A null becomes an empty string, which the pattern below rejects.
  const today = (await stats.value('Data today').textContent()) ?? '';
  // One decimal is required, as in "12.3 MB". Its dot is escaped before the figure goes into the
  // bar's pattern, so it matches only a dot.
  expect(today).toMatch(/^\d+\.\d MB$/);
  // The chart's bar for today carries the same figure as "Data today".
  await expect(stats.todayBar()).toHaveAccessibleName(
    new RegExp(`^Today, \\d{1,2} \\w{3}: ${today.replace('.', '\\.')}$`),
  );
  await expect(stats.value('Peak session')).not.toHaveText('—');
  await page.screenshot({ path: `${shots}/statistics-sessions.png` });
  await stats.sessions().last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/statistics-session-rows.png` });
  await expectAccessible(page, 'the statistics tab after two sessions');
});
