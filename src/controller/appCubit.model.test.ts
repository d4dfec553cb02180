import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/apiException';
import { VpnEngineException } from '../core/services/vpnEngine';
import { VpnState } from './appState';
import { CubitHarness, useCubitFakeTimers } from './testing/cubitHarness';
import { locationJson } from './testing/fixtures';
import type { DeviceTunnel } from './testing/nativeDevice';

/*
 * Random interleavings of what the user, the device's VPN service and time do to the controller,
 * with the controller's invariants checked once each run has settled.
 *
 *   MODEL_RUNS=10000 npx vitest run src/controller/appCubit.model.test.ts
 *
 * runs more cases (200 by default; `npm run test:model` runs 10,000, about five minutes here). The
 * runs start from a fixed seed, so every run of the suite tries the same cases; MODEL_SEED=<number>
 * starts from another one, and MODEL_SEED=random from a new one each time. A failure prints its seed,
 * its path and the shrunk list of steps with their replayPath: MODEL_SEED, MODEL_PATH and
 * MODEL_REPLAY replay exactly that case. MODEL_INVARIANTS=state,twice checks only the invariants
 * named (see `invariants`), to look for a second fault while a first one is known.
 */

const numRuns = Number(process.env.MODEL_RUNS ?? 200);
const seedSetting = process.env.MODEL_SEED ?? '2801';
const seed = seedSetting === 'random' ? undefined : Number(seedSetting);
const path = process.env.MODEL_PATH;
const replayPath = process.env.MODEL_REPLAY;

// Ten locations that take a probe each: a latency round alone keeps eight probes in flight.
const nodes = [11, 12, 13, 14, 15, 21, 22, 23, 31, 32];
const catalogue = nodes.map((node) =>
  locationJson(node, ['DE', 'NL', 'SE', 'CH'][Math.floor(node / 10) - 1], `City ${node}`),
);

/** The invariants, by name: MODEL_INVARIANTS=state,history checks only those (all by default). */
const invariants = [
  'state',
  'stop',
  'twice',
  'missing',
  'alerts',
  'timers',
  'listeners',
  'probes',
  'connect',
  'finish',
  'failure',
] as const;
type Invariant = (typeof invariants)[number];
const checked = new Set<string>(process.env.MODEL_INVARIANTS?.split(',') ?? invariants);

function violate(r: Real, invariant: Invariant, text: string): void {
  if (checked.has(invariant)) r.violations.push(`${invariant}: ${text}`);
}

interface Real {
  h: CubitHarness;
  /** Index of the step being run; stops and connects are dated by it. */
  step: number;
  /** The last step at which the user asked for something that may stop a tunnel. */
  lastStop: number;
  /** The last step at which the user asked to connect. */
  lastConnect: number;
  /** For each tunnel of the device: the step before which no user request may have stopped it. */
  since: Map<DeviceTunnel, number>;
  ops: Promise<unknown>[];
  /** Answers held back, oldest first; each is released with a good answer or a failure. */
  held: ((failing: boolean) => void)[];
  violations: string[];
  /** A stage was lost on its way: the app learns of it when it is back in the foreground. */
  unheard: boolean;
}

type Model = Record<string, never>;

abstract class Step implements fc.AsyncCommand<Model, Real> {
  check(): boolean {
    return true;
  }
  async run(_m: Model, r: Real): Promise<void> {
    r.step += 1;
    this.act(r);
    await r.h.settle();
  }
  abstract act(r: Real): void;
  abstract toString(): string;
}

/** Starts a user operation nobody waits for; a failure the user would be shown is expected. */
function start(r: Real, name: string, op: () => Promise<unknown>): void {
  r.ops.push(
    op().catch((error: unknown) => {
      if (error instanceof ApiException || error instanceof VpnEngineException) return;
      violate(r, 'failure', `${name} failed unexpectedly: ${String(error)}`);
    }),
  );
}

