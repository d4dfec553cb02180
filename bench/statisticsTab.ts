import type { Browser } from '@playwright/test';
import type { BenchResult } from './support/result';
import { installCommitRecorder, type Commit } from './support/commitRecorder';
import { signIn } from './dashboard';

const rendersPerTickBudget = 3;
const recordMs = 8000;
const measuringText = 'Measuring…';

/** The Stats tab's panel, which the shell keeps in the page once the tab has been opened. */
function statisticsTab(): Element | null {
  return document.querySelector('[role="tabpanel"][aria-labelledby="tab-4"]');
}

/**
 * Components rendered by each commit while a connected tunnel reports traffic every second and the
 * Stats tab is shown. Every commit counts, whatever part of the page it redraws, so the figure
 * includes what the tabs kept behind it draw for the same reading.
 */
export async function statisticsTabBenchmark(browser: Browser, appUrl: string): Promise<BenchResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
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

    const counts = commits.map((c) => c.components.length);
    const inTab = (c: Commit) => c.components.filter((x) => x.places.stats === 'inside').length;
    const worst = counts.length === 0 ? 0 : Math.max(...counts);
    const readings = commits.filter((c) => inTab(c) > 0).length;
    const drawn = new Map<string, number>();
    for (const c of commits) {
      for (const x of c.components) {
        const key = `${x.places.stats === 'inside' ? 'tab' : 'behind'} ${x.draws}`;
        drawn.set(key, (drawn.get(key) ?? 0) + 1);
      }
    }
    console.log([...drawn].map(([k, n]) => `${k} ×${n}`).join(', '));
    return {
      name:
        `re-renders per traffic tick on the statistics tab (${commits.length} commits in ${recordMs / 1000} s, ` +
        `${readings} redrawing the tab: ${commits.map((c) => `${c.components.length} [${inTab(c)} in the tab]`).join(', ')})`,
      figure: `${worst} components`,
      budget: `≤ ${rendersPerTickBudget}`,
      ok: readings > 0 && worst <= rendersPerTickBudget,
    };
  } finally {
    await context.close();
  }
}
