/*
 * Checks that reading a time tolerates missing leading zeros while writing restores them, so "7:5"
 * comes back as "07:05".
 */
import { describe, expect, it } from 'vitest';
import { formatTime, parseTime } from './scheduleForm';

describe('parseTime and formatTime', () => {
  it.each([
    ['07:05', { hour: 7, minute: 5 }, '07:05'],
    ['7:5', { hour: 7, minute: 5 }, '07:05'],
    ['23:59', { hour: 23, minute: 59 }, '23:59'],
  ])('reads %s as a time of day and writes it as %s', (text, time, written) => {
    expect(parseTime(text)).toEqual(time);
    expect(formatTime(parseTime(text)!)).toBe(written);
  });

  // "0705" splits into one part and "07:05:00" into three; "ab:05" and "07:" split into two, but
  // one is no whole number.
  it.each([[undefined], [''], ['0705'], ['07:05:00'], ['ab:05'], ['07:']])('reads %j as no time', (text) => {
    expect(parseTime(text)).toBeUndefined();
  });
});
