import { randomBytes } from 'node:crypto';

/**
 * Where the browser journeys find the service, the native host and the built app. Each can be moved
 * by environment (E2E_SERVICE_PORT, E2E_HOST_PORT, E2E_APP_PORT) so that two checkouts can run their
 * journeys side by side.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}".`);
  }
  return value;
}

export const e2ePorts = {
  service: port('E2E_SERVICE_PORT', 18787),
  host: port('E2E_HOST_PORT', 18786),
  app: port('E2E_APP_PORT', 4173),
} as const;

/**
 * The native host's key for this run. Set once in the runner's environment so that the workers, which
 * load this module again, share it with the host and the app build.
 */
export const e2eHostKey = (process.env.E2E_HOST_KEY ||= randomBytes(24).toString('base64url'));

export const e2eUrls = {
  service: `http://127.0.0.1:${e2ePorts.service}`,
  app: `http://127.0.0.1:${e2ePorts.app}`,
  host: `ws://127.0.0.1:${e2ePorts.host}/?key=${e2eHostKey}`,
} as const;
