import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import type { Page } from '@playwright/test';
import { lookupRefusal } from '../../native-host/simulatedNetwork';
import { e2eHostKey, e2eUrls } from './ports';

/** A loopback port nobody listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A native host (simulated backend) of one journey's own, on a port of its own, that the journey
 * stops and starts again as a real process. The app finds it through `useFor(page)`: the build knows
 * only the shared host's address, so the page's WebSocket to that address is opened to this one.
 */
export class OwnHost {
  private _child: ChildProcess | undefined;
  private readonly _lines: string[] = [];

  constructor(readonly port: number) {}

  /** The address the page is sent to: this host's port, with the run's key. */
  get url(): string {
    return `ws://127.0.0.1:${this.port}/?key=${e2eHostKey}`;
  }

  static async create(): Promise<OwnHost> {
    return new OwnHost(await freePort());
  }

  async useFor(page: Page): Promise<void> {
    await page.addInitScript(
      ({ from, to }) => {
        const Native = window.WebSocket;
        const found = window as unknown as { hostSocketsOpened: number };
        found.hostSocketsOpened = 0;
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            const ours = String(url) === from;
            super(ours ? to : url, protocols);
            if (ours) this.addEventListener('open', () => (found.hostSocketsOpened += 1));
          }
        };
      },
      { from: e2eUrls.host, to: this.url },
    );
  }

  /** How often the page has opened its socket to this host so far. */
  async socketsOpened(page: Page): Promise<number> {
    return page.evaluate(() => (window as unknown as { hostSocketsOpened: number }).hostSocketsOpened);
  }

  /** Waits until the page has found this host again: its socket opened once more than `before`. */
  async foundBy(page: Page, before: number): Promise<void> {
    await page.waitForFunction(
      (count) => (window as unknown as { hostSocketsOpened: number }).hostSocketsOpened > count,
      before,
      { timeout: 15_000 },
    );
  }

  /** The names this host refused to look up, over all its runs. */
  refusals(): string[] {
    return this._lines.filter((line) => line.includes(lookupRefusal));
  }

  /** Starts the host process and waits until it listens. */
  async start(): Promise<void> {
    if (this._child !== undefined) throw new Error('The host is already running.');
    const child = spawn('node_modules/.bin/tsx', ['native-host/main.ts'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NIMBARA_HOST_PORT: String(this.port),
        NIMBARA_HOST_KEY: e2eHostKey,
        NIMBARA_HOST_SERVICE_URL: e2eUrls.service,
        NIMBARA_HOST_ORIGINS: e2eUrls.app,
        NIMBARA_HOST_SIM_STEP_MS: '150',
      },
    });
    this._child = child;
    const output: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error('the host did not start within 20 s')), 20_000);
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(new Error(`${error.message}: ${output.join(' | ')}`));
      };
      for (const stream of [child.stdout, child.stderr]) {
        createInterface({ input: stream }).on('line', (line) => {
          output.push(line);
          this._lines.push(line);
          if (line.startsWith('native host ready')) {
            clearTimeout(timer);
            resolve();
          }
        });
      }
      child.once('exit', (code) => fail(new Error(`the host exited with ${String(code)}`)));
    });
  }

  /** Stops the host process (as its user would, with SIGTERM) and waits until it has gone. */
  async stop(): Promise<void> {
    const child = this._child;
    if (child === undefined) return;
    this._child = undefined;
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
}
