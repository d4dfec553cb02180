/*
 * Pins how a status is read from each accepted shape (a map, JSON text, the older underscore text)
 * and how it is written, compared and given new speeds. The current time is passed in as a fixed
 * value, so the expected durations do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { VpnStatus } from './vpnStatus';

/**
 * `Date.UTC` counts months from zero, so this is noon on 2 January 2026.
 */
const now = Date.UTC(2026, 0, 2, 12, 0, 0);
const upAt = Date.UTC(2026, 0, 2, 10, 58, 55); // 1 h 1 min 5 s before `now`

describe('VpnStatus.fromNative', () => {
  // Numbers and digit texts may be mixed in one map; counts come out as texts, speeds as numbers.
  it('reads a map of numbers and texts', () => {
    const status = VpnStatus.fromNative(
      {
        connected_on: upAt,
        byte_in: 3000,
        byte_out: '4000',
        packets_in: 10,
        packets_out: ' 20 ',
        speed_in: 7,
      },
      now,
    );
    expect(status.connectedOn?.getTime()).toBe(upAt);
    expect(status.duration).toBe('01:01:05');
    expect([status.byteIn, status.byteOut, status.packetsIn, status.packetsOut]).toEqual([
      '3000',
      '4000',
      '10',
      '20',
    ]);
    // `speed_out` is not in the map, so it stays absent instead of becoming 0.
    expect([status.speedIn, status.speedOut]).toEqual([7, undefined]);
  });

  // The number 12.5 is cut to 12, but the text "12.5" counts as 0, because a text must be a whole
  // decimal integer. Cutting goes toward zero, so -2.7 gives -2.
  it.each([
    ['a decimal text', '12.5', '0'],
    ['a fraction', 12.5, '12'],
    ['a negative fraction', -2.7, '-2'],
    ['digits with blanks', ' 42 ', '42'],
    ['a word', 'many', '0'],
    ['a boolean', true, '0'],
    ['nothing', null, '0'],
    ['infinity', Number.POSITIVE_INFINITY, '0'],
  ])('counts %s as %s', (_name, value, count) => {
    expect(VpnStatus.fromNative({ byte_in: value }, now).byteIn).toBe(count);
  });

  // A missing packet count or speed stays distinguishable from a zero one; a missing byte count
  // does not, as it reads "0".
  it('leaves packet counts and speeds absent when the map lacks them', () => {
    const status = VpnStatus.fromNative({ byte_in: 5 }, now);
    expect([status.packetsIn, status.packetsOut, status.speedIn, status.speedOut]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(status.connectedOn).toBeUndefined();
    expect(status.duration).toBe('00:00:00');
  });

  // 12:58:55 at +02:00 is the same instant as 10:58:55 UTC. The local rows build their expected
  // value with the local `Date` constructor, so they hold in any time zone. Zero, negative and
  // impossible dates all mean no connection time.
  it.each([
    ['milliseconds', upAt, upAt],
    ['milliseconds as digits', String(upAt), upAt],
    ['an ISO text in UTC', '2026-01-02T10:58:55Z', upAt],
    ['an ISO text with an offset', '2026-01-02T12:58:55.000+02:00', upAt],
    ['a local ISO text', '2026-01-02 10:58:55', new Date(2026, 0, 2, 10, 58, 55).getTime()],
    ['a local date', '2026-01-02', new Date(2026, 0, 2).getTime()],
    ['zero', 0, undefined],
    ['a negative number', -5, undefined],
    ['month 13', '2026-13-02T10:00:00Z', undefined],
    ['31 February', '2026-02-31', undefined],
    ['a word', 'yesterday', undefined],
    ['a blank text', '  ', undefined],
  ])('reads connected_on given as %s', (_name, value, millis) => {
    expect(VpnStatus.fromNative({ connected_on: value }, now).connectedOn?.getTime()).toBe(millis);
  });

  // The blanks around the braces are part of the case: the text is trimmed before it is decoded.
  it('decodes a map sent as JSON text', () => {
    const status = VpnStatus.fromNative(
      ' {"byte_in": 11, "byte_out": 22, "speed_in": 1, "speed_out": 2} ',
      now,
    );
    expect([status.byteIn, status.byteOut, status.speedIn, status.speedOut]).toEqual(['11', '22', 1, 2]);
  });

  // Packets come before bytes in this text, the reverse of the map's usual listing.
  it('reads the legacy text: date, packets in, packets out, bytes in, bytes out', () => {
    const status = VpnStatus.fromNative('2026-01-02T10:58:55Z_10_20_3000_4000', now);
    expect(status.connectedOn?.getTime()).toBe(upAt);
    expect(status.duration).toBe('01:01:05');
    expect([status.packetsIn, status.packetsOut, status.byteIn, status.byteOut]).toEqual([
      '10',
      '20',
      '3000',
      '4000',
    ]);
    expect([status.speedIn, status.speedOut]).toEqual([undefined, undefined]);
  });

  // Splits into "not a date" and "7". The three missing counts become "0", packets out included,
  // whereas a map would leave that one absent.
  it('fills the missing fields of a short legacy text with "0"', () => {
    const status = VpnStatus.fromNative('not a date_7', now);
    expect(status.connectedOn).toBeUndefined();
    expect([status.packetsIn, status.packetsOut, status.byteIn, status.byteOut]).toEqual([
      '7',
      '0',
      '0',
      '0',
    ]);
  });

  it.each([
    ['broken JSON (not read as legacy text despite its "_")', '{"byte_in": 5_'],
    ['a JSON list', '[1, 2]'],
    ['a text without separators', 'connected'],
    ['a number', 42],
    ['a list', [1, 2, 3]],
    ['nothing', undefined],
  ])('turns %s into the empty status', (_name, value) => {
    // `equals` compares by value, so a freshly made empty status will do.
    expect(VpnStatus.fromNative(value, now).equals(VpnStatus.empty())).toBe(true);
  });
});

describe('VpnStatus', () => {
  // The keys are checked apart because `toEqual` ignores their order.
  it('writes every key in order, absent values as null', () => {
    const json = VpnStatus.fromNative({ connected_on: upAt, byte_in: 1, byte_out: 2 }, now).toJson();
    expect(Object.keys(json)).toEqual([
      'connected_on',
      'duration',
      'byte_in',
      'byte_out',
      'packets_in',
      'packets_out',
      'speed_in',
      'speed_out',
    ]);
    expect(json).toEqual({
      connected_on: '2026-01-02T10:58:55.000Z',
      duration: '01:01:05',
      byte_in: '1',
      byte_out: '2',
      packets_in: null,
      packets_out: null,
      speed_in: null,
      speed_out: null,
    });
  });

  // `withSpeed` must return a new status: `empty` still equals a fresh empty one after the call.
  it('gives zero counters and speeds when empty, and replaces only the speeds in withSpeed', () => {
    const empty = VpnStatus.empty();
    expect(empty.toJson()).toEqual({
      connected_on: null,
      duration: '00:00:00',
      byte_in: '0',
      byte_out: '0',
      packets_in: '0',
      packets_out: '0',
      speed_in: 0,
      speed_out: 0,
    });
    const faster = empty.withSpeed(5, 6);
    expect(faster.toJson()).toEqual({ ...empty.toJson(), speed_in: 5, speed_out: 6 });
    expect(faster.equals(empty)).toBe(false);
    expect(empty.equals(VpnStatus.empty())).toBe(true);
  });

  // 59,999 ms is cut to 59 seconds, not rounded up; hours run on past 24; and a connection time 90
  // seconds ahead of `now` gives the same text as one 90 seconds behind it.
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_725_000, '01:02:05'],
    [100 * 3600 * 1000, '100:00:00'],
    [-90_000, '00:01:30'],
  ])('formats %d ms since connecting as %s', (elapsed, text) => {
    expect(VpnStatus.formatDuration(new Date(now - elapsed), now)).toBe(text);
  });
});
