/*
 * Runs VpnEngine with the bridge code it is given against an in-memory channel that plays both the
 * control and the event side of the native service. A shared helper builds the engine and records
 * the stages, statuses and log lines it hands out. The cases then script the channel with
 * failures, delayed answers and a service that goes away and returns, and compare those records
 * with the calls the channel received. The log sink is shared state on AppLogger, so it is
 * replaced in setup and put back after each case.
 */
import { tunnelBridgeCode } from '../../tunnelBridge/bridgeCode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { MemoryVpnChannel } from '../platform/vpnChannel.memory';
import { VpnStatus } from '../../tunnelBridge/model/vpnStatus';
import { VpnEngine, VpnEngineException } from './vpnEngine';

function setup() {
  const channel = new MemoryVpnChannel();
  const engine = new VpnEngine({ control: channel, events: channel }, async () => tunnelBridgeCode);
  const stages: string[] = [];
  const statuses: VpnStatus[] = [];
  engine.onStage = (stage) => stages.push(stage);
  engine.onStatus = (status) => statuses.push(status);
  const logs: LogRecord[] = [];
  restoreSink = AppLogger.useSink((record) => logs.push(record));
  return { channel, engine, stages, statuses, logs };
}

/**
 * A no-op until setup stores the real restore function. Running it from afterEach puts the log
 * sink back even when an assertion fails midway.
 */
let restoreSink = () => {};
afterEach(() => restoreSink());

/**
 * toEqual compares errors by content, not identity, so this one instance serves as the expected
 * rejection in several cases.
 */
const notReady = new VpnEngineException('The VPN engine is not ready on this device.');

