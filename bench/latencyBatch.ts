import type { Browser, Page } from '@playwright/test';
import { e2ePorts } from '../e2e/support/ports';
import { tcpProbeChannelName } from '../src/contracts/vpnChannels';
import type { BenchResult } from './support/result';
import { installCommitRecorder, type Commit } from './support/commitRecorder';
import { signIn } from './dashboard';
import { phoneContext } from './support/phone';

const measuringText = 'Measuring…';
const recordMs = 8000;

/**
 * The generated locations' host names do not resolve here, and a round of unreachable locations
 * changes no figure, so nothing would redraw. The native host's socket is passed through except for
 * the latency probes, which are answered as the host answers a reachable location: "connected", after
 * a round trip of 20 to 120 ms that depends on the host name.
 */
async function answerProbes(page: Page): Promise<void> {
  await page.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${e2ePorts.host}/`), (socket) => {
    const host = socket.connectToServer();
    socket.onMessage((message) => {
      const request = JSON.parse(String(message)) as {
        id: number;
        channel: string;
        method: string;
        arguments: { host: string };
      };
      if (request.channel !== tcpProbeChannelName || request.method !== 'connect') {
        host.send(message);
        return;
      }
      let hash = 0;
      for (const ch of request.arguments.host) hash = (hash * 31 + ch.charCodeAt(0)) % 101;
      setTimeout(
        () => socket.send(JSON.stringify({ id: request.id, result: { connected: true } })),
        20 + hash,
      );
    });
  });
}

/** The location list: the part of the "All Locations" section that holds the country tiles. */
function locationList(): Element | null {
  const section = document.querySelector('section[aria-label="All Locations"]');
  return [...(section?.children ?? [])].find((part) => part.querySelector('section') !== null) ?? null;
}

/**
 * A latency batch re-renders the location list only. While a latency round runs ("Measuring…" shown
 * before and after a commit), each commit may render components inside the list and the views that
 * hold the list (the page hands it the new locations), and nothing beside it: not the connection
 * card, the actions, the speeds, the recent strip, the list's header and toolbar, or the shell.
 */
export async function latencyBatchBenchmark(browser: Browser, appUrl: string): Promise<BenchResult> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await answerProbes(page);
    const recorder = await installCommitRecorder(page, { list: locationList }, measuringText);
    await signIn(page, appUrl);
    // What a sign-in redraws by itself comes first: the public address, and the toasts' host once
    // the app is idle. Then only the round changes the page.
    await page
      .getByRole('region', { name: 'Connection' })
      .getByText(/^\d+\.\d+\.\d+\.\d+$/)
      .waitFor({ timeout: 30_000 });
    await page.locator('section[aria-label="Status messages"]').waitFor({ state: 'attached' });
    const commits = await recorder.record(() => page.waitForTimeout(recordMs));

    const during = commits.filter((c) => c.textBefore && c.textAfter);
    const inList = during.filter((c) => c.components.some((x) => x.places.list === 'inside'));
    const beside = new Map<string, number>();
    for (const c of during) {
      for (const x of c.components.filter((y) => y.places.list === 'outside')) {
        beside.set(x.draws, (beside.get(x.draws) ?? 0) + 1);
      }
    }
    const besideText = [...beside].map(([draws, n]) => `${draws} ×${n}`).join(', ');
    const perCommit = (c: Commit) => c.components.filter((x) => x.places.list !== 'outside').length;
    const largest = during.length === 0 ? 0 : Math.max(...during.map(perCommit));
    return {
      name:
        `a latency batch re-renders the list only (${during.length} commits in ${recordMs / 1000} s ` +
        `of a round, ${inList.length} redrawing the list, up to ${largest} components in and around it)`,
      figure: beside.size === 0 ? 'list only' : `also beside the list: ${besideText}`,
      budget: 'list only',
      ok: inList.length > 0 && beside.size === 0,
    };
  } finally {
    await context.close();
  }
}
