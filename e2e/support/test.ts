import { test as base } from '@playwright/test';
import { clearFaults, resetService } from './serviceControl';

/** Every journey starts from the seed, with no faults and a fresh browser profile. */
export const test = base.extend<{ freshService: void }>({
  freshService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      await resetService();
      await clearFaults();
      await use();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';

export const demoPassword = 'nimbara-demo-1';
