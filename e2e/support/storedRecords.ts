import type { Page } from '@playwright/test';

/**
 * Puts records into the app's preferences store before it starts, as an earlier run would have
 * left them (the browser build keeps preferences in local storage under the plugin's group prefix).
 */
export async function storeBeforeStart(page: Page, key: string, value: unknown): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      if (sessionStorage.getItem(`seeded:${k}`)) return;
      sessionStorage.setItem(`seeded:${k}`, '1');
      localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    [key, JSON.stringify(value)] as const,
  );
}
