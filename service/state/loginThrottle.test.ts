/*
 * Moves a hand-set clock one millisecond past the 60-second window, so the next failure's prune
 * drops all 1000 stale keys and only the new one stays.
 */
import { expect, it } from 'vitest';
import { LoginThrottle } from './loginThrottle.ts';

it('forgets addresses whose failures have aged out, without being asked about them again', () => {
  let now = 0;
  const throttle = new LoginThrottle(() => now, { maxFailures: 5, windowMs: 60_000 });
  for (let i = 0; i < 1000; i += 1) throttle.fail(`sprayed-${i}@example.test`);
  expect(throttle.size).toBe(1000);
  now += 60_001;
  throttle.fail('next@example.test');
  expect(throttle.size).toBe(1);
  expect(throttle.retryAfter('sprayed-1@example.test')).toBe(0);
});
