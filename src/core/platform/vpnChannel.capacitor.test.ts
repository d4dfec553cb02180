/*
 * Checks how calls, failures and stage events cross between the app and the native plugin. Some
 * tests use the registered plugin, which has no implementation under the test runner; the others
 * pass in a scripted object, so each answer, rejection or silence is chosen by the test. Several
 * go one layer up and drive the engine or the bridge through the channel, to show what a caller
 * ends up with. The time limit tests run on a fake clock, which has to be installed before the
 * call that starts the timer.
 */
import { tunnelBridgeCode } from '../../tunnelBridge/bridgeCode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenVPN } from '../../tunnelBridge/openVpn';
import { VpnEngine, VpnEngineException } from '../services/vpnEngine';
import { CapacitorTcpConnector } from './tcpConnector.capacitor';
import { TcpSocketError } from './tcpConnector';
import { CapacitorVpnChannel, VpnControl, type VpnControlPlugin } from './vpnChannel.capacitor';
import { ChannelException, type VpnConnectArguments } from '../../contracts/vpnChannels';

const connectArgs: VpnConnectArguments = {
  config: 'client',
  name: 'Berlin',
  username: 'u',
  password: 'p',
  bypass_packages: [],
  allowed_packages: [],
  cert_is_required: null,
  private_key_password: null,
  expire_at: null,
};

/**
 * The overrides are spread last, so they replace the defaults. A default answer is an object
 * without `value`, which the channel reads as null.
 */
function fakePlugin(overrides: Partial<VpnControlPlugin>): VpnControlPlugin {
  const answer = async () => ({});
  return {
    initialize: answer,
    connect: answer,
    disconnect: answer,
    stage: answer,
    status: answer,
    lastError: answer,
    tcpConnect: async () => ({ connected: true }),
    addListener: async () => ({ remove: async () => {} }),
    ...overrides,
  };
}

describe('CapacitorVpnChannel', () => {
  it('fails as a missing implementation where the VpnControl plugin does not exist', async () => {
    const channel = new CapacitorVpnChannel(VpnControl);
    await expect(channel.invokeMethod('stage')).rejects.toMatchObject({ kind: 'unimplemented' });
    const onError = vi.fn();
    channel.listen(() => {}, onError);
    // The plugin's refusal arrives through a promise, after `listen` has returned. Until then
    // `calls[0]` is undefined and the callback throws, which makes `waitFor` try again.
    await vi.waitFor(() => expect(onError.mock.calls[0][0]).toBeInstanceOf(ChannelException));

    const engine = new VpnEngine({ control: channel, events: channel }, async () => tunnelBridgeCode);
    await engine.initialize();
    expect(engine.ready).toBe(false);
    await expect(new CapacitorTcpConnector(VpnControl).connect('a.test', 1194, 1800)).rejects.toBeInstanceOf(
      TcpSocketError,
    );
  });

  // The code alone picks the kind: the two missing codes give "unimplemented", while EPERM or no
  // code at all gives "platform". A rejection that is not an object, such as 'odd', has no message
  // to read and ends with an empty one.
  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'not on android' }, 'unimplemented', 'not on android'],
    [{ code: 'UNAVAILABLE', message: 'no service' }, 'unimplemented', 'no service'],
    [{ code: 'EPERM', message: 'VPN permission refused' }, 'platform', 'VPN permission refused'],
    [new Error(''), 'platform', ''],
    ['odd', 'platform', ''],
  ])('maps a rejection %j to a %s failure', async (rejection, kind, message) => {
    const channel = new CapacitorVpnChannel(
      fakePlugin({ connect: () => Promise.reject(rejection as Error) }),
    );
    await expect(channel.invokeMethod('connect', connectArgs)).rejects.toEqual(
      new ChannelException(kind as 'platform', message),
    );
  });

  it('unwraps results, calls lastError for "last_error" and reads stage events', async () => {
    let emit: (event: { stage?: unknown }) => void = () => {};
    const remove = vi.fn(async () => {});
    const channel = new CapacitorVpnChannel(
      fakePlugin({
        lastError: async () => ({ value: 'AUTH_FAILED' }),
        status: async () => ({}),
        // This body runs synchronously inside `listen`, so `emit` already points at the channel's
        // listener when `listen` returns.
        addListener: async (_name, listener) => {
          emit = listener;
          return { remove };
        },
      }),
    );
    expect(await channel.invokeMethod('last_error')).toBe('AUTH_FAILED');
    expect(await channel.invokeMethod('status')).toBeNull();

    const events: unknown[] = [];
    const stop = channel.listen(
      (event) => events.push(event),
      () => {},
    );
    emit({ stage: 'connected' });
    // Stopping here comes before the promise of `addListener` has settled, so there is no handle
    // to remove yet. The stop flag alone must hold back 'disconnected', and the handle is removed
    // once it arrives, hence the wait for `remove` below.
    stop();
    emit({ stage: 'disconnected' });
    expect(events).toEqual(['connected']);
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });

  it('says so when connect is refused without a message', async () => {
    const channel = new CapacitorVpnChannel(
      fakePlugin({
        initialize: async () => ({ value: 'idle' }),
        // The channel passes the empty message on unchanged, so the sentence expected below has to
        // come from the engine.
        connect: () => Promise.reject(new Error('')),
      }),
    );
    const engine = new VpnEngine({ control: channel, events: channel }, async () => tunnelBridgeCode);
    await engine.initialize();
    await expect(engine.connect('remote a 1', 'Oslo', 'u', 'p')).rejects.toEqual(
      new VpnEngineException('The VPN could not be started.'),
    );
  });
});