class Connect extends Step {
  constructor(readonly node: number | undefined) {
    super();
  }
  act(r: Real): void {
    r.lastConnect = r.step;
    // With a tunnel up this is a switch, which stops it.
    r.lastStop = r.step;
    const view = r.h.state.servers.find((s) => s.nodeId === this.node);
    start(r, 'connect', () => r.h.cubit.connect(this.node === undefined ? undefined : view));
  }
  toString(): string {
    return this.node === undefined ? 'connect best' : `connect ${this.node}`;
  }
}

class UserStep extends Step {
  constructor(readonly what: 'cancel' | 'disconnect' | 'sign out' | 'sign in' | 'resume') {
    super();
  }
  act(r: Real): void {
    const { cubit } = r.h;
    // The screens offer a cancel only while an attempt is on.
    if (this.what === 'cancel' && r.h.state.status.state !== VpnState.connecting) return;
    if (this.what !== 'sign in' && this.what !== 'resume') r.lastStop = r.step;
    const ops = {
      cancel: () => cubit.cancelConnect(),
      disconnect: () => cubit.disconnect(),
      'sign out': () => cubit.signOut(),
      'sign in': () => cubit.signIn('ada@example.test', 'password-1'),
      resume: () => cubit.refreshStatusFromEngine(),
    };
    start(r, this.what, ops[this.what]);
  }
  toString(): string {
    return this.what;
  }
}

type NativeWhat =
  | 'up'
  | 'drop'
  | 'drop unheard'
  | 'system up'
  | 'repeat'
  | 'socket drops'
  | 'socket returns'
  | 'refuse next connect'
  | ['word', string]
  | ['fail', 'error' | 'auth_failed'];

class Native extends Step {
  constructor(readonly what: NativeWhat) {
    super();
  }
  act(r: Real): void {
    const device = r.h.device!;
    const what = this.what;
    if (Array.isArray(what)) {
      if (what[0] === 'word') device.progress(what[1]);
      else device.fail(what[1], `The tunnel failed (${what[1]}).`);
      return;
    }
    ({
      up: () => device.comeUp(),
      drop: () => device.drop(),
      'drop unheard': () => {
        r.unheard ||= device.up;
        device.drop(false);
      },
      'system up': () => device.systemUp(),
      repeat: () => device.repeat(),
      'socket drops': () => device.socketDrops(),
      'socket returns': () => device.socketReturns(),
      'refuse next connect': () => (device.refuseNext = 'The device could not start the tunnel.'),
    })[what]();
  }
  toString(): string {
    return `native ${Array.isArray(this.what) ? this.what.join(' ') : this.what}`;
  }
}

/** Holds the next answer of a request or of the service, until a `release` step. */
class Hold extends Step {
  constructor(readonly what: 'config' | 'status' | 'initialize' | 'probes') {
    super();
  }
  act(r: Real): void {
    const { h } = r;
    if (this.what === 'config') {
      const held = h.api.hold('GET', '/subscriptions/7/openvpn-config');
      r.held.push((failing) =>
        held.release(failing ? { status: 503, json: { message: 'Try again later.' } } : undefined),
      );
    } else if (this.what === 'probes') {
      const release = h.connector.hold();
      r.held.push(() => release());
    } else {
      // A start fails when the service goes away before it answers (a step of its own), not here.
      const held = h.device!.hold(this.what);
      const canFail = this.what === 'status';
      r.held.push((failing) => held.release(failing && canFail ? 'fail' : 'answer'));
    }
  }
  toString(): string {
    return `hold ${this.what}`;
  }
}

class Release extends Step {
  constructor(readonly failing: boolean) {
    super();
  }
  act(r: Real): void {
    r.held.shift()?.(this.failing);
  }

  toString(): string {
    return this.failing ? 'release failing' : 'release';
  }
}

