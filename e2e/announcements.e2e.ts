/*
 * Signs in, connects, disconnects and meets a refused password, comparing what the page's live
 * regions announced, in order, with exact lists. An observer planted in the page appends each
 * announcement to an array on `window`, which the tests copy out and empty between steps. It has
 * to be installed before sign-in opens the app, because an init script only takes effect in
 * documents loaded afterwards. Both tests let the latency measurements finish and then empty the
 * array, so start-up announcements stay out of the first comparison.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { useRefusedVpnPassword } from './support/vpnPassword';
import { expect, test } from './support/test';
import { signInToHome } from './screens/homeScreen';
import { Shell } from './screens/shell';

/** One thing a screen reader says: a live region's new text, with how urgently it is said. */
interface Heard {
  politeness: string;
  text: string;
}

/**
 * Listens as a screen reader does: every time the text of a live region (aria-live polite or
 * assertive, or a role that implies one: status, alert, log) changes to something not empty, that
 * text is said; so is an alert's text when the alert appears. Installed before the app starts.
 */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: { politeness: string; text: string }[] = [];
    (window as unknown as { heard: typeof heard }).heard = heard;
    const implied: Record<string, string> = { status: 'polite', log: 'polite', alert: 'assertive' };
    // An explicit `aria-live` wins over the politeness its role implies, including the value
    // `off`.
    const politenessOf = (el: Element): string | undefined => {
      const live = el.getAttribute('aria-live');
      if (live !== null) return live;
      const role = el.getAttribute('role');
      return role === null ? undefined : implied[role];
    };
    const regionOf = (node: Node): { region: Element; politeness: string } | undefined => {
      // The nearest ancestor that declares a politeness decides, so an `off` region inside a
      // polite one stays silent. Text nodes carry no attributes, so the walk starts at their
      // parent.
      for (let el = node instanceof Element ? node : node.parentElement; el; el = el.parentElement) {
        const politeness = politenessOf(el);
        if (politeness !== undefined) return politeness === 'off' ? undefined : { region: el, politeness };
      }
      return undefined;
    };
    const last = new WeakMap<Element, string>();
    const start = () =>
      new MutationObserver((mutations) => {
        // Keyed by region, so several mutations delivered together give one announcement, with the
        // text the region ends up with.
        const changed = new Map<Element, string>();
        for (const m of mutations) {
          const found = regionOf(m.target);
          if (found) changed.set(found.region, found.politeness);
          for (const added of m.addedNodes) {
            if (added instanceof Element) {
              // An alert inserted with its text is a mutation of its parent, which may be in no
              // live region, so added nodes are searched too. `querySelectorAll` leaves out the
              // added element itself, hence the list.
              for (const el of [added, ...added.querySelectorAll('[role="alert"]')]) {
                if (el.getAttribute('role') === 'alert') changed.set(el, 'assertive');
              }
            }
          }
        }
        for (const [region, politeness] of changed) {
          const text = (region.textContent ?? '').trim();
          // Emptying a region does not reset `last`: "Connected", then empty, then "Connected"
          // again counts once.
          if (text === '' || last.get(region) === text) continue;
          last.set(region, text);
          heard.push({ politeness, text });
        }
      }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    // An init script can run before the document has a root element to observe.
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
}

/** What was said since the last `forget`. */
async function heard(page: Page): Promise<Heard[]> {
  return page.evaluate(() => [...(window as unknown as { heard: Heard[] }).heard]);
}

async function forget(page: Page): Promise<void> {
  // Emptied in place, because the observer keeps pushing to this same array. The texts in `last`
  // remain, so a region that still shows its old text is not heard again.
  await page.evaluate(() => (window as unknown as { heard: Heard[] }).heard.splice(0));
}

test.describe('what a screen reader hears', () => {
  test.describe.configure({ timeout: 90_000 });

  test('each stage of a connect once, then nothing while the timer and speeds run', async ({ page }) => {
    await listen(page);
    const home = await signInToHome(page);
    await home.latenciesMeasured();
    await forget(page);

    await home.mainButton('Quick Connect').click();
    await expect(home.protectedPill()).toBeVisible({ timeout: 20_000 });
    // The location is read from the pill, as Quick Connect chooses it.
    const place = (await home.protectedPill().innerText()).replace(/^Protected · /, '');
    await expect
      .poll(() => heard(page))
      .toEqual([
        { politeness: 'polite', text: 'Connecting…' },
        { politeness: 'polite', text: 'Connected' },
        { politeness: 'polite', text: `Protected · ${place}` },
      ]);

    // Ten seconds of a running tunnel: the timer counts and the speeds move, and nothing is said.
    await forget(page);
    // Folds the parts from the left, so 00:01:05 gives (0 × 60 + 1) × 60 + 5 = 65 seconds.
    const seconds = async () =>
      (await home.timer().innerText()).split(':').reduce((total, part) => total * 60 + Number(part), 0);
    const before = await seconds();
    await page.waitForTimeout(10_000);
    // One second of slack, since the timer is read in whole seconds.
    expect(await seconds()).toBeGreaterThanOrEqual(before + 9);
    await expect(home.speeds().first()).toBeVisible();
    expect(await heard(page)).toEqual([]);
    await expectAccessible(page, 'Home, connected, heard');
    await forget(page);

    // From another tab the changes are heard all the same.
    await new Shell(page).tab('Map').click();
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(new Shell(page).protectionBar('Unprotected')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => heard(page))
      .toEqual([
        { politeness: 'polite', text: 'Disconnecting…' },
        { politeness: 'polite', text: 'Not connected' },
      ]);
  });

  test('a refused VPN password is said assertively, in the error banner’s words', async ({ page }) => {
    await useRefusedVpnPassword();
    await listen(page);
    const home = await signInToHome(page);
    await home.latenciesMeasured();
    await forget(page);

    await home.mainButton('Quick Connect').click();
    const sentence = 'The VPN server rejected the user name or password.';
    await expect(home.errorBanner()).toHaveText(sentence, { timeout: 15_000 });
    await expect
      .poll(() => heard(page))
      .toEqual([
        { politeness: 'polite', text: 'Connecting…' },
        { politeness: 'assertive', text: sentence },
      ]);
    await expectAccessible(page, 'Home, a refused password, heard');
  });
});
