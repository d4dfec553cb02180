/*
 * Drives the OpenVPN bridge against an in-memory channel under fake timers, so polling, the
 * disconnect wait and durations run on a clock the tests move by hand. Stages reach the bridge
 * either as pushed events or as answers to a question, and both paths must keep the same current
 * stage, status timer and published status. Results are read from the arrays the bridge's
 * callbacks fill and from the calls the channel recorded. The last group needs no channel: it
 * checks how one remote line is picked from a configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVpnChannel } from '../core/platform/vpnChannel.memory';
import { ChannelException } from '../contracts/vpnChannels';
import type { VPNStage } from './model/vpnStage';
import { VpnStatus } from './model/vpnStatus';
import { OpenVPN } from './openVpn';

/**
 * Builds a bridge that is not yet initialized, so a test can set the channel's answers first. One
 * channel object serves as both control and events, which lets a test push stages and count calls
 * in the same place.
 */
function setup() {
  const channel = new MemoryVpnChannel();
  const statuses: (VpnStatus | undefined)[] = [];
  const stages: [VPNStage, string][] = [];
  const logs: string[] = [];
  const bridge = new OpenVPN({
    control: channel,
    events: channel,
    onStatusChanged: (status) => statuses.push(status),
    onStageChanged: (stage, raw) => stages.push([stage, raw]),
    debugLog: (message) => logs.push(message),
  });
  const lastStatus = () => statuses.at(-1);
  return { channel, bridge, statuses, stages, logs, lastStatus };
}

/**
 * Brings a bridge to the connected stage. Advancing by 0 ms lets the first reading's promises
 * settle without reaching the one-second tick, so a test starts with one status call made and two
 * stages delivered: disconnected from initialize, then connected.
 */