class Advance extends Step {
  constructor(readonly ms: number) {
    super();
  }
  override async run(_m: Model, r: Real): Promise<void> {
    r.step += 1;
    await r.h.advance(this.ms);
  }
  act(): void {}
  toString(): string {
    return `wait ${this.ms} ms`;
  }
}

const steps = [
  fc.constantFrom(...nodes.slice(0, 4), 21, undefined).map((node) => new Connect(node)),
  fc
    .constantFrom('cancel', 'disconnect', 'sign out', 'sign in', 'resume' as const)
    .map((w) => new UserStep(w)),
  fc
    .constantFrom<NativeWhat>(
      'up',
      'up',
      'drop',
      'drop unheard',
      'system up',
      'repeat',
      'socket drops',
      'socket returns',
      'refuse next connect',
      ['word', 'wait'],
      ['word', 'auth'],
      ['word', 'reconnecting'],
      ['fail', 'error'],
      ['fail', 'auth_failed'],
    )
    .map((what) => new Native(what)),
  fc.constantFrom('config', 'status', 'initialize', 'probes' as const).map((w) => new Hold(w)),
  fc.boolean().map((failing) => new Release(failing)),
  fc.constantFrom(100, 250, 1000, 2500, 11_000, 31_000).map((ms) => new Advance(ms)),
];

/** Where the device stands when the app starts. */
type Before = 'idle' | 'failed earlier' | 'tunnel up';

async function setUp(before: Before = 'idle'): Promise<Real> {
  // Each run starts on a clean clock: timers of an earlier run's closed controller do not count.
  vi.clearAllTimers();
  const h = await CubitHarness.start({ signedIn: true, device: true, initialize: false });
  h.api.on('GET', '/servers', { json: { data: catalogue } });
  if (before === 'failed earlier') h.device!.failedEarlier('A tunnel of yesterday failed.');
  if (before === 'tunnel up') h.device!.systemUp();
  await h.cubit.initialize();
  await h.settle();
  const r: Real = {
    h,
    step: 0,
    lastStop: -1,
    lastConnect: -1,
    since: new Map(),
    ops: [],
    held: [],
    violations: [],
    unheard: false,
  };
  const device = h.device!;
  device.onStart = (tunnel) => r.since.set(tunnel, tunnel.origin === 'system' ? r.step : r.lastConnect);
  device.onStop = (tunnel) => {
    if (r.lastStop < (r.since.get(tunnel) ?? 0)) {
      violate(
        r,
        'stop',
        `a tunnel the ${tunnel.origin === 'system' ? 'system' : 'user'} brought up was stopped unasked`,
      );
    }
  };
  return r;
}

/** Lets everything in flight finish: holds released, the service back, time moved on. */
async function windDown(r: Real): Promise<void> {
  const { h } = r;
  for (let held = r.held.shift(); held !== undefined; held = r.held.shift()) {
    held(false);
    await h.settle();
  }
  h.device!.socketReturns();
  h.device!.refuseNext = undefined;
  await h.settle();
  let pending = true;
  const done = Promise.all(r.ops).then(() => (pending = false));
  for (let i = 0; i < 40 && pending; i += 1) await h.advance(1000);
  await done;
  if (r.unheard) {
    await h.cubit.refreshStatusFromEngine();
    await h.settle();
  }
  await h.advance(31_000);
  if (pending) violate(r, 'finish', 'an operation never finished');
}

