import type { Page } from '@playwright/test';
import { demoPassword, expect, test } from './support/test';

/** In the browser the phone's back gesture is a step back in the history; the app routes it like Android's. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email address').fill('demo@nimbara.test');
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Unprotected' })).toBeVisible();
}

test('the back button closes the open sheet and leaves the user where they were', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/sheet-sign-out.png' });

  await pressBack(page);
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Unprotected' })).toBeVisible();
});
