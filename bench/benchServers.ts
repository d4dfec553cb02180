/*
 * Builds the app once, then launches three long-running processes and polls their addresses in
 * turn until each responds. The caller gets the app's address and a function that ends all three.
 * Ports, addresses and the host key come from the shared e2e support module, so the build and the
 * processes agree on where to find one another. The build has to finish first, because the preview
 * process serves its output folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { e2eHostKey, e2ePorts, e2eUrls } from '../e2e/support/ports';

/**
 * The service (with a generated catalogue), the simulated native host and a production build of the
 * app, on the journeys' ports (E2E_SERVICE_PORT, E2E_HOST_PORT, E2E_APP_PORT).
 */
export interface BenchServers {
  appUrl: string;
  stop(): Promise<void>;
}

const outDir = 'node_modules/.cache/nimbara-bench-dist';

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  // `detached` makes the child the leader of its own process group, which lets `stop` signal the
  // child and whatever it spawned together.
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Only the last 4000 characters are kept, so a chatty child cannot grow this buffer without
    // bound.
    errors = (errors + chunk.toString()).slice(-4000);
  });
  child.on('exit', (code) => {
    // The code is null when a signal ended the child, so such an end prints nothing.
    if (code !== 0 && code !== null)
      process.stderr.write(`${command} ${args.join(' ')} ended (${code}):\n${errors}\n`);
  });
  return child;
}

async function waitFor(url: string, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    // Any HTTP response counts as up, even an error status, since fetch rejects only when the
    // request itself fails.
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`${url} did not answer within ${deadlineMs / 1000} s`);
}

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = start(command, args, env);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed`)),
    );
  });
}

export async function startBenchServers(locations: number): Promise<BenchServers> {
  const tsx = 'node_modules/.bin/tsx';
  const vite = 'node_modules/.bin/vite';
  // Vite writes the `VITE_` values into the bundle at build time, so they must be given here; the
  // preview process gets none.
  await run(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    VITE_API_BASE_URL: `${e2eUrls.service}/api/v1`,
    VITE_NATIVE_HOST_URL: e2eUrls.host,
  });
  const children = [
    start(tsx, ['service/main.ts'], {
      NIMBARA_SERVICE_PORT: String(e2ePorts.service),
      NIMBARA_SERVICE_DB: ':memory:',
      NIMBARA_SERVICE_TEST_MODE: '1',
      NIMBARA_SERVICE_CORS_ORIGINS: e2eUrls.app,
      NIMBARA_SERVICE_GENERATED_LOCATIONS: String(locations),
    }),
    start(tsx, ['native-host/main.ts'], {
      NIMBARA_HOST_PORT: String(e2ePorts.host),
      NIMBARA_HOST_SERVICE_URL: e2eUrls.service,
      NIMBARA_HOST_ORIGINS: e2eUrls.app,
      NIMBARA_HOST_KEY: e2eHostKey,
    }),
    start(vite, ['preview', '--outDir', outDir, '--port', String(e2ePorts.app)], {}),
  ];
  const stop = async () => {
    for (const child of children) {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          // A negative pid addresses the whole process group.
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
  };
  try {
    await waitFor(`${e2eUrls.service}/api/v1/ip`, 60_000);
    await waitFor(`http://127.0.0.1:${e2ePorts.host}`, 60_000);
    await waitFor(e2eUrls.app, 60_000);
  } catch (error) {
    // Detached children can outlive this process, so a failed start has to end them before
    // rethrowing.
    await stop();
    throw error;
  }
  return { appUrl: e2eUrls.app, stop };
}
