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

  it.each([
    ['https://api.nimbara.example/api/v1/', false, 'https://api.nimbara.example/api/v1'],
    ['http://localhost:8787/api/v1', true, 'http://localhost:8787/api/v1'],
    ['http://127.0.0.1:8787/api/v1', true, 'http://127.0.0.1:8787/api/v1'],
    ['http://api.nimbara.example/api/v1', false, 'http://api.nimbara.example/api/v1'],
  ])('takes %s (production %s)', (url, production, expected) => {
    expect(readConfig({ VITE_API_BASE_URL: url }, production).apiBaseUrl).toBe(expected);
  });

  it.each([
    [
      'VITE_WEBSITE_URL',
      'javascript:alert(document.cookie)',
      /VITE_WEBSITE_URL must start with https:\/\/ or http:\/\//,
    ],
    ['VITE_WEBSITE_URL', 'file:///etc/passwd', /VITE_WEBSITE_URL must start with/],
    ['VITE_WEBSITE_URL', 'nimbara.test', /VITE_WEBSITE_URL must be an absolute address/],
    ['VITE_API_BASE_URL', 'file:///tmp/api/v1', /VITE_API_BASE_URL must start with/],
    [
      'VITE_NATIVE_HOST_URL',
      'http://127.0.0.1:8786',
      /VITE_NATIVE_HOST_URL must start with ws:\/\/ or wss:\/\//,
    ],
    [
      'VITE_NATIVE_HOST_URL',
      'ws://192.168.1.20:8786/?key=k',
      /plain WebSocket address ws:\/\/192\.168\.1\.20:8786 .*wss/,
    ],
  ])('refuses %s %s in any build', (name, value, message) => {
    for (const production of [false, true])
      expect(() => readConfig({ [name]: value }, production)).toThrow(message);
  });

  it.each([
    ['VITE_NATIVE_HOST_URL', 'ws://localhost:8786/?key=k', 'nativeHostUrl'],
    ['VITE_NATIVE_HOST_URL', 'ws://[::1]:8786', 'nativeHostUrl'],
    ['VITE_NATIVE_HOST_URL', 'wss://host.nimbara.example/?key=k', 'nativeHostUrl'],
    ['VITE_WEBSITE_URL', 'http://127.0.0.1:8080/help', 'websiteUrl'],
  ] as const)('takes %s %s', (name, value, field) => {
    expect(readConfig({ [name]: value }, true)[field]).toBe(value);
  });

  it('refuses a plain-HTTP API address off this machine in a production build', () => {
    expect(() => readConfig({ VITE_API_BASE_URL: 'http://api.nimbara.example/api/v1' }, true)).toThrow(
      /https/,
    );
  });
});
