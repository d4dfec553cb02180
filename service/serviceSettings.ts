import type { ServiceOptions } from './app.ts';
import { readSeedSettings } from './seedSettings.ts';

export interface ServiceSettings {
  readonly port: number;
  readonly host: string;
  readonly seedPassword: string;
  readonly options: ServiceOptions;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/**
 * NIMBARA_SERVICE_PORT (8787), NIMBARA_SERVICE_HOST (127.0.0.1), NIMBARA_SERVICE_DB (data/service.db,
 * ":memory:" allowed), NIMBARA_SERVICE_TEST_MODE, NIMBARA_SERVICE_DEMO, NIMBARA_SERVICE_LOG,
 * NIMBARA_SERVICE_LOOPBACK_DOC_IP (defaults to on in test and demo mode), NIMBARA_SERVICE_SECRET_KEY
 * (64 hex digits; default: a key file beside the database), NIMBARA_SERVICE_CORS_ORIGINS (extra
 * allowed origins, comma-separated), NIMBARA_SERVICE_GENERATED_LOCATIONS (a count of generated
 * locations seeded instead of the demo catalogue; unset or 0 keeps the demo catalogue), and the seed
 * settings.
 */
export function readServiceSettings(env: Record<string, string | undefined>): ServiceSettings {
  const port = Number(env.NIMBARA_SERVICE_PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`NIMBARA_SERVICE_PORT is not a port: ${env.NIMBARA_SERVICE_PORT}`);
  const seedPassword = readSeedSettings(env).accountPassword;
  const generated = Number(env.NIMBARA_SERVICE_GENERATED_LOCATIONS || 0);
  if (!Number.isInteger(generated) || generated < 0 || generated > 100_000)
    throw new Error(
      `NIMBARA_SERVICE_GENERATED_LOCATIONS must be a count from 0 to 100000: ${env.NIMBARA_SERVICE_GENERATED_LOCATIONS}`,
    );
  return {
    port,
    host: env.NIMBARA_SERVICE_HOST || '127.0.0.1',
    seedPassword,
    options: {
      dbPath: env.NIMBARA_SERVICE_DB || 'data/service.db',
      testMode: flag(env.NIMBARA_SERVICE_TEST_MODE) ?? false,
      demo: flag(env.NIMBARA_SERVICE_DEMO) ?? false,
      log: flag(env.NIMBARA_SERVICE_LOG) ?? false,
      loopbackDocumentationIp: flag(env.NIMBARA_SERVICE_LOOPBACK_DOC_IP),
      seedPassword,
      corsOrigins: (env.NIMBARA_SERVICE_CORS_ORIGINS ?? '')
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean),
      ...(generated > 0 ? { generatedLocations: generated } : {}),
      ...(env.NIMBARA_SERVICE_SECRET_KEY ? { secretKey: env.NIMBARA_SERVICE_SECRET_KEY } : {}),
    },
  };
}
