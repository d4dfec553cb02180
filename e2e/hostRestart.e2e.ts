import { demoPassword, expect, test } from './support/test';
import { OwnHost } from './support/ownHost';
import { expectAccessible } from './support/accessibility';
import { HomeScreen } from './screens/homeScreen';
import { LoginScreen } from './screens/loginScreen';
import { Shell } from './screens/shell';

const notReady = 'The VPN engine is not ready on this device.';

/**
 * Starts the host and waits until the page has found it (the channel tries again with growing waits,
 * at most 5 s apart), then taps Quick Connect once: the app starts its engine again as soon as the
 * host is found, and a tap made while that start runs waits for it.
 */
async function startAndConnect(host: OwnHost, home: HomeScreen): Promise<void> {
  const opened = await host.socketsOpened(home.page);
  await host.start();
  await host.foundBy(home.page, opened);
  await home.mainButton('Quick Connect').click();
  await expect(home.statePill('Connected')).toBeVisible({ timeout: 15_000 });
}

test.describe('the native host coming and going', () => {
  // The page's WebSocket is sent to this journey's own host, on a port the app's policy rightly does
  // not allow; the policy itself is checked in contentSecurityPolicy.e2e.ts.
  test.use({ bypassCSP: true });
  let host: OwnHost;

  test.beforeEach(async ({ page }) => {
    host = await OwnHost.create();
    await host.useFor(page);
  });
  test.afterEach(async () => {
    await host?.stop();
    expect(host?.refusals() ?? [], 'names the host refused to look up').toEqual([]);
  });

  test('an app opened before its host starts connects once the host is up, and a host that stops ends the tunnel', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const shell = new Shell(page);
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('demo@nimbara.test', demoPassword);
    const home = new HomeScreen(page);
    await home.mainButton('Quick Connect').click();
    await expect(home.errorBanner()).toHaveText(notReady);
    await home.shot('host-restart-1-not-ready');

    // The host comes up: the app finds it on its own, without a reload.
    await startAndConnect(host, home);
    await expect(shell.protectionBar('Protected')).toBeVisible();
    await expect(home.errorBanner()).toHaveCount(0);
    await home.shot('host-restart-2-connected');
    await expectAccessible(page, 'the dashboard connected through a host that came late');

    // The host stops while the tunnel is up: the app says so within seconds, no frozen timer.
    const stoppedAt = Date.now();
    await host?.stop();
    await expect(home.statePill('Not connected')).toBeVisible({ timeout: 5000 });
    expect(Date.now() - stoppedAt).toBeLessThan(5000);
    await expect(home.timer()).toHaveText('00:00:00');
    await expect(shell.protectionBar('Unprotected')).toBeVisible();
    await home.shot('host-restart-3-host-gone');

    // Started again: the app catches up and connects as before.
    await startAndConnect(host, home);
    await home.mainButton('Disconnect').click();
    await expect(home.statePill('Not connected')).toBeVisible({ timeout: 15_000 });
    await home.shot('host-restart-4-back');
  });
});
