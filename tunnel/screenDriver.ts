/**
 * The screen journey's device side: Chromium (headless, phone viewport) driving the built app inside
 * the `device` namespace, as a user would, plus the two things a phone there would have around it:
 * the service's address on the device's loopback (the production build refuses a plain-HTTP API
 * elsewhere, so a relay on 127.0.0.1 passes each connection on, from inside the namespace, to the
 * service in `inet`), and downloads made from the device through whatever route it has.
 *
 * usage: tsx tunnel/screenDriver.ts   (inside the namespace; settings in the environment)
 *   NIMBARA_SCREEN_APP_URL       where the built app is served (inside the namespace)
 *   NIMBARA_SCREEN_RELAY_PORT    loopback port of the relay to the service
 *   NIMBARA_SCREEN_SERVICE       host:port of the service in `inet`
 *   NIMBARA_SCREEN_SHOTS         folder for the screenshots
 *   CHROMIUM_PATH                the browser (default Debian's /usr/bin/chromium)
 *
 * Reads commands as JSON lines on stdin, prints a JSON line per reply and event, each stamped with
 * the time.
 */
import { request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../e2e/support/accessibility';
import { say, serveCommands, type DriverOps } from './driverCommands';

/** A control or text on screen, found the way a screen reader user would find it. */
interface Target {
  role?: Parameters<Page['getByRole']>[0];
  name?: string;
  /** A form field by its label. */
  label?: string;
  text?: string;
  exact?: boolean;
  /** Inside the element with this role and name (a region, a tab panel…). */
  within?: { role: Parameters<Page['getByRole']>[0]; name?: string };
  nth?: number;
  /** The element this many levels above the match: the block a label heads, to read its figure. */
  up?: number;
}

const env = process.env;
const appUrl = env.NIMBARA_SCREEN_APP_URL ?? 'http://127.0.0.1:4180/';
const relayPort = Number(env.NIMBARA_SCREEN_RELAY_PORT ?? 8787);
const [serviceHost, servicePort] = (env.NIMBARA_SCREEN_SERVICE ?? '10.213.2.2:8787').split(':');
const shots = env.NIMBARA_SCREEN_SHOTS ?? 'test-results/screens';
const executablePath = env.CHROMIUM_PATH || '/usr/bin/chromium';

/** Passes each loopback connection on to the service; a connection opened later takes the route of then. */
function startRelay(): Promise<() => void> {
  const open = new Set<Socket>();
  const server = createServer((inbound) => {
    const outbound = connect({ host: serviceHost, port: Number(servicePort) });
    open.add(inbound).add(outbound);
    const end = () => {
      inbound.destroy();
      outbound.destroy();
      open.delete(inbound);
      open.delete(outbound);
    };
    inbound.on('error', end).on('close', end);
    outbound.on('error', end).on('close', end);
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(relayPort, '127.0.0.1', () =>
      resolve(() => {
        for (const socket of open) socket.destroy();
        server.close();
      }),
    );
  });
}

/** A GET from the device itself, read to the end; through the tunnel while one is up. */
function download(url: string, timeoutMs: number): Promise<{ bytes: number; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, timeout: timeoutMs }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, ms: Date.now() - started }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url} within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end();
  });
}

export async function run(): Promise<void> {
  const stopRelay = await startRelay();
  let browser: Browser | undefined;
  let page: Page | undefined;

  const current = (): Page => {
    if (page === undefined) throw new Error('no page is open');
    return page;
  };
  const locate = (target: Target): Locator => {
    const p = current();
    const scope = target.within ? p.getByRole(target.within.role, { name: target.within.name }) : p;
    let found: Locator;
    if (target.role !== undefined) {
      found = scope.getByRole(target.role, { name: target.name, exact: target.exact ?? true });
    } else if (target.label !== undefined) {
      found = scope.getByLabel(target.label, { exact: target.exact ?? true });
    } else if (target.text !== undefined) {
      found = scope.getByText(target.text, { exact: target.exact ?? true });
    } else {
      throw new Error('a target needs a role, a label or a text');
    }
    const match = target.nth === undefined ? found.first() : found.nth(target.nth);
    return target.up ? match.locator(`xpath=${Array<string>(target.up).fill('..').join('/')}`) : match;
  };
  const timeout = (args: Record<string, unknown>, fallback: number) =>
    typeof args.timeoutMs === 'number' ? args.timeoutMs : fallback;

  const ops: DriverOps = {
    open: async () => {
      browser = await chromium.launch({ executablePath, headless: true });
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      // tsx keeps function names with a helper, `__name`, that it defines in Node only; functions
      // handed to the page (the accessibility check's) refer to it there too.
      await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      page = await context.newPage();
      await page.goto(appUrl);
    },
    reload: async () => {
      await current().reload();
    },
    fill: async (args) => {
      await locate(args.target as Target).fill(String(args.value));
    },
    /** Taps a control; answers with the moment of the tap. */
    tap: async (args) => {
      const target = locate(args.target as Target);
      await target.waitFor({ state: 'visible', timeout: timeout(args, 10_000) });
      const at = Date.now();
      await target.tap();
      return { at };
    },
    /** Scrolls the target into view. */
    show: async (args) => {
      await locate(args.target as Target).scrollIntoViewIfNeeded();
    },
    /** Waits until the target is on screen (or gone); answers with the moment it was seen so. */
    wait: async (args) => {
      await locate(args.target as Target).waitFor({
        state: args.gone === true ? 'hidden' : 'visible',
        timeout: timeout(args, 10_000),
      });
      return { at: Date.now() };
    },
    /** The visible texts of several targets at once (null for one that is not there). */
    read: async (args) => {
      const targets = args.targets as Record<string, Target>;
      const texts: Record<string, string | null> = {};
      for (const [key, target] of Object.entries(targets)) {
        const found = locate(target);
        texts[key] = (await found.count()) > 0 ? (await found.innerText()).trim() : null;
      }
      return texts;
    },
    /** The journeys' accessibility check of the screen as it is now; answers with what it found. */
    axe: async (args) => {
      try {
        await expectAccessible(current(), String(args.name));
        return [];
      } catch (error) {
        return [error instanceof Error ? error.message : String(error)];
      }
    },
    shot: async (args) => {
      const path = join(shots, `tunnel-${String(args.name)}.png`);
      await current().screenshot({ path });
      return path;
    },
    download: async (args) => download(String(args.url), timeout(args, 60_000)),
    exit: async () => {
      await browser?.close();
      stopRelay();
      setTimeout(() => process.exit(0), 50);
    },
  };

  serveCommands(ops, (error) => error.message.split('\n')[0]);
  say('ready');
}

await run();
