import { expect, test as base } from '@playwright/test';
import { lookupRefusal } from '../../native-host/simulatedNetwork';
import { hostLogEnd, hostLogSince } from './hostLog';
import { clearFaults, resetService } from './serviceControl';

/**
 * Every journey starts from the seed, with no faults and a fresh browser profile, and ends with the
 * native host's log clean of names it refused to look up: each location the app probes is a server
 * of the simulated network, and nothing reaches the machine's resolver.
 */
export const test = base.extend<{ freshService: void; noLookups: void }>({
  freshService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      await resetService();
      await clearFaults();
      await use();
    },
    { auto: true },
  ],
  noLookups: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      const from = await hostLogEnd();
      await use();
      const refused = (await hostLogSince(from)).filter((line) => line.includes(lookupRefusal));
      expect(refused, 'names the simulated host refused to look up').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const demoPassword = 'nimbara-demo-1';