function checkInvariants(r: Real, timersWhenIdle: number): void {
  const { h } = r;
  const device = h.device!;
  const state = h.state.status.state;
  if (device.up !== (state === VpnState.connected)) {
    violate(
      r,
      'state',
      `the state shows ${state} while the device's tunnel is ${device.up ? 'up' : 'not up'}`,
    );
  }
  if (!device.running && (state === VpnState.connecting || state === VpnState.disconnecting)) {
    violate(r, 'state', `the state shows ${state} while the device runs no tunnel`);
  }
  // Sessions: none recorded twice (entries of one tunnel overlap), each finished tunnel recorded.
  const entries = [...h.state.history].sort((a, b) => a.startedAt - b.startedAt);
  for (let i = 1; i < entries.length; i += 1) {
    if (entries[i].startedAt < entries[i - 1].endedAt) {
      violate(
        r,
        'twice',
        `sessions overlap in the history: ${JSON.stringify(entries[i - 1].toJson())} and ${JSON.stringify(entries[i].toJson())}`,
      );
    }
  }
  for (const tunnel of device.tunnels) {
    if (tunnel.unseen || tunnel.upAt === null || tunnel.endedAt === null) continue;
    if (tunnel.endedAt - tunnel.upAt < 2000) continue;
    const [from, to] = [tunnel.upAt / 1000, tunnel.endedAt / 1000];
    if (!entries.some((e) => e.startedAt <= to && e.endedAt >= from)) {
      violate(r, 'missing', `a tunnel up from ${from} to ${to} is missing from the history`);
    }
  }
  if (!device.running && state !== VpnState.connected && vi.getTimerCount() > timersWhenIdle) {
    violate(
      r,
      'timers',
      `${vi.getTimerCount()} timers are left after the tunnel ended (${timersWhenIdle} when idle)`,
    );
  }
  if (h.channel.listenerCount > 1) violate(r, 'listeners', `${h.channel.listenerCount} stage listeners`);
  const alerts = h.state.notifications.filter((n) => n.title === 'VPN connection failed').length;
  if (alerts > device.failures) {
    violate(
      r,
      'alerts',
      `${alerts} failures announced, ${device.failures} reported by the device in this run`,
    );
  }
  if (h.connector.mostInFlight > 8)
    violate(r, 'probes', `${h.connector.mostInFlight} probes in flight at once`);
}

/** With the service there, a connect reaches it: the engine is not left unstarted. */
async function checkConnectWorks(r: Real): Promise<void> {
  const { h } = r;
  if (!h.state.session.signedIn || h.state.status.state !== VpnState.disconnected) return;
  const before = h.channel.callsOf('connect').length;
  try {
    await h.cubit.connect(h.state.servers.find((s) => s.nodeId === 11));
  } catch (error) {
    // The service's own refusals and the API's failures are the user's to see; an engine left
    // unstarted is the controller's.
    if (error instanceof VpnEngineException && error.message.includes('not ready')) {
      violate(r, 'connect', `a connect with the service back failed: ${error.message}`);
    }
    return;
  }
  if (h.channel.callsOf('connect').length === before)
    violate(r, 'connect', 'a connect did not reach the service');
}

const before = fc.constantFrom<Before>('idle', 'failed earlier', 'tunnel up');

let timersWhenIdle = 0;
beforeEach(() => useCubitFakeTimers());
afterEach(() => vi.useRealTimers());

it(
  'keeps the shown state, the tunnel, the history and its timers true to the device in any interleaving',
  async () => {
    // What a signed-in app with no tunnel keeps running: the schedule checker.
    const idle = await setUp();
    await idle.h.advance(31_000);
    timersWhenIdle = vi.getTimerCount();
    await idle.h.close();

    await fc.assert(
      fc.asyncProperty(before, fc.commands(steps, { size: '+1', replayPath }), async (start, commands) => {
        const r = await setUp(start);
        try {
          await fc.asyncModelRun(() => ({ model: {}, real: r }), commands);
          await windDown(r);
          checkInvariants(r, timersWhenIdle);
          await checkConnectWorks(r);
          await r.h.settle();
        } finally {
          for (const held of r.held.splice(0)) held(false);
          await r.h.close();
        }
        expect(r.violations).toEqual([]);
      }),
      { numRuns, seed, path, endOnFailure: path !== undefined },
    );
  },
  Math.max(60_000, numRuns * 200),
);
