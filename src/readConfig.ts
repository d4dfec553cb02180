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

/** Reads and checks the settings; a production build refuses a plain-HTTP API address off this machine. */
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
  const api = new URL(config.apiBaseUrl);
  if (production && api.protocol === 'http:' && !loopbackHosts.has(api.hostname)) {
    throw new Error(`Refusing the plain-HTTP API address ${config.apiBaseUrl}: use https.`);
  }
  return config;
}
