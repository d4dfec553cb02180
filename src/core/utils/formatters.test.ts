/*
 * Pins the exact display texts, mostly with tables whose rows sit on both sides of a rounding
 * step, a unit change or a fallback. Date expectations are local times, so the first test checks
 * the time zone of the process; if it fails, look there before the date formatters. Ages and
 * remaining days are measured from a fixed now, apart from one case on the wall clock. The city
 * cleaner is also compared with two regular expressions on random names and timed on long ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  LatencyQuality,
  daysRemaining,
  describeSchedule,
  displayCity,
  displayLatency,
  formatBytes,
  formatDataUsage,
  formatDate,
  formatDateTime,
  formatDuration,
  formatSessionDuration,
  formatShortDateTime,
  formatSpeed,
  latencyLabel,
  latencyQuality,
  normalizeScheduleTime,
  parseServiceDate,
  relativeTime,
} from './formatters';

// The expectations for local times are written for Europe/Berlin (CET +01:00, CEST +02:00 from the
// last Sunday of March), the zone the test command sets.
it('runs in the Europe/Berlin zone', () => {
  // The offset counts minutes from local time to UTC, so a zone ahead of UTC is negative. Both
  // seasons are needed: a zone that stays at +01:00 would pass the first check alone.
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-120);
});

const KB = 1024;
const MB = 1024 ** 2;
const GB = 1024 ** 3;
const TB = 1024 ** 4;

describe('durations', () => {
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formatDuration(%s) is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    [3900, '1h 05m'],
    [3659, '1h 00m'],
    [36000, '10h 00m'],
    [9, '9s'],
    [0, '0s'],
    [-3, '0s'],
    [60, '1m 00s'],
    [249, '4m 09s'],
    [3599, '59m 59s'],
  ])('formatSessionDuration(%s) is %s', (seconds, text) => {
    expect(formatSessionDuration(seconds)).toBe(text);
  });
});

describe('amounts and speeds', () => {
  // The unit and the number of decimals are chosen before rounding. One byte below a megabyte is
  // still in KB and rounds to 1024 KB, and 102348 / 1024, about 99.949, keeps its decimal as 99.9.
  // TB is the last unit, so 1024 TB stays.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1280, '1.3 KB'], // exactly 1.25: the half rounds up
    [1075, '1.0 KB'],
    [102348, '99.9 KB'],
    [100 * KB, '100 KB'],
    [MB - 1, '1024 KB'],
    [MB, '1.0 MB'],
    [1023 * MB, '1023 MB'],
    [GB, '1.0 GB'],
    [TB, '1.0 TB'],
    [1024 * TB, '1024 TB'],
  ])('formatBytes(%s) is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // The raw count decides the format, so one byte under 100 MB still gets a decimal and reads
  // 100.0 MB.
  it.each([
    [0, '0 MB'],
    [-1, '0 MB'],
    [1, '0.0 MB'],
    [1.25 * MB, '1.3 MB'],
    [104857599, '100.0 MB'],
    [104857600, '100 MB'],
    [GB - 1, '1024 MB'],
    [GB, '1.00 GB'],
    [1.125 * GB, '1.13 GB'],
    [1.5 * GB, '1.50 GB'],
    [2048 * GB, '2048.00 GB'],
  ])('formatDataUsage(%s) is %s', (bytes, text) => {
    expect(formatDataUsage(bytes)).toBe(text);
  });

  // No reading gives the dash, zero or less gives 0.00. One hundredth of a megabit is 10000 bits:
  // 1249 × 8 = 9992 falls short of it, 1250 × 8 = 10000 is exactly one.
  it.each([
    [undefined, '—'],
    [null, '—'],
    [Number.NaN, '—'],
    [0, '0.00 Mbps'],
    [-2000, '0.00 Mbps'],
    [1249, '0.00 Mbps'],
    [1250, '0.01 Mbps'],
    [1875, '0.02 Mbps'], // exactly 0.015: the half rounds up despite binary floating point
    [125000, '1.00 Mbps'],
    [1234567, '9.88 Mbps'],
    [125_000_000, '1000.00 Mbps'],
  ])('formatSpeed(%s) is %s', (bytesPerSecond, text) => {
    expect(formatSpeed(bytesPerSecond)).toBe(text);
  });
});

describe('relativeTime', () => {
  // The 900 ms check that part-seconds are dropped from now: rounded up, the age of 59 would
  // become 60 and read "1m ago".
  const now = new Date(Date.UTC(2025, 2, 7, 12, 0, 0, 900));
  const nowSeconds = Math.floor(now.getTime() / 1000);

  it.each([
    [0, '0s ago'],
    [59, '59s ago'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [172799, '1d ago'],
    [-300, '0s ago'], // a moment in the future
  ])('%s seconds ago reads %s', (age, text) => {
    expect(relativeTime(nowSeconds - age, now)).toBe(text);
  });

  it('uses the wall clock by default', () => {
    expect(relativeTime(Math.floor(Date.now() / 1000) - 7200)).toBe('2h ago');
  });
});

describe('service dates', () => {
  // Offsets are accepted with a colon, without one, as hours alone and after a blank. 14:05 at
  // +05:30 is 08:35 UTC and so 09:35 here; 01:30 UTC on 30 March lies after the clock change at
  // 01:00 UTC, so two hours are added.
  it.each([
    // a date alone is local midnight, not UTC midnight (which would read 01:00 here)
    ['2025-03-07', '07 Mar 2025', '07 Mar 2025, 00:00'],
    ['2024-02-29', '29 Feb 2024', '29 Feb 2024, 00:00'],
    // without "Z" or offset the text is local time
    ['2025-03-07 14:05', '07 Mar 2025', '07 Mar 2025, 14:05'],
    ['2025-03-07T14:05:09.123456', '07 Mar 2025', '07 Mar 2025, 14:05'],
    ['2025-07-07T09:03:00', '07 Jul 2025', '07 Jul 2025, 09:03'],
    // instants are converted to local time, winter and summer offsets alike
    ['2025-03-07T14:05:00Z', '07 Mar 2025', '07 Mar 2025, 15:05'],
    ['2025-07-07T14:05:00.000000Z', '07 Jul 2025', '07 Jul 2025, 16:05'],
    ['2025-03-07T23:30:00Z', '08 Mar 2025', '08 Mar 2025, 00:30'],
    ['2024-12-31T23:59:59Z', '01 Jan 2025', '01 Jan 2025, 00:59'],
    ['2025-03-30T01:30:00Z', '30 Mar 2025', '30 Mar 2025, 03:30'],
    ['2025-03-07T14:05:00+05:30', '07 Mar 2025', '07 Mar 2025, 09:35'],
    ['2025-03-07T14:05:00-0800', '07 Mar 2025', '07 Mar 2025, 23:05'],
    ['2025-03-07 14:05:00 +01', '07 Mar 2025', '07 Mar 2025, 14:05'],
  ])('%s reads %s / %s', (text, date, dateTime) => {
    expect(formatDate(text)).toBe(date);
    expect(formatDateTime(text)).toBe(dateTime);
  });

  it.each([[undefined], [null], ['']])('%j gives the placeholder', (text) => {
    expect(formatDate(text)).toBe('—');
    expect(formatDateTime(text)).toBe('—');
  });

  // Some rows miss the pattern, such as the one-digit month; others match it and fail the range
  // checks. Those matter because Date would roll 30 February over into March.
  it.each([
    ['next week'],
    ['2025-02-30'],
    ['2023-02-29'],
    ['2025-13-01'],
    ['2025-03-07T24:00'],
    ['2025-03-07T14:60'],
    ['2025-3-7'],
    ['07.03.2025'],
    ['2025-03-07T14:05+25:00'],
  ])('unreadable %s comes back unchanged', (text) => {
    expect(formatDate(text)).toBe(text);
    expect(formatDateTime(text)).toBe(text);
    expect(parseServiceDate(text)).toBeUndefined();
  });

  it('reads instants and local times to the millisecond', () => {
    // A fourth fraction digit is cut off, not rounded: .1239 gives 123 ms, not 124.
    expect(parseServiceDate('2025-03-07T14:05:09.1239Z')?.getTime()).toBe(
      Date.UTC(2025, 2, 7, 14, 5, 9, 123),
    );
    expect(parseServiceDate(' 2025-03-07T14:05:09 ')?.getTime()).toBe(
      new Date(2025, 2, 7, 14, 5, 9).getTime(),
    );
    // The Date constructor reads years 0–99 as 1900–1999, so this fails if the year is handed to
    // it directly.
    expect(parseServiceDate('0099-01-01')?.getFullYear()).toBe(99);
  });

  it.each([
    [1741352700, '07 Mar, 14:05'],
    [1754001000, '01 Aug, 00:30'],
    [1735686000, '01 Jan, 00:00'],
    [Number.NaN, '—'],
  ])('formatShortDateTime(%s) is %s', (seconds, text) => {
    expect(formatShortDateTime(seconds)).toBe(text);
  });
});

describe('daysRemaining', () => {
  const now = new Date(2025, 2, 7, 15, 0, 0); // 7 March, 15:00 local

  it.each([
    ['2025-03-08', 1], // tomorrow's date seen at 15:00
    ['2025-03-07', 0], // today's midnight has passed
    ['2025-03-01', 0],
    ['2025-04-06', 30], // 29 days 8 hours across the spring clock change
    ['2025-03-08T15:00:00+01:00', 1],
    ['2025-03-08T15:00:01+01:00', 2],
    ['2025-03-08T14:00:00Z', 1],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['soon', undefined],
  ])('%s gives %s', (text, days) => {
    // For today's midnight, 15 hours back, Math.ceil gives -0. Math.max with 0 turns it into plain
    // 0, and toBe tells the two apart.
    expect(daysRemaining(text, now)).toBe(days);
  });
});

describe('latency', () => {
  // Quality goes by the shown figure, not the measured one: 236 / 3 rounds to 79 and is good, 239
  // / 3 rounds to 80 and is fair.
  it.each([
    [undefined, undefined, LatencyQuality.unknown, '—'],
    [null, undefined, LatencyQuality.unknown, '—'],
    [0, undefined, LatencyQuality.unknown, '—'],
    [-5, undefined, LatencyQuality.unknown, '—'],
    [1, 20, LatencyQuality.good, '20 ms'],
    [30, 20, LatencyQuality.good, '20 ms'],
    [61, 20, LatencyQuality.good, '20 ms'],
    [62, 21, LatencyQuality.good, '21 ms'],
    [236, 79, LatencyQuality.good, '79 ms'],
    [239, 80, LatencyQuality.fair, '80 ms'],
    [448, 149, LatencyQuality.fair, '149 ms'],
    [450, 150, LatencyQuality.poor, '150 ms'],
    [598, 199, LatencyQuality.poor, '199 ms'],
    [599, 200, LatencyQuality.poor, '200 ms'],
    [900, 200, LatencyQuality.poor, '200 ms'],
  ])('a measured %s ms shows %s (%s, %s)', (measured, shown, quality, label) => {
    expect(displayLatency(measured)).toBe(shown);
    expect(latencyQuality(measured)).toBe(quality);
    expect(latencyLabel(measured)).toBe(label);
  });
});

describe('displayCity', () => {
  // The number tag is looked for first and once, so in "Paris #2 Test" the word goes and "#2"
  // stays. The word needs a blank before it, which spares "Contest" and a bare "Test". When
  // nothing is left, as with "#2", the fallback is shown.
  it.each([
    ['Paris', 'Paris'],
    ['Paris #2', 'Paris'],
    ['Paris#12  ', 'Paris'],
    ['Frankfurt Test', 'Frankfurt'],
    ['Frankfurt TEST #3', 'Frankfurt'],
    ['  New York  ', 'New York'],
    ['Paris #2 Test', 'Paris #2'],
    ['Contest', 'Contest'],
    ['Testville', 'Testville'],
    ['Test', 'Test'],
    ['Area 51', 'Area 51'],
    ['#2', 'nl1.example.net'],
    [' # 2', '# 2'],
    ['   ', 'nl1.example.net'],
    ['', 'nl1.example.net'],
  ])('%j shows as %j', (city, shown) => {
    expect(displayCity(city, 'nl1.example.net')).toBe(shown);
  });

  it('takes linear time on long names with inner blanks', () => {
    // A pattern retried from each of 40,000 blanks would take about 40,000² / 2 = 800 million
    // steps; a single scan from the end stays in proportion to the length.
    const blanks = ' '.repeat(40_000);
    const started = performance.now();
    expect(displayCity(`Paris${blanks}Nord`, 'x')).toBe(`Paris${blanks}Nord`);
    expect(displayCity(`Paris${blanks}#2${blanks}x`, 'x')).toBe(`Paris${blanks}#2${blanks}x`);
    expect(displayCity(`Paris${blanks}test${blanks}#2`, 'x')).toBe('Paris');
    expect(performance.now() - started).toBeLessThan(100);
  });

  it('cleans every name as the two tag patterns say', () => {
    // Applies the number tag first and then the word, the same order as withoutTags. Its quadratic
    // cost on long blank runs does not matter for at most 12 pieces.
    const reference = (city: string, fallback: string) => {
      const trimmed = city.trim();
      if (trimmed === '') return fallback;
      const cleaned = trimmed
        .replace(/\s*#\d+\s*$/, '')
        .replace(/\s+test\s*$/i, '')
        .trim();
      return cleaned === '' ? fallback : cleaned;
    };
    // The pieces are joined without separators, so they form real tags as well as near misses such
    // as "xtest" or "# 2". Tab, line break and no-break space count as blanks both for \s and for
    // trim.
    const piece = fc.constantFrom('Paris', ' ', '\t', '\u00a0', '#', '2', '07', 'test', 'TeSt', 'x', '\n');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const city = pieces.join('');
        expect(displayCity(city, 'fallback')).toBe(reference(city, 'fallback'));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('schedule', () => {
  // Bit 0 is Monday and bit 6 Sunday: 96 = 32 + 64 is the weekend, 5 = 1 + 4 is Monday and
  // Wednesday. Higher bits are masked off, so 255 counts as 127 and 128 as no day.
  it.each([
    [96, 'Weekends at 10:00'],
    [0, 'No days at 10:00'],
    [31, 'Mon–Fri at 10:00'],
    [127, 'Every day at 10:00'],
    [255, 'Every day at 10:00'],
    [128, 'No days at 10:00'],
    [128 + 31, 'Mon–Fri at 10:00'],
    [5, 'Mon, Wed at 10:00'],
    [63, 'Mon, Tue, Wed, Thu, Fri, Sat at 10:00'],
    [64, 'Sun at 10:00'],
    [30, 'Tue, Wed, Thu, Fri at 10:00'],
  ])('days %s: %s', (days, text) => {
    expect(describeSchedule(days, '10:00', true)).toBe(text);
  });

  it.each([
    [127, '10:00', false],
    [127, undefined, true],
    [127, null, true],
    [127, '', true],
  ])('days %s, time %j, enabled %s: none', (days, time, enabled) => {
    expect(describeSchedule(days, time, enabled)).toBeUndefined();
  });

  it('keeps the time text as given', () => {
    // No padding or range check happens here; normalizeScheduleTime does both and turns the same
    // text into 07:05.
    expect(describeSchedule(1, '7:5', true)).toBe('Mon at 7:5');
  });

  // The text must split at colons into exactly two parts, so a time with seconds or with a dot is
  // refused. Blanks around either number are allowed.
  it.each([
    ['7:5', '07:05'],
    [' 07 : 30 ', '07:30'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['24:00', undefined],
    ['12:60', undefined],
    ['-1:00', undefined],
    ['07:30:00', undefined],
    ['7.30', undefined],
    [':30', undefined],
    ['ab:cd', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('normalizeScheduleTime(%j) is %j', (text, time) => {
    expect(normalizeScheduleTime(text)).toBe(time);
  });
});
