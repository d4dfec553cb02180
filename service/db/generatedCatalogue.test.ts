/*
 * Runs the whole service on an in-memory database with 450 generated locations and checks, over
 * HTTP, that the server list is complete before and after a reset. The table-driven cases then
 * cover how the setting asking for such a catalogue is parsed or refused.
 */
import { describe, expect, it } from 'vitest';
import { buildService } from '../app.ts';
import { readServiceSettings } from '../serviceSettings.ts';

describe('a generated catalogue', () => {
  it('replaces the demo catalogue with the asked-for count, spread over two hundred countries, and survives a reset', async () => {
    const app = await buildService({ dbPath: ':memory:', testMode: true, generatedLocations: 450 });
    try {
      const servers = async () =>
        (await app.inject({ method: 'GET', url: '/api/v1/servers' })).json().data as {
          id: number;
          city: string;
          country_code: string;
          host: string;
          openvpn: { server_id: number } | null;
        }[];
      const list = await servers();
      expect(list).toHaveLength(450);
      // 450 locations cycle through 200 codes, so the first 50 countries appear three times and
      // the other 150 twice.
      expect(new Set(list.map((l) => l.country_code)).size).toBe(200);
      expect(new Set(list.map((l) => l.host)).size).toBe(450);
      // The city changes once per 200 locations, so a country's repeats differ: positions 0, 200
      // and 400 give Alaburg, Beraburg and Casaburg.
      expect(new Set(list.map((l) => `${l.country_code} ${l.city}`)).size).toBe(450);
      expect(list.every((l) => l.openvpn !== null)).toBe(true);

      await app.inject({ method: 'POST', url: '/__test/reset' });
      expect(await servers()).toHaveLength(450);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['', undefined],
    ['0', undefined],
    ['5000', 5000],
  ])('reads NIMBARA_SERVICE_GENERATED_LOCATIONS=%j', (value, expected) => {
    const settings = readServiceSettings({ NIMBARA_SERVICE_GENERATED_LOCATIONS: value });
    expect(settings.options.generatedLocations).toBe(expected);
  });

  it.each(['-1', 'many', '2.5'])('refuses NIMBARA_SERVICE_GENERATED_LOCATIONS=%j', (value) => {
    expect(() => readServiceSettings({ NIMBARA_SERVICE_GENERATED_LOCATIONS: value })).toThrow(
      /NIMBARA_SERVICE_GENERATED_LOCATIONS/,
    );
  });
});