async function connected() {
  const env = setup();
  await env.bridge.initialize();
  env.channel.emit('connected');
  await vi.advanceTimersByTimeAsync(0);
  return env;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Durations are measured against this fixed noon, which is what makes expected values such as
  // 00:00:05 exact.
  vi.setSystemTime(Date.UTC(2026, 0, 2, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OpenVPN initialize and connect', () => {
  it('publishes the empty status, sends the initialize map and reports the initial stage and status', async () => {
    const { channel, bridge, statuses, stages } = setup();
    // The upper-case text shows that the stage is normalised while the raw text is handed on
    // unchanged. It also has to mean connected, because the traffic is asked for only in that
    // stage and the initial status below expects a reading.
    channel.stageText = 'CONNECTED';
    channel.statusAnswer = { byte_in: 10, byte_out: 20, speed_in: 1, speed_out: 2 };
    const initialStage = vi.fn();
    const initialStatus = vi.fn();

    await bridge.initialize({
      onInitialStage: initialStage,
      onInitialStatus: initialStatus,
      groupIdentifier: 'g',
    });

    expect(statuses[0]?.equals(VpnStatus.empty())).toBe(true);
    // Options left out by the caller are sent as explicit nulls: toEqual would overlook an
    // undefined key, but not a null that is absent.
    expect(channel.callsOf('initialize')[0].args).toEqual({
      groupIdentifier: 'g',
      providerBundleIdentifier: null,
      localizedDescription: null,
      show_traffic_in_notification: true,
      disconnect_on_task_removed: false,
    });
    expect(bridge.initialized).toBe(true);
    expect(stages).toEqual([['connected', 'CONNECTED']]);
    expect(initialStage).toHaveBeenCalledWith('connected');
    expect(initialStatus.mock.calls[0][0].byteIn).toBe('10');
    expect(channel.listenerCount).toBe(1);
  });

  it('refuses to connect before initialize, then sends the connect map and reads its answer', async () => {
    const { channel, bridge } = setup();
    // The refusal comes from the bridge itself, before anything is sent, as the empty call list
    // below confirms.
    await expect(bridge.connect('cfg', 'Oslo', 'u', 'p')).rejects.toThrow(
      'OpenVPN needs to be initialized before connecting',
    );
    expect(channel.callsOf('connect')).toHaveLength(0);

    await bridge.initialize();
    expect(await bridge.connect('cfg', 'Oslo', 'u', 'p')).toBe(true);
    expect(channel.callsOf('connect')[0].args).toEqual({
      config: 'cfg',
      name: 'Oslo',
      username: 'u',
      password: 'p',
      bypass_packages: [],
      allowed_packages: [],
      cert_is_required: null,
      private_key_password: null,
      expire_at: null,
    });
    // An answer of false is handed on as false, while an answer that is no boolean, such as 'yes',
    // still counts as success. A channel failure is not turned into false; it reaches the caller
    // as an exception.
    channel.on('connect', () => false);
    expect(await bridge.connect('cfg', 'Oslo', 'u', 'p')).toBe(false);
    channel.on('connect', () => 'yes');
    expect(await bridge.connect('cfg', 'Oslo', 'u', 'p')).toBe(true);
    channel.fail('connect', 'platform', 'busy');
    await expect(bridge.connect('cfg', 'Oslo', 'u', 'p')).rejects.toEqual(
      new ChannelException('platform', 'busy'),
    );
  });

  it('passes a failed initialize on without marking the bridge initialized', async () => {
    const { channel, bridge } = setup();
    channel.fail('initialize', 'unimplemented');
    await expect(bridge.initialize()).rejects.toBeInstanceOf(ChannelException);
    expect(bridge.initialized).toBe(false);
  });
});

describe('OpenVPN stages', () => {
  it('delivers a repeated stage once and starts the status timer once', async () => {
    const { channel, stages } = await connected();
    channel.emit('connected');
    // Blanks and case are dropped before comparing, so this reads as the stage the bridge already
    // has and is not delivered again.
    channel.emit(' Connected ');
    await vi.advanceTimersByTimeAsync(1000);

    expect(stages).toEqual([
      ['disconnected', 'disconnected'],
      ['connected', 'connected'],
    ]);
    // One reading at once and one per second: a second timer would double them.
    expect(channel.callsOf('status')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(channel.callsOf('status')).toHaveLength(5);
  });

  it('treats an event that is not a text as disconnected, names the stage when there is no text, and logs stream errors', async () => {
    const { channel, bridge, stages, logs } = await connected();
    const seen: VPNStage[] = [];
    // A listener added now hears later stages only: the connected stage already reached is not
    // replayed, so the list below starts with the next event.
    bridge.stageStream.listen((stage) => seen.push(stage));
    channel.emit(42);
    channel.emit('wait');
    channel.emitError(new Error('pipe closed'));

    // The first two entries come from the helper. The number 42 has no text, so the stage's own
    // name stands in as the raw value, while 'wait' keeps its raw text beside the stage it maps
    // to.
    expect(stages.slice(2)).toEqual([
      ['disconnected', 'disconnected'],
      ['wait_connection', 'wait'],
    ]);
    expect(seen).toEqual(['disconnected', 'wait_connection']);
    expect(bridge.currentStage).toBe('wait_connection');
    expect(logs).toEqual(['tunnel_bridge: stage stream error: Error: pipe closed']);
  });

  it('asks for the traffic only while the service says connected', async () => {
    const { channel, bridge } = setup();
    channel.statusAnswer = { byte_in: 5 };
    // This bridge was not initialized, yet it can be asked. It reads the stage first and, as that
    // is not connected, answers with the empty status without a status call.
    expect((await bridge.status()).equals(VpnStatus.empty())).toBe(true);
    expect(channel.callsOf('status')).toHaveLength(0);
    channel.stageText = 'connected';
    expect((await bridge.status()).byteIn).toBe('5');
    expect(await bridge.stage()).toBe('connected');
  });
});

describe('OpenVPN stages read by asking', () => {
  // Both questions read the service's stage on the way, so either one can be the first to learn
  // that the tunnel has ended.
  it.each<[string, (bridge: OpenVPN) => Promise<unknown>]>([
    ['stage', (bridge) => bridge.stage()],
    ['status', (bridge) => bridge.status()],
  ])(
    'follows an end it learns from "%s": it is delivered, the poll stops and the next connected counts',
    async (_name, ask) => {
      const { channel, bridge, stages, lastStatus } = await connected();
      // The service ended the tunnel while its stage event was lost.
      channel.stageText = 'disconnected';
      await ask(bridge);

      expect(stages.at(-1)).toEqual(['disconnected', 'disconnected']);
      expect(bridge.currentStage).toBe('disconnected');
      expect(lastStatus()?.equals(VpnStatus.empty())).toBe(true);
      // Counted after the end was noticed; a timer still running would add three calls in the next
      // three seconds.
      const polls = channel.callsOf('status').length;
      await vi.advanceTimersByTimeAsync(3000);
      expect(channel.callsOf('status')).toHaveLength(polls);

      // Delivered only because the current stage has moved to disconnected; had the bridge kept
      // its old stage, this would be dropped as a repeat.
      channel.emit('connected');
      expect(stages.at(-1)).toEqual(['connected', 'connected']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(channel.callsOf('status').length).toBeGreaterThan(polls);
    },
  );

  it('never lets an answer overtake a stage pushed while the question was out', async () => {
    const { channel, bridge, stages } = await connected();
    // The service answers with the stage it had, while a newer one is pushed and handled first.
    channel.on('stage', () => {
      // The push is handled inside the call, before the older answer is returned. The caller still
      // gets that answer, but the bridge must not apply it, or its stage would step back from
      // exiting to disconnecting.
      channel.emit('exiting');
      return 'disconnecting';
    });
    expect(await bridge.stage()).toBe('disconnecting');
    expect(stages.at(-1)).toEqual(['exiting', 'exiting']);
    expect(bridge.currentStage).toBe('exiting');
  });

  it('starts polling for a tunnel it learns of by asking, and tells a stage it already has only once', async () => {
    const { channel, bridge, stages } = setup();
    await bridge.initialize();
    channel.stageText = 'connected';
    expect(await bridge.stage()).toBe('connected');
    // The second question gets the same answer, so it adds no stage and no second timer: one
    // reading at once and one after a second make the two status calls below.
    expect(await bridge.stage()).toBe('connected');
    await vi.advanceTimersByTimeAsync(1000);
    expect(stages).toEqual([
      ['disconnected', 'disconnected'],
      ['connected', 'connected'],
    ]);
    expect(channel.callsOf('status')).toHaveLength(2);
  });
});

describe('OpenVPN status timer', () => {
  it('publishes the empty status when the tunnel leaves the connected stage, and polls no more', async () => {
    const { channel, bridge, lastStatus } = setup();
    channel.statusAnswer = { connected_on: Date.now() - 5000, byte_in: 100, byte_out: 50 };
    await bridge.initialize();
    channel.emit('connected');
    await vi.advanceTimersByTimeAsync(0);
    expect(lastStatus()?.duration).toBe('00:00:05');

    // This is not one of the end stages, yet it already stops the polling: what counts is leaving
    // connected. The empty status is published during the event itself, since no time passes
    // before the check.
    channel.emit('disconnecting');
    expect(lastStatus()?.equals(VpnStatus.empty())).toBe(true);
    const polls = channel.callsOf('status').length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(channel.callsOf('status')).toHaveLength(polls);
  });

  it('drops a reading that arrives after the timer stopped', async () => {
    const { channel, bridge, lastStatus, statuses } = setup();
    let answer: (value: unknown) => void = () => {};
    // Each status call gets a promise that settles only when the test calls answer, so a reading
    // can arrive after the timer has stopped.
    channel.on('status', () => new Promise((resolve) => (answer = resolve)));
    await bridge.initialize();
    channel.emit('connected');
    channel.emit('disconnected');
    const published = statuses.length;

    answer({ connected_on: Date.now(), byte_in: 999 });
    await vi.advanceTimersByTimeAsync(0);

    expect(statuses).toHaveLength(published);
    expect(lastStatus()?.equals(VpnStatus.empty())).toBe(true);
  });

  it('asks for one reading at a time, so a slow answer is never published after a newer one', async () => {
    const env = setup();
    let calls = 0;
    let inFlight = 0;
    let mostInFlight = 0;
    // The first answer takes 1.5 s, the others come at once; each reports 1000 bytes more.
    env.channel.on('status', async () => {
      calls += 1;
      const bytes = calls * 1000;
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // The delay is chosen as the promise is created, so it goes by this call's own number even
      // if another call begins during the wait. The first answer outlasts the tick at 1 s, which
      // must not start a second reading.
      await new Promise((resolve) => setTimeout(resolve, calls === 1 ? 1500 : 0));
      inFlight -= 1;
      return { byte_in: bytes, byte_out: 0 };
    });
    await env.bridge.initialize();
    env.channel.emit('connected');
    await vi.advanceTimersByTimeAsync(4000);

    // Readings here start at 1000 bytes, so a status with a zero counter did not come from one of
    // them and is left out.
    const published = env.statuses.filter((s) => s !== undefined && s.byteIn !== '0');
    const counters = published.map((s) => Number(s?.byteIn));
    expect(counters.length).toBeGreaterThanOrEqual(3);
    // Later calls report larger counters, so a list already in rising order means the answers were
    // published in the order they were asked for.
    expect(counters).toEqual([...counters].sort((a, b) => a - b));
    expect(mostInFlight).toBe(1);
    // 1000 bytes a reading, at most one reading a second.
    expect(Math.max(...published.map((s) => s?.speedIn ?? 0))).toBeLessThanOrEqual(2000);
  });

  it('derives speeds from successive counters, giving 0 for a counter that dropped', async () => {
    const readings = [
      { byte_in: 1000, byte_out: 5000 },
      { byte_in: 3500, byte_out: 6001 },
      { byte_in: 100, byte_out: 7001 },
    ];
    const env = setup();
    env.channel.on('status', () => readings.shift() ?? {});
    await env.bridge.initialize();
    env.channel.emit('connected');
    await vi.advanceTimersByTimeAsync(0);
    // The first reading has nothing to be compared with, so both speeds are 0. One second later
    // they are 3500 - 1000 = 2500 and 6001 - 5000 = 1001.
    expect([env.lastStatus()?.speedIn, env.lastStatus()?.speedOut]).toEqual([0, 0]);

    await vi.advanceTimersByTimeAsync(1000);
    expect([env.lastStatus()?.speedIn, env.lastStatus()?.speedOut]).toEqual([2500, 1001]);

    await vi.advanceTimersByTimeAsync(1000);
    // The incoming counter fell from 3500 to 100, which gives 0 rather than a negative speed. The
    // outgoing one is worked out on its own: 7001 - 6001 = 1000.
    expect([env.lastStatus()?.speedIn, env.lastStatus()?.speedOut]).toEqual([0, 1000]);
  });

  it('keeps the speeds the service reports', async () => {
    const env = setup();
    // The answer comes as JSON text instead of a map. Its counters stay the same from reading to
    // reading, so derived speeds would be 0 by the second one; 70 and 80 can only be the reported
    // values.
    env.channel.statusAnswer = JSON.stringify({ byte_in: 1, byte_out: 1, speed_in: 70, speed_out: 80 });
    await env.bridge.initialize();
    env.channel.emit('connected');
    await vi.advanceTimersByTimeAsync(1000);
    expect([env.lastStatus()?.speedIn, env.lastStatus()?.speedOut]).toEqual([70, 80]);
  });

  it('derives speeds for legacy readings', async () => {
    // The parts are the start time, packets in and out, then bytes in and out. The second reading
    // comes at 12:00:01, 61 seconds after the start, and its speeds are 3000 - 1000 and 4000 -
    // 2000.
    const readings = ['2026-01-02T11:59:00Z_1_2_1000_2000', '2026-01-02T11:59:00Z_10_20_3000_4000'];
    const env = setup();
    env.channel.on('status', () => readings.shift());
    await env.bridge.initialize();
    env.channel.emit('connected');
    await vi.advanceTimersByTimeAsync(2000);
    // Found by its counter and not taken as the last status, because the tick at 2 s finds the
    // list used up and gets undefined.
    const status = env.statuses.find((s) => s?.byteIn === '3000');
    expect(status?.toJson()).toMatchObject({
      packets_in: '10',
      packets_out: '20',
      byte_in: '3000',
      byte_out: '4000',
      speed_in: 2000,
      speed_out: 2000,
      duration: '00:01:01',
    });
  });

  it('logs a platform failure and goes on polling; a missing implementation stops the timer', async () => {
    const env = await connected();
    env.channel.fail('status', 'platform', 'socket busy');
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.logs).toContain('tunnel_bridge: status failed: socket busy');

    // This failure is met only if the timer survived the previous one, so the stop checked below
    // also shows that polling went on.
    env.channel.fail('status', 'unimplemented');
    await vi.advanceTimersByTimeAsync(1000);
    const polls = env.channel.callsOf('status').length;
    expect(env.lastStatus()?.equals(VpnStatus.empty())).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(env.channel.callsOf('status')).toHaveLength(polls);
  });
});

describe('OpenVPN disconnect', () => {
  it('returns after 10 seconds when the service never reports the end of the tunnel', async () => {
    const { bridge } = await connected();
    let done = false;
    const finished = bridge.disconnect().then(() => (done = true));
    // One millisecond short of the limit the call must still be waiting; the next step completes
    // the 10 seconds.
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await finished;
    expect(done).toBe(true);
  });

  it('returns as soon as an end stage arrives', async () => {
    const { bridge, channel } = await connected();
    // The event at 100 ms is not an end stage, so the call is still waiting at 200 ms. The one at
    // 300 ms is, and releases it long before the 10-second limit.
    channel.on('disconnect', () => {
      setTimeout(() => channel.emit('exiting'), 100);
      setTimeout(() => channel.emit('auth_failed'), 300);
    });
    let done = false;
    const finished = bridge.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await finished;
    expect(done).toBe(true);
  });

  it('does not wait when already disconnected, or when the service is missing', async () => {
    const idle = setup();
    await idle.bridge.initialize();
    // The clock is not advanced here, so a wait started by mistake would leave this await hanging
    // on a fake timer.
    await idle.bridge.disconnect();

    const gone = await connected();
    gone.channel.fail('disconnect', 'unimplemented');
    await gone.bridge.disconnect();
    expect(vi.getTimerCount()).toBe(1); // only the status timer; no wait was started
  });

  it('logs a platform failure and still waits for the end of the tunnel', async () => {
    const { bridge, channel, logs } = await connected();
    channel.fail('disconnect', 'platform', 'not now');
    const finished = bridge.disconnect();
    // Pushed before the returned promise can settle. The clock stands still, so a wait that missed
    // this event would not finish.
    channel.emit('disconnected');
    await finished;
    expect(logs).toEqual(['tunnel_bridge: disconnect failed: not now']);
  });

  it.each<[string, (env: Awaited<ReturnType<typeof connected>>) => void]>([
    ['the service goes away', ({ channel }) => channel.goAway()],
    ['the bridge is closed', ({ bridge }) => bridge.close()],
  ])('stops waiting for the end of the tunnel when %s', async (_name, end) => {
    const env = await connected();
    let done = false;
    const finished = env.bridge.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    end(env);
    // No time passes in this step, so the call must be released by the event itself and not by the
    // 10-second limit.
    await vi.advanceTimersByTimeAsync(0);
    await finished;
    expect(done).toBe(true);
  });

  it('does not wait for the end when the service went away while it was asked to disconnect', async () => {
    const { bridge, channel } = await connected();
    // As the native host's channel does: watchers hear of the drop before the call's failure.
    channel.on('disconnect', () => {
      // The drop is reported before the call fails. A failure with the 'platform' code alone would
      // still lead to a wait, so the bridge has to take into account that the service went away
      // during the call.
      channel.goAway();
      throw new ChannelException('platform', 'The VPN service stopped answering. Please try again.');
    });
    let done = false;
    // Not awaited, so a wrongly started wait shows up as done being false instead of a hanging
    // test.
    void bridge.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('passes on a failure that is not a channel failure', async () => {
    const { bridge, channel } = await connected();
    channel.on('disconnect', () => {
      throw new TypeError('bad codec');
    });
    // Only channel failures are logged and absorbed by disconnect; any other error, like this one,
    // rejects the call.
    await expect(bridge.disconnect()).rejects.toThrow('bad codec');
  });
});

describe('OpenVPN.filteredConfig', () => {
  const three = [
    'client',
    'dev tun',
    'remote a.example 1194',
    'proto udp',
    '  REMOTE b.example 443',
    'remote c.example 1194',
    'verb 3',
  ].join('\n');

  it('returns a configuration with one remote line (or none) unchanged', async () => {
    // The mixed line ends and the final newline must come back exactly as they were. In the next
    // check, remote-random shares the prefix but is not a remote line.
    const one = 'client\nremote a.example 1194\r\nverb 3\n';
    expect(await OpenVPN.filteredConfig(one)).toBe(one);
    expect(await OpenVPN.filteredConfig('client\nremote-random\n')).toBe('client\nremote-random\n');
  });

  it('keeps exactly one of several remote lines, at the place of the first', async () => {
    const chosen = new Set<string>();
    // The pick is random, so it is repeated until every remote should have turned up. With equal
    // chances, 60 rounds miss one of the three with odds of about 3 × (2/3)^60, under one in a
    // billion.
    for (let round = 0; round < 60; round += 1) {
      const lines = (await OpenVPN.filteredConfig(three)).split('\n');
      expect(lines).toHaveLength(5);
      // Seven lines less two remotes leave five. Index 2 is where the first remote stood, and the
      // chosen line goes there even when it came from further down, with its own indentation and
      // case kept.
      expect([lines[0], lines[1], lines[3], lines[4]]).toEqual(['client', 'dev tun', 'proto udp', 'verb 3']);
      chosen.add(lines[2]);
    }
    expect([...chosen].sort()).toEqual([
      '  REMOTE b.example 443',
      'remote a.example 1194',
      'remote c.example 1194',
    ]);
  });

  it('leaves the remote line of each <connection> block in its block, choosing among the others', async () => {
    const blocks = [
      'client',
      '<connection>',
      'remote a.example 1194 udp',
      '</connection>',
      '  <Connection>',
      '  remote b.example 443 tcp',
      '  </Connection>',
      'verb 3',
    ];
    // There are two remote lines, but each belongs to a block and none stands outside, so there is
    // nothing to choose. The second block shows that indentation and tag case do not matter.
    expect(await OpenVPN.filteredConfig(blocks.join('\n'))).toBe(blocks.join('\n'));

    const mixed = ['remote x.example 1194', ...blocks, 'remote y.example 1194'].join('\n');
    const chosen = new Set<string>();
    for (let round = 0; round < 40; round += 1) {
      const lines = (await OpenVPN.filteredConfig(mixed)).split('\n');
      // The pick is between x and y alone and takes the first one's place at the top. The line at
      // the end is gone in either case, so what follows index 0 is exactly the untouched blocks.
      expect(lines.slice(1)).toEqual(blocks);
      chosen.add(lines[0]);
    }
    expect([...chosen].sort()).toEqual(['remote x.example 1194', 'remote y.example 1194']);
  });
});
