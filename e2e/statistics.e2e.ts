import { demoPassword, expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { LoginScreen } from './screens/loginScreen';
import { Shell } from './screens/shell';
import { StatisticsScreen } from './screens/statisticsScreen';

const shots = 'test-results/screens';

test('the Stats tab before the first session: not connected, no figures, seven empty days', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  const shell = new Shell(page);
  await shell.tab('Stats').click();
  const stats = new StatisticsScreen(page);
  await expect(stats.heading()).toBeVisible();
  await expect(stats.stateLabel('Not connected')).toBeVisible();
  await expect(stats.value('Connections today')).toHaveText('0');
  await expect(stats.value('Peak session')).toHaveText('—');
  await expect(stats.emptyNote()).toBeVisible();
  await expect(stats.sessionsSubtitle()).toHaveCount(0);
  await expect(stats.bars()).toHaveCount(7);
  await expect(stats.todayBar()).toHaveAccessibleName(/^Today, \d{1,2} \w{3}: 0 MB$/);
  await page.screenshot({ path: `${shots}/statistics-empty.png` });
  await stats.emptyNote().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/statistics-empty-sessions.png` });
  await expectAccessible(page, 'the statistics tab');
});
