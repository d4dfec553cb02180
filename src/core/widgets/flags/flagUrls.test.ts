/*
 * Checks that `flagUrl` ignores case and outer blanks, so ' gb ' finds a picture, gives undefined
 * unless exactly two letters remain, and keeps two countries' pictures apart.
 */
import { describe, expect, it } from 'vitest';
import { flagUrl } from './flagUrls';

describe('flagUrl', () => {
  it.each([
    ['de', true],
    [' gb ', true],
    ['NZ', true],
    ['DEU', false],
    ['D1', false],
    ['', false],
    ['??', false],
  ])('%j has a flag picture: %s', (code, has) => {
    const url = flagUrl(code);
    if (has) expect(url).toMatch(/\.svg/);
    else expect(url).toBeUndefined();
  });

  it('gives each country its own picture', () => {
    expect(flagUrl('de')).not.toBe(flagUrl('fr'));
    expect(flagUrl('DE')).toBe(flagUrl('de'));
  });
});
