/*
 * Checks that the Home screen's words about the tunnel match its real state: for accounts that
 * cannot connect, a slow attempt, a lost network and a refused VPN password. Each journey signs in
 * through signInToHome, brings about its condition through the account, the service or the host,
 * and then compares the state pill, banners, protection bar and country tile with one another.
 * Service and host conditions outlive a page, so the order of setting them, tapping and ending
 * them matters.
 */
import { expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { simulateOnHost } from './support/hostConditions';
import { injectFault } from './support/serviceControl';
import { useRefusedVpnPassword } from './support/vpnPassword';
import { shots, signInToHome } from './screens/homeScreen';
import { Shell } from './screens/shell';

const noPlan = 'No active subscription was found. Renew your plan to connect.';

test.describe('what the screens say about the tunnel', () => {
  test.describe.configure({ timeout: 90_000 });

  // The new account's sentence is compared in full. The pattern /./ accepts any non-empty text, so
  // the suspended account must be told something, but its wording is left free.
  for (const [email, sentence] of [
    ['new@nimbara.test', noPlan],
    ['suspended@nimbara.test', /./],
  ] as const) {
    test(`Quick Connect and a row's Connect tell ${email} why nothing connects`, async ({ page }) => {
      const home = await signInToHome(page, email);
      await home.mainButton('Quick Connect').click();
      // Either a toast, or the error banner when the attempt began and failed at the service.
      const toast = page.getByRole('region', { name: /Status messages/ }).getByRole('listitem');
      // Toast and banner can show together, and Playwright rejects a text assertion on a locator
      // with several matches, hence first() in the checks below.
      const said = toast.or(home.errorBanner());
      await expect(said.first()).toHaveText(sentence);
      await page.screenshot({ path: `${shots}/quick-connect-refused-${email.split('@')[0]}.png` });
      await expectAccessible(page, `Home, ${email} refused`);

      await home.find('Berlin');
      await home.country('Germany').getByRole('button', { name: 'Connect to Berlin' }).click();
      await expect(said.first()).toHaveText(sentence);
      await expect(home.statePill('Connected')).toBeHidden();
    });
  }

  test('a location reads "Connecting…" while it connects and "Connected" only once the tunnel is up', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    await home.find('Germany');
    const germany = home.country('Germany');
    // The configuration arrives late, so the attempt holds still while it is looked at.
    await injectFault({
      method: 'GET',
      path: '/subscriptions/1001/openvpn-config',
      delay_ms: 6000,
      times: 1,
    });
    // The fault has to be in place before this tap. It delays one request by 6000 ms, which leaves
    // time to look at "Connecting…"; the 20 s allowed for "Connected" further down has to cover
    // that delay too.
    await germany.getByRole('button', { name: 'Connect to Germany' }).click();
    await expect(germany.getByText('Connecting…').first()).toBeVisible();
    // Without exact, getByText matches parts of a text and ignores case, so wording such as "Not
    // connected" would count as "Connected".
    await expect(germany.getByText('Connected', { exact: true })).toBeHidden();
    await home.shot('cue-connecting');
    await expectAccessible(page, 'Home, a country connecting');

    await expect(home.statePill('Connected')).toBeVisible({ timeout: 20_000 });
    await expect(germany.getByText('Connected', { exact: true })).toBeVisible();
    await expect(germany.getByRole('button', { name: 'Disconnect from Germany' })).toBeVisible();

    // The network goes away: every cue says the tunnel is coming back, none that it is up or failed.
    await simulateOnHost('no_network');
    await expect(home.waitingBanner()).toHaveText('Waiting for a network connection…');
    await expect(home.errorBanner()).toHaveCount(0);
    await expect(new Shell(page).protectionBar('Connecting…')).toBeVisible();
    await expect(germany.getByText('Connecting…').first()).toBeVisible();
    await expect(germany.getByText('Connected', { exact: true })).toBeHidden();
    // The timer must drop back to zero during the outage instead of holding its last value; after
    // the resume it has to count again.
    await expect(home.timer()).toHaveText('00:00:00');
    await expect(home.mainButton('Cancel')).toBeVisible();
    await home.shot('cue-no-network');
    await expectAccessible(page, 'Home, waiting for a network');

    await simulateOnHost('resume');
    await expect(home.statePill('Connected')).toBeVisible({ timeout: 20_000 });
    await expect(home.timer()).not.toHaveText('00:00:00', { timeout: 5_000 });
  });

  test('after a failed attempt no location reads "Connected" and its buttons connect again', async ({
    page,
  }) => {
    // Set before signing in, so that the first attempt of the journey already meets the refusal.
    await useRefusedVpnPassword();
    const home = await signInToHome(page);
    await home.find('Germany');
    const germany = home.country('Germany');
    await germany.getByRole('button', { name: 'Connect to Germany' }).click();
    await expect(home.statePill('Connection error')).toBeVisible({ timeout: 20_000 });
    await expect(new Shell(page).protectionBar('Unprotected')).toBeVisible();
    await expect(germany.getByText('Connected', { exact: true })).toBeHidden();
    await expect(germany.getByText('Connecting…')).toHaveCount(0);
    await expect(germany.getByRole('button', { name: 'Connect to Germany' })).toBeVisible();
    // The pattern covers the whole page, so neither the main button nor a country or city row may
    // still offer to disconnect.
    await expect(page.getByRole('button', { name: /^Disconnect/ })).toHaveCount(0);
    await home.shot('cue-after-failure');
    await expectAccessible(page, 'Home, after a failed attempt');

    // Germany's button starts a new attempt rather than "disconnecting" the failed one; cancelling it
    // leaves the shared host with no tunnel and no refusal for the journeys after this one.
    await germany.getByRole('button', { name: 'Connect to Germany' }).click();
    await expect(germany.getByText('Connecting…').first()).toBeVisible();
    await germany.getByRole('button', { name: 'Cancel connecting to Germany' }).click();
    await expect(home.statePill('Not connected')).toBeVisible({ timeout: 15_000 });
  });
});
