/*
 * Runs the two local servers as child processes, waits until both answer over HTTP, and hands back
 * a single `stop` that ends them together. The service keeps its database in memory, so each start
 * begins without the previous run's data. `demoToken` logs in over HTTP, so it needs backends that
 * are already up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { e2eHostKey, e2ePorts, e2eUrls } from '../../e2e/support/ports';

/** The local service (seeded, test mode) and the simulated native host on the journeys' ports. */
export interface Backends {
  stop(): Promise<void>;
}

function start(args: string[], env: Record<string, string>): ChildProcess {
  // Detached makes the child the leader of its own process group, which `stop` relies on to signal
  // everything it started.
  const child = spawn('node_modules/.bin/tsx', args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Keeps only the last 4000 characters, so a chatty child cannot grow this without bound.
    errors = (errors + chunk.toString()).slice(-4000);
  });
  child.on('exit', (code) => {
    // The code is null when a signal ended the child, so that ending is not reported.
    if (code !== 0 && code !== null) process.stderr.write(`${args.join(' ')} ended (${code}):\n${errors}\n`);
  });
  return child;
}

async function waitFor(url: string, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    try {
      // An answer with any status counts as up; only a failed request leads to another try, 250 ms
      // later.
      await (await fetch(url)).arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`${url} did not answer within ${deadlineMs / 1000} s`);
}

/** With `generatedLocations`, the service's catalogue is that many generated locations. */
export async function startBackends(
  appOrigins: readonly string[],
  { generatedLocations }: { generatedLocations?: number } = {},
): Promise<Backends> {
  const children = [
    start(['service/main.ts'], {
      NIMBARA_SERVICE_PORT: String(e2ePorts.service),
      NIMBARA_SERVICE_DB: ':memory:',
      NIMBARA_SERVICE_TEST_MODE: '1',
      NIMBARA_SERVICE_CORS_ORIGINS: appOrigins.join(','),
      ...(generatedLocations === undefined
        ? {}
        : { NIMBARA_SERVICE_GENERATED_LOCATIONS: String(generatedLocations) }),
    }),
    start(['native-host/main.ts'], {
      NIMBARA_HOST_PORT: String(e2ePorts.host),
      NIMBARA_HOST_SERVICE_URL: e2eUrls.service,
      NIMBARA_HOST_ORIGINS: appOrigins.join(','),
      NIMBARA_HOST_KEY: e2eHostKey,
    }),
  ];
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that already ended with a code will not emit `exit` again, so waiting for it
            // would hang.
            if (child.pid === undefined || child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            // The negative pid addresses the whole group, not just the tsx process.
            process.kill(-child.pid, 'SIGTERM');
          }),
      ),
    );
  };
  try {
    await waitFor(`${e2eUrls.service}/api/v1/ip`, 60_000);
    await waitFor(`http://127.0.0.1:${e2ePorts.host}`, 60_000);
  } catch (error) {
    // Detached children could outlive a failed start, so both are stopped before the error goes
    // on.
    await stop();
    throw error;
  }
  return { stop };
}

/** A fresh bearer token for the demo account, as a signed-in device keeps it. */
export async function demoToken(): Promise<string> {
  const response = await fetch(`${e2eUrls.service}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@nimbara.test', password: 'nimbara-demo-1', device_name: 'Bench' }),
  });
  const body = (await response.json()) as { data: { token: { access_token: string } } };
  return body.data.token.access_token;
}
