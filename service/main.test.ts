/*
 * Runs the service as a separate process and talks to it over HTTP, from sign-in to sign-out. The
 * setup hook starts the process, gathers its standard output and takes the base address from the
 * ready line; the test then uses both. Its steps depend on each other: signing in yields the token
 * that the invoice request needs, and signing out ends that token's use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, expect, it } from 'vitest';

let child: ChildProcess;
let base: string;
let output = '';

// The real entry point on a real socket: settings from the environment, port 0 picked by the system.
beforeAll(async () => {
  // The inherited environment is spread first so that the settings after it win.
  child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      NIMBARA_SERVICE_PORT: '0',
      NIMBARA_SERVICE_DB: ':memory:',
      NIMBARA_SERVICE_DEMO: '1',
      NIMBARA_SERVICE_TEST_MODE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolve, reject) => {
    // Shorter than the hook's 20 seconds, so a stalled start fails with the collected output
    // instead of a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 15_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // A chunk may end in the middle of a line, so the search covers everything received so far.
      const match = /service ready on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      // The sign-in line is written after the ready line; waiting for both keeps the first
      // assertion from running too early.
      if (match && output.includes('demo sign-in')) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}, 20_000);

afterAll(async () => {
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
});

it('starts from main.ts, prints the demo sign-in and answers the app origin over HTTP', async () => {
  expect(output).toContain('demo sign-in: demo@nimbara.test / nimbara-demo-1');
  const origin = 'http://127.0.0.1:5173';
  const preflight = await fetch(`${base}/api/v1/auth/login`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,authorization',
    },
  });
  expect(preflight.status).toBeLessThan(300);
  expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);

  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: 'demo@nimbara.test', password: 'nimbara-demo-1', device_name: 'Android' }),
  });
  expect(login.status).toBe(200);
  const token = ((await login.json()) as { data: { token: { access_token: string } } }).data.token
    .access_token;

  // The route looks an invoice up by id and caller together, so this one has to belong to the demo
  // customer.
  const pdf = await fetch(`${base}/api/v1/invoices/7001/pdf`, {
    headers: { origin, authorization: `Bearer ${token}` },
  });
  expect(pdf.headers.get('access-control-expose-headers')).toMatch(/content-disposition/i);
  expect(
    Buffer.from(await pdf.arrayBuffer())
      .subarray(0, 4)
      .toString(),
  ).toBe('%PDF');

  // An empty JSON body on a body-less POST is accepted, as clients send one.
  const logout = await fetch(`${base}/api/v1/auth/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  expect(logout.status).toBe(200);
  // The token that fetched the invoice is now refused, which shows that the sign-out took effect
  // on the server.
  expect((await fetch(`${base}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(
    401,
  );

  // Demo mode has the tunnel marker but not the other controls.
  expect((await fetch(`${base}/__test/reset`, { method: 'POST' })).status).toBe(404);
  const mark = await fetch(`${base}/__test/tunnel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ host: 'de-frankfurt-1.vpn.nimbara.test' }),
  });
  expect(mark.status).toBe(200);
  // The expected city belongs to the host marked just before, so this request has to come after
  // it.
  const ip = ((await (await fetch(`${base}/api/v1/ip`)).json()) as { data: { location: string } }).data;
  expect(ip.location).toBe('Frankfurt, Germany');
}, 20_000);
