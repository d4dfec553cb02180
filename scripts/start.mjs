// Runs the app with its local service and the simulated VPN: service, native host and dev server.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { connect } from 'node:net';

const servicePort = Number(process.env.NIMBARA_SERVICE_PORT ?? 8787);
const hostPort = Number(process.env.NIMBARA_HOST_PORT ?? 8786);
const appPort = 5173;
const serviceUrl = `http://127.0.0.1:${servicePort}`;
// A fresh key each run, known only to the host and the app: other local programs cannot drive the host.
const hostKey = randomBytes(24).toString('base64url');
const started = Date.now();

// Relative to the working directory, like the commands below, so the script has to be started from
// the project's root.
mkdirSync('data', { recursive: true });

const children = [];

/**
 * Starts one process and prints its output with its name in front. An exit that stop() did not ask
 * for ends the whole group, even with exit code 0.
 */
function run(name, command, args, env) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = (line) => (line ? `[${name}] ${line}` : line);
  for (const stream of [child.stdout, child.stderr]) {
    // A chunk can end in mid-line, so the tail waits here for the next one: "ab\ncd" prints "ab"
    // and keeps "cd". Each stream has its own tail, so stdout and stderr do not mix within a line.
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) console.log(prefix(line));
    });
  }
  child.on('exit', (code, signal) => {
    // During a shutdown the children's exits are expected and must not be reported as failures.
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
/**
 * The first call fixes the exit code; later ones, such as from a second Ctrl-C, do nothing.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // Upper bound on the shutdown: a child still running after 1.5 s is no longer waited for.
  setTimeout(() => process.exit(code), 1500).unref();
  Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.on('exit', r))))).then(
    () => process.exit(code),
  );
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * True means only that something accepts TCP connections on the port, not that a request would
 * succeed.
 */
function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(500);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    // A socket timeout is just a notice; the connection attempt goes on until the socket is
    // destroyed.
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

/**
 * Returns nothing whether the port answered or the wait was given up, so callers must look at
 * `stopping` afterwards.
 */
async function waitFor(name, port, seconds = 90) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (stopping) return;
    if (await portAnswers(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  console.error(`${name} did not answer on port ${port} within ${seconds} s.`);
  stop(1);
}

const bin = (name) => `node_modules/.bin/${name}`;
run('service', bin('tsx'), ['service/main.ts'], {
  NIMBARA_SERVICE_PORT: String(servicePort),
  NIMBARA_SERVICE_DB: process.env.NIMBARA_SERVICE_DB ?? 'data/service.db',
  NIMBARA_SERVICE_DEMO: '1',
});
run('native-host', bin('tsx'), ['native-host/main.ts'], {
  NIMBARA_HOST_PORT: String(hostPort),
  NIMBARA_HOST_SERVICE_URL: serviceUrl,
  NIMBARA_HOST_KEY: hostKey,
});
// With --strictPort Vite exits when the port is taken instead of choosing another, which would
// make the address printed below wrong.
run('app', bin('vite'), ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
  VITE_API_BASE_URL: `${serviceUrl}/api/v1`,
  VITE_NATIVE_HOST_URL: `ws://127.0.0.1:${hostPort}/?key=${hostKey}`,
});

await Promise.all([
  waitFor('service', servicePort),
  waitFor('native host', hostPort),
  waitFor('app', appPort),
]);
// The waits also end when a shutdown has begun, and then nothing is ready to announce.
if (!stopping) {
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log('');
  console.log(`NimbaraVPN is ready after ${seconds} s: open http://127.0.0.1:${appPort}/`);
  console.log(
    'Demo sign-in: demo@nimbara.test / nimbara-demo-1 (also twofactor@, family@, suspended@, new@nimbara.test)',
  );
  console.log('Press Ctrl-C to stop.');
}
