import type { Browser } from '@playwright/test';
import type { BenchResult } from './support/result';
import { installCommitRecorder, type Commit } from './support/commitRecorder';
import { signIn } from './dashboard';
import { phoneContext } from './support/phone';

const rendersPerTickBudget = 3;
const recordMs = 8000;
const measuringText = 'Measuring…';

/** The Stats tab's panel, which the shell keeps in the page once the tab has been opened. */
function statisticsTab(): Element | null {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.startsWith('Stats'));
  return document.getElementById(tab?.getAttribute('aria-controls') ?? '');
}

/**
 * Components rendered by each commit while a connected tunnel reports traffic every second and the
 * Stats tab is shown. Every commit counts, whatever part of the page it redraws, so the figure
 * includes what the tabs kept behind it draw for the same reading.
 */
export async function statisticsTabBenchmark(browser: Browser, appUrl: string): Promise<BenchResult> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const recorder = await installCommitRecorder(page, { stats: statisticsTab }, measuringText);
    await signIn(page, appUrl);
    await page.getByText(measuringText).waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByRole('button', { name: 'Quick Connect', exact: true }).click();
    await page
      .getByRole('region', { name: 'Connection' })
      .getByText(/^Protected · /)
      .waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Stats' }).click();
    await page.getByText('Received / Sent').waitFor();
    await page.waitForTimeout(1500);
    const commits = await recorder.record(() => page.waitForTimeout(recordMs));

    const inTab = (c: Commit) => c.components.filter((x) => x.places.stats === 'inside');
    const readings = commits.filter((c) => inTab(c).length > 0);
    const worst = commits.reduce<Commit | undefined>(
      (most, c) => (most === undefined || c.components.length > most.components.length ? c : most),
      undefined,
    );
    const size = worst?.components.length ?? 0;
    const behind = (worst?.components ?? []).filter((x) => x.places.stats !== 'inside').map((x) => x.draws);
    return {
      name:
        `re-renders per traffic tick on the statistics tab (${commits.length} commits in ${recordMs / 1000} s, ` +
        `${readings.length} redrawing the tab; components [of them in the tab]: ` +
        `${commits.map((c) => `${c.components.length} [${inTab(c).length}]`).join(', ')})`,
      figure:
        `${size} components` +
        (behind.length === 0 ? '' : ` (${size - behind.length} in the tab, behind it: ${behind.join(', ')})`),
      budget: `≤ ${rendersPerTickBudget}`,
      ok: readings.length > 0 && size <= rendersPerTickBudget,
    };
  } finally {
    await context.close();
  }
}