describe('VpnEngine', () => {
  it('tells the controller the stage and status found at start-up and logs each stage', async () => {
    const { channel, engine, stages, statuses, logs } = setup();
    channel.stageText = 'idle';
    await engine.initialize();

    expect(engine.ready).toBe(true);
    // Once through the change callback and once as the initial stage.
    expect(stages).toEqual(['disconnected', 'disconnected']);
    expect(statuses.every((status) => status.equals(VpnStatus.empty()))).toBe(true);
    // `every` also holds for an empty list, so this count is what proves that readings arrived at
    // all.
    expect(statuses.length).toBeGreaterThanOrEqual(2);
    expect(logs).toContainEqual(
      expect.objectContaining({ level: 'd', message: 'VPN stage: disconnected (idle)' }),
    );

    // A ready engine returns from initialize at once, so the native call count stays at one.
    await engine.initialize();
    expect(channel.callsOf('initialize')).toHaveLength(1);
  });

  it('refuses to connect before initialize and after a start without the native service', async () => {
    const { channel, engine, logs } = setup();
    await expect(engine.connect('remote a 1', 'Oslo', 'u', 'p')).rejects.toEqual(notReady);

    // An 'unimplemented' failure is logged as a warning and not rethrown: initialize resolves, and
    // only `ready` tells that the start failed.
    channel.fail('initialize', 'unimplemented');
    await engine.initialize();
    expect(engine.ready).toBe(false);
    expect(logs.some((record) => record.level === 'w')).toBe(true);
    await expect(engine.connect('remote a 1', 'Oslo', 'u', 'p')).rejects.toEqual(notReady);
    expect(channel.callsOf('connect')).toHaveLength(0);
  });

  it('fetches its code ahead without starting: no call reaches the service, connect still refuses', async () => {
    const { channel, engine } = setup();
    engine.preload();
    // preload returns no promise to await, so the case has to let the pending load settle before
    // it checks that nothing was started.
    await vi.dynamicImportSettled();
    expect(engine.ready).toBe(false);
    expect(channel.callsOf('initialize')).toHaveLength(0);
    await expect(engine.connect('remote a 1', 'Oslo', 'u', 'p')).rejects.toEqual(notReady);
    await engine.initialize();
    expect(engine.ready).toBe(true);
  });

  it('logs a platform failure of initialize and can be started again, with one listener', async () => {
    const { channel, engine, logs } = setup();
    channel.fail('initialize', 'platform', 'service crashed');
    await engine.initialize();
    expect(logs).toContainEqual(
      expect.objectContaining({ level: 'e', message: 'Initialising the VPN engine failed: service crashed' }),
    );

    channel.reset('initialize');
    await engine.initialize();
    expect(engine.ready).toBe(true);
    // The retry closes the bridge of the failed start before it builds a new one; a second
    // listener here would mean stages reported twice.
    expect(channel.listenerCount).toBe(1);
  });

  it('passes one remote line and the credentials to the native service', async () => {
    const { channel, engine } = setup();
    await engine.initialize();
    await engine.connect(
      'client\nremote a 1194\nremote b 1194\nremote c 1194\nverb 3',
      'Oslo',
      'vpn-user',
      'secret',
    );

    const args = channel.callsOf('connect')[0].args as { config: string; name: string; username: string };
    expect(args.config.split('\n').filter((line) => line.startsWith('remote '))).toHaveLength(1);
    // Five lines go in and two of the three remotes are dropped, which leaves client, one remote
    // and verb 3. Which remote survives is not fixed by this case.
    expect(args.config.split('\n')).toHaveLength(3);
    expect(args).toMatchObject({ name: 'Oslo', username: 'vpn-user', password: 'secret' });
  });

  // Each row is the failure kind, the channel's message and the sentence shown. An empty platform
  // message falls back to a general sentence, while 'unimplemented' ignores its own message.
  it.each([
    ['platform', 'Permission needed', 'Permission needed'],
    ['platform', '', 'The VPN could not be started.'],
    ['unimplemented', 'no plugin', 'VPN tunnels are not supported on this platform.'],
  ] as const)('turns a %s failure %j of connect into %j', async (kind, message, sentence) => {
    const { channel, engine } = setup();
    await engine.initialize();
    channel.fail('connect', kind, message);
    await expect(engine.connect('remote a 1', 'Oslo', 'u', 'p')).rejects.toEqual(
      new VpnEngineException(sentence),
    );
  });

  it('never fails a status or error lookup', async () => {
    const { channel, engine } = setup();
    // Before the first start there is no bridge: the empty status comes from loading the bridge
    // code, the last error is absent and disconnect resolves without doing anything.
    expect((await engine.currentStatus()).equals(VpnStatus.empty())).toBe(true);
    expect(await engine.lastError()).toBeUndefined();
    await engine.disconnect();

    await engine.initialize();
    channel.fail('stage', 'platform', 'gone');
    channel.fail('last_error', 'unimplemented');
    const status = await engine.currentStatus();
    expect(status.toJson()).toMatchObject({
      duration: '00:00:00',
      byte_in: '0',
      byte_out: '0',
      speed_in: 0,
      speed_out: 0,
    });
    expect(await engine.lastError()).toBeUndefined();

    channel.reset('last_error');
    channel.lastErrorAnswer = 'AUTH_FAILED: bad password';
    expect(await engine.lastError()).toBe('AUTH_FAILED: bad password');
  });

  it('leaves no bridge polling after two overlapping starts', async () => {
    vi.useFakeTimers();
    try {
      const { channel, engine } = setup();
      channel.stageText = 'connected';
      // The native answer takes 100 ms, so both starts are waiting at the same time. The second
      // closes the first one's bridge, and only the bridge still held by the engine may make it
      // ready.
      channel.on('initialize', () => new Promise((resolve) => setTimeout(() => resolve('connected'), 100)));
      const first = engine.initialize();
      const second = engine.initialize();
      await vi.advanceTimersByTimeAsync(200);
      await Promise.all([first, second]);
      expect(engine.ready).toBe(true);
      await engine.connect('remote a 1', 'Oslo', 'u', 'p');

      channel.emit('disconnected');
      // The count is taken after the tunnel has ended, so any later status call, or a timer still
      // pending, would come from a bridge that was left polling.
      const polls = channel.callsOf('status').length;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(channel.callsOf('status')).toHaveLength(polls);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the tunnel it ran when the native service goes away, and asks to start again once it is back', async () => {
    const { channel, engine, stages, logs } = setup();
    let backCalls = 0;
    engine.onServiceBack = () => (backCalls += 1);
    await engine.initialize();
    // The tunnel must be running here, because losing the service is reported as 'disconnected'
    // only when the bridge's last stage was not already a disconnected one.
    channel.emit('connected');

    channel.goAway();
    expect(stages.at(-1)).toBe('disconnected');
    expect(engine.ready).toBe(false);
    expect(logs.some((record) => record.level === 'w')).toBe(true);
    await expect(engine.connect('remote a 1', 'Oslo', 'u', 'p')).rejects.toEqual(notReady);
    expect((await engine.currentStatus()).equals(VpnStatus.empty())).toBe(true);
    // The dropped bridge hears nothing more.
    expect(channel.listenerCount).toBe(0);

    channel.comeBack();
    expect(backCalls).toBe(1);
    // Set before the restart, since the engine takes its initial stage from the service; a tunnel
    // that is up at that moment shows as connected again.
    channel.stageText = 'connected';
    await engine.initialize();
    expect(engine.ready).toBe(true);
    expect(stages.at(-1)).toBe('connected');
  });

  it('reports no end for a tunnel that was not running, and asks again when a start the service dropped fails', async () => {
    const { channel, engine, stages } = setup();
    let backCalls = 0;
    engine.onServiceBack = () => (backCalls += 1);
    channel.goAway();
    await engine.initialize();
    expect(engine.ready).toBe(false);
    expect(stages).toEqual([]);
    expect(backCalls).toBe(0);

    // Back, but gone again before it answered the start: the start fails, and is asked for again.
    let answer!: (raw: string) => void;
    channel.on('initialize', () => new Promise((resolve) => (answer = resolve)));
    channel.comeBack();
    expect(backCalls).toBe(1);
    // The earlier start already loaded the bridge code, so this call reaches the channel's
    // initialize before it returns, and `answer` is set by the time it is used below.
    const start = engine.initialize();
    channel.goAway();
    channel.comeBack();
    // With a start still under way the return is only remembered, so the count stays at 1.
    expect(backCalls).toBe(1);
    // This answer belongs to a bridge dropped when the service went away, so it cannot make the
    // engine ready. The start ends unready and the remembered return raises the count to 2.
    answer('disconnected');
    await start;
    expect(engine.ready).toBe(false);
    expect(backCalls).toBe(2);

    channel.reset('initialize');
    await engine.initialize();
    // A failed login already counts as disconnected, so losing the service afterwards must not add
    // a second end to the list.
    channel.emit('auth_failed');
    const seen = stages.length;
    channel.goAway();
    expect(stages).toHaveLength(seen);
  });

  it('forwards the readings of a connected tunnel', async () => {
    vi.useFakeTimers();
    try {
      const { channel, engine, statuses, stages } = setup();
      channel.statusAnswer = { byte_in: 2048, byte_out: 1024 };
      await engine.initialize();
      channel.emit('connected');
      // Readings are polled on a timer; one second of fake time is enough for one to arrive, with
      // the numeric 2048 turned into text.
      await vi.advanceTimersByTimeAsync(1000);
      expect(stages.at(-1)).toBe('connected');
      expect(statuses.at(-1)?.byteIn).toBe('2048');
      channel.emit('disconnected');
      expect(statuses.at(-1)?.equals(VpnStatus.empty())).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