describe('CapacitorVpnChannel time limit', () => {
  // Without this a failed test would leave its fake clock to the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a call the plugin never answers as a platform failure after 10 s', async () => {
    vi.useFakeTimers();
    const channel = new CapacitorVpnChannel(fakePlugin({ stage: () => new Promise(() => {}) }));
    let outcome: unknown;
    // The handler is attached at once, so the rejection is already handled when the clock moves.
    // The outcome stays undefined at 9999 ms and is set at 10000 ms.
    channel.invokeMethod('stage').catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(
      new ChannelException('platform', 'The VPN service did not answer in time. Please try again.'),
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets the traffic poll go on after a reading that never came', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const channel = new CapacitorVpnChannel(
      fakePlugin({
        initialize: async () => ({ value: 'connected' }),
        stage: async () => ({ value: 'connected' }),
        // The first reading of the poll after start-up is never answered; every other one is.
        status: () => {
          // The count doubles as `byte_in`, so every answered reading is above zero and differs
          // from the one before.
          calls += 1;
          return calls === 3
            ? new Promise(() => {})
            : Promise.resolve({
                value: {
                  connected_on: null,
                  byte_in: calls,
                  byte_out: 0,
                  packets_in: null,
                  packets_out: null,
                  speed_in: null,
                  speed_out: null,
                },
              });
        },
      }),
    );
    const readings: string[] = [];
    const bridge = new OpenVPN({
      control: channel,
      events: channel,
      onStatusChanged: (status) => {
        if (status !== undefined) readings.push(status.byteIn);
      },
      onStageChanged: () => {},
      debugLog: () => {},
    });
    await bridge.initialize();
    await vi.advanceTimersByTimeAsync(5000);
    const stalled = readings.length;
    // Together with the first 5 s this makes 13 s, enough for the third call to run into its 10 s
    // limit and for later readings to arrive. If the unanswered call held up the poll for good,
    // the count would stay at `stalled`.
    await vi.advanceTimersByTimeAsync(8000);
    expect(readings.length).toBeGreaterThan(stalled);
    expect(readings.at(-1)).not.toBe('0');
    bridge.close();
  });
});
