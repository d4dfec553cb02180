/*
 * Runs RefusalLog on a fake clock and compares the exact lines it hands to its writer, under a
 * steady stream of refusals and when it is closed inside a window.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RefusalLog } from './refusalLog';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('writes one line a minute however many connections a probe makes', () => {
  const lines: string[] = [];
  const log = new RefusalLog((line) => lines.push(line));
  // A probe knocking 4,416 times over two and a half minutes.
  for (let i = 0; i < 4416; i += 1) {
    log.refused(i % 2 === 0 ? 'no key' : 'origin https://evil.example');
    vi.advanceTimersByTime(34);
  }
  vi.advanceTimersByTime(60_000);
  // Refusal i comes at 34 × i ms. The first is written at once and opens a window; 1764 × 34 =
  // 59,976 still falls inside its 60,000 ms, 1765 × 34 = 60,010 in the next. Nothing is lost: 1 +
  // 1764 + 1765 + 886 = 4416.
  expect(lines).toEqual([
    'Refused a connection: no key.',
    'Refused 1764 more connections in 60 s (the last: no key).',
    'Refused 1765 more connections in 60 s (the last: origin https://evil.example).',
    'Refused 886 more connections in 60 s (the last: origin https://evil.example).',
  ]);
  // A quiet minute later the next refusal is written as it comes.
  vi.advanceTimersByTime(60_000);
  log.refused('no key');
  expect(lines.at(-1)).toBe('Refused a connection: no key.');
});

it('writes what it holds when the host closes', () => {
  const lines: string[] = [];
  const log = new RefusalLog((line) => lines.push(line));
  log.refused('no key');
  log.refused('no key');
  log.close();
  expect(lines).toEqual([
    'Refused a connection: no key.',
    'Refused 1 more connection in 60 s (the last: no key).',
  ]);
  expect(vi.getTimerCount()).toBe(0);
});
