import { expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';
import { SplashScreen } from './screens/splashScreen';
import { storedSessionHintKey } from '../src/core/firstScreen/storedSessionHint';

test('a signed-out start opens on the sign-in screen on a phone', async ({ page }) => {
  // Which screens were ever on the page: a browser reads its stored records at once, so start-up
  // is over before the first paint and the splash gives way within the same task.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __screens: string[] }).__screens = []);
    new MutationObserver(() => {
      if (document.querySelector('main[aria-busy="true"]') && !seen.includes('splash')) seen.push('splash');
      if (document.querySelector('input') && !seen.includes('sign-in')) seen.push('sign-in');
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  const splash = new SplashScreen(page);
  await expect(new LoginScreen(page).signInButton()).toBeVisible();
  await expect(splash.tagline()).toHaveCount(0);
  // The splash still comes first: it only gives way once start-up has finished.
  expect(await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)).toEqual([
    'splash',
    'sign-in',
  ]);
  await page.screenshot({ path: 'test-results/screens/startup-signed-out.png' });
});

test('the splash is what a slow start-up shows', async ({ page }) => {
  // Hold the session restore's first request so the splash stays long enough to be seen.
  // A device that signed in earlier: its token, and the page's mark that a session is stored.
  await page.addInitScript((hintKey) => {
    localStorage.setItem('capacitor-storage_nimbara_vpn_token_v2', JSON.stringify('held'));
    localStorage.setItem(hintKey, '1');
  }, storedSessionHintKey);
  await page.route('**/api/v1/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
  });
  await page.goto('/');
  await expect(new SplashScreen(page).tagline()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/splash.png' });
});
