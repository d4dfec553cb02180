/**
 * Build settings, read once. `VITE_API_BASE_URL` ends in /api/v1; `VITE_WEBSITE_URL` is the service's
 * web site; `VITE_NATIVE_HOST_URL` is where the browser build finds the native host, with the host's
 * per-run key as its `key` query parameter (the launcher makes the key and gives it to the host too).
 */
export interface AppConfig {
  apiBaseUrl: string;
  websiteUrl: string;
  nativeHostUrl: string;
}

const defaults: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:8787/api/v1',
  websiteUrl: 'https://nimbara.test',
  nativeHostUrl: 'ws://127.0.0.1:8786',
};

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The setting as a URL with one of the given schemes, or a clear failure naming the setting. */
function urlSetting(name: string, value: string, schemes: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address, not "${value}".`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new Error(`${name} must start with ${schemes.map((s) => `${s}//`).join(' or ')}, not "${value}".`);
  }
  return url;
}

/**
 * Reads and checks the settings: each address takes only the schemes it is meant for (never
 * javascript: or file:), the native host's key never travels in clear off this machine, and a
 * production build refuses a plain-HTTP API address off this machine.
 */
export function readConfig(
  env: Record<string, string | boolean | undefined>,
  production: boolean,
): AppConfig {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const config: AppConfig = {
    apiBaseUrl: text('VITE_API_BASE_URL', defaults.apiBaseUrl).replace(/\/+$/, ''),
    websiteUrl: text('VITE_WEBSITE_URL', defaults.websiteUrl),
    nativeHostUrl: text('VITE_NATIVE_HOST_URL', defaults.nativeHostUrl),
  };
  const api = urlSetting('VITE_API_BASE_URL', config.apiBaseUrl, ['https:', 'http:']);
  if (production && api.protocol === 'http:' && !loopbackHosts.has(api.hostname)) {
    throw new Error(`Refusing the plain-HTTP API address ${config.apiBaseUrl}: use https.`);
  }
  urlSetting('VITE_WEBSITE_URL', config.websiteUrl, ['https:', 'http:']);
  const host = urlSetting('VITE_NATIVE_HOST_URL', config.nativeHostUrl, ['ws:', 'wss:']);
  if (host.protocol === 'ws:' && !loopbackHosts.has(host.hostname)) {
    throw new Error(
      `Refusing the plain WebSocket address ${host.origin} for the native host: off this machine use wss.`,
    );
  }
  return config;
}
