/*
 * Checks the fallbacks, the tidying of the API address and the rule on plain HTTP.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './readConfig';

describe('readConfig', () => {
  it('falls back to the local service and native host when nothing is set', () => {
    expect(readConfig({}, false)).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787/api/v1',
      websiteUrl: 'https://nimbara.test',
      nativeHostUrl: 'ws://127.0.0.1:8786',
    });
  });

  // The first row loses its trailing slash. Plain HTTP passes in production for the two loopback
  // names, and for another host only outside production.
  it.each([
    ['https://api.nimbara.example/api/v1/', false, 'https://api.nimbara.example/api/v1'],
    ['http://localhost:8787/api/v1', true, 'http://localhost:8787/api/v1'],
    ['http://127.0.0.1:8787/api/v1', true, 'http://127.0.0.1:8787/api/v1'],
    ['http://api.nimbara.example/api/v1', false, 'http://api.nimbara.example/api/v1'],
  ])('takes %s (production %s)', (url, production, expected) => {
    expect(readConfig({ VITE_API_BASE_URL: url }, production).apiBaseUrl).toBe(expected);
  });

  // The pattern can match only the advice at the end of the message, as the refused address itself
  // starts with `http:`.
  it('refuses a plain-HTTP API address off this machine in a production build', () => {
    expect(() => readConfig({ VITE_API_BASE_URL: 'http://api.nimbara.example/api/v1' }, true)).toThrow(
      /https/,
    );
  });
});
