import { expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';
import { SplashScreen } from './screens/splashScreen';

test('the splash gives way to the sign-in screen on a phone', async ({ page }) => {
  await page.goto('/');
  // The splash stands while start-up runs, then the signed-out screen takes its place.
  const splash = new SplashScreen(page);
  await expect(splash.brand()).toBeVisible();
  await expect(new LoginScreen(page).signInButton()).toBeVisible();
  await expect(splash.tagline()).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/startup-signed-out.png' });
});

test('the splash is what a slow start-up shows', async ({ page }) => {
  // Hold the session restore's first request so the splash stays long enough to be seen.
  await page.addInitScript(() => {
    localStorage.setItem('capacitor-storage_nimbara_vpn_token_v2', JSON.stringify('held'));
  });
  await page.route('**/api/v1/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
  });
  await page.goto('/');
  await expect(new SplashScreen(page).tagline()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/splash.png' });
});
