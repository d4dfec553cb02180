/*
 * Takes the Alerts tab through the life of a feed, from stored entries to an empty list that
 * survives a restart. The feed is stored before the app starts, and signing in adds one more entry
 * on top. From there every step builds on the one before: search and filter narrow the list
 * together, then entries are marked read, dismissed and cleared. The tab's accessible name is
 * checked along with the screen, as both show the unread count.
 */
import { demoPassword, expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { storeBeforeStart } from './support/storedRecords';
import { LoginScreen } from './screens/loginScreen';
import { NotificationsScreen } from './screens/notificationsScreen';
import { Shell } from './screens/shell';

const shots = 'test-results/screens';

/** A feed left by an earlier run: newest first, four unread and one read, of every kind. */
function storedFeed(now: number) {
  // Here n is the entry's age in minutes. With now at 1700000000000 ms and n at 1, created_at is
  // 1699999940 in seconds and the id is 1699999940000001, so newer entries get higher ids and no
  // two ages share one.
  const entry = (n: number, kind: string, title: string, message: string, read = false) => ({
    id: (now - n * 60_000) * 1000 + n,
    kind,
    title,
    message,
    created_at: Math.floor(now / 1000) - n * 60,
    read,
  });
  return [
    entry(1, 'success', 'VPN Connected', 'Connected to Frankfurt.'),
    entry(2, 'error', 'VPN connection failed', 'The server rejected your VPN credentials.'),
    entry(3, 'info', 'VPN Disconnected', 'Your tunnel has been closed.'),
    entry(4, 'success', 'Ticket created', 'Our team will reply to “Slow speeds” soon.'),
    entry(90, 'error', 'Invoices unavailable', 'The service could not be reached.', true),
  ];
}

test('the Alerts tab searches, filters, marks all read, dismisses and clears the feed', async ({ page }) => {
  // Has to come before login.open(), so that the app finds the feed when it starts.
  await storeBeforeStart(page, 'nimbara_vpn_notifications_v1', storedFeed(Date.now()));
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn('demo@nimbara.test', demoPassword);
  const shell = new Shell(page);
  // Four stored unread entries and the one from this sign-in make five; the fifth stored entry is
  // already read.
  await expect(shell.tab('Alerts')).toHaveAccessibleName('Alerts, 5 unread');

  await shell.tab('Alerts').click();
  const alerts = new NotificationsScreen(page);
  await expect(alerts.heading()).toBeVisible();
  await expect(alerts.subtitle('5 unread')).toBeVisible();
  // The sign-in itself is the newest entry.
  await expect(alerts.titles()).toHaveText([
    'Login Successful',
    'VPN Connected',
    'VPN connection failed',
    'VPN Disconnected',
    'Ticket created',
    'Invoices unavailable',
  ]);
  await page.screenshot({ path: `${shots}/notifications.png` });
  await expectAccessible(page, 'the notifications feed');

  // The spaces around the word and its lower case must make no difference to what is found.
  await alerts.search().fill('  vpn ');
  await expect(alerts.titles()).toHaveText(['VPN Connected', 'VPN connection failed', 'VPN Disconnected']);
  await alerts.filter('Error').click();
  await expect(alerts.titles()).toHaveText(['VPN connection failed']);
  await page.screenshot({ path: `${shots}/notifications-search-filter.png` });
  // The Error filter is still on, and "Ticket created" is of kind success, so the two together
  // leave nothing.
  await alerts.search().fill('ticket');
  await expect(alerts.note('No notifications match these filters.')).toBeVisible();
  await expectAccessible(page, 'the notifications feed with nothing matching');
  await alerts.clearSearch().click();
  // Clearing the search leaves the filter in place, so both errors show, the read one included.
  await expect(alerts.titles()).toHaveText(['VPN connection failed', 'Invoices unavailable']);
  await alerts.filter('All').click();

  await alerts.markAllRead().click();
  await expect(alerts.subtitle('You are all caught up')).toBeVisible();
  await expect(alerts.markAllRead()).toBeDisabled();
  // A string here must match the whole name, so the unread suffix has to be gone.
  await expect(shell.tab('Alerts')).toHaveAccessibleName('Alerts');
  await expect(shell.tab('Alerts').getByTestId('nav-badge')).toHaveCount(0);

  await alerts.card('VPN Disconnected').getByRole('button', { name: 'Dismiss notification' }).click();
  // Six entries less the dismissed one.
  await expect(alerts.cards()).toHaveCount(5);
  await expect(alerts.card('VPN Disconnected')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/notifications-read.png` });

  await alerts.clearAll().click();
  await expect(alerts.note('No notifications yet.')).toBeVisible();
  // Unlike the button for marking all read, which stays but is disabled, this one leaves the page
  // when there is nothing to clear.
  await expect(alerts.clearAll()).toHaveCount(0);
  await page.screenshot({ path: `${shots}/notifications-empty.png` });
  await expectAccessible(page, 'the empty notifications feed');

  // What was cleared stays cleared after a restart.
  await page.reload();
  // The session outlives the reload, so there is no second sign-in, which would add an entry of
  // its own.
  await shell.tab('Alerts').click();
  await expect(alerts.note('No notifications yet.')).toBeVisible();
});
