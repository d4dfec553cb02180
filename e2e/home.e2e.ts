import { expect, test } from './support/test';
import { expectAccessible, signInToHome } from './screens/homeScreen';

test.describe('the Home tab', () => {
  test('Quick Connect goes through connecting to connected and protected, and back, leaving a recent card', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    await expect(home.statePill('Not connected')).toBeVisible();
    await expect(home.timer()).toHaveText('00:00:00');
    await home.shot('home-disconnected');
    await expectAccessible(page);

    await home.mainButton('Quick Connect').click();
    await expect(home.statePill('Connecting…')).toBeVisible();
    await expect(home.mainButton('Cancel')).toBeVisible();
    await home.shot('home-connecting');

    await expect(home.statePill('Connected')).toBeVisible({ timeout: 15_000 });
    await expect(home.timer()).not.toHaveText('00:00:00', { timeout: 5_000 });
    await expect(home.speeds().first()).toBeVisible({ timeout: 5_000 });
    await expect(home.card().getByText(/^Protected · /)).toBeVisible({ timeout: 15_000 });
    await home.shot('home-connected-protected');
    await expectAccessible(page);

    await home.mainButton('Disconnect').click();
    await expect(home.statePill('Not connected')).toBeVisible({ timeout: 15_000 });
    await expect(home.recentStrip()).toBeVisible();
    await home.shot('home-recent');
  });
});
