import { expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';

// The phone's back gesture is a step back in the browser's history; the app takes it like Android's
// back button. With no sheet or pushed screen open, back leaves the app.
test('back with nothing open leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(new LoginScreen(page).signInButton()).toBeVisible();
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await expect(page).toHaveURL('about:blank');
});
