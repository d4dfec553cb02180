/*
 * Runs the browser journeys against three servers that Playwright starts itself: the service, the
 * native host and a built copy of the app. The shared ports module supplies their ports and
 * addresses, so servers and tests agree. The host and the app are both given the service's
 * address, and the app's address goes into the origin settings of the service and the host.
 */
import { dirname } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { e2eHostKey, e2ePorts, e2eUrls } from './e2e/support/ports';
import { sharedHostLog } from './e2e/support/hostLog';

/**
 * When unset or empty, launchOptions stays empty and Playwright launches the browser it installed
 * itself.
 */
const executablePath = process.env.CHROMIUM_PATH;
const tsx = 'node_modules/.bin/tsx';

/**
 * Journeys run one at a time against one service, whose in-memory database lasts for the whole
 * run, so data stored by one journey can meet the next. A server already listening on one of these
 * ports fails the run instead of being reused. The app gets 180 s because its command builds twice
 * before it serves.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: e2eUrls.app,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: executablePath ? { executablePath } : {},
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `${tsx} service/main.ts`,
      url: `${e2eUrls.service}/api/v1/me`,
      env: {
        NIMBARA_SERVICE_PORT: String(e2ePorts.service),
        NIMBARA_SERVICE_DB: ':memory:',
        NIMBARA_SERVICE_TEST_MODE: '1',
        NIMBARA_SERVICE_CORS_ORIGINS: e2eUrls.app,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Its log goes to a file that every journey reads (e2e/support/hostLog.ts).
      command: `mkdir -p ${dirname(sharedHostLog)} && ${tsx} native-host/main.ts > ${sharedHostLog}`,
      port: e2ePorts.host,
      env: {
        NIMBARA_HOST_PORT: String(e2ePorts.host),
        NIMBARA_HOST_SERVICE_URL: e2eUrls.service,
        NIMBARA_HOST_ORIGINS: e2eUrls.app,
        NIMBARA_HOST_KEY: e2eHostKey,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The app, and beside it (never inside it) the gallery of shared controls at /gallery/.
      command: [
        'node_modules/.bin/vite build --outDir dist-e2e --emptyOutDir --logLevel warn',
        'node_modules/.bin/vite build -c e2e/gallery/vite.config.ts --logLevel warn',
        `node_modules/.bin/vite preview --outDir dist-e2e --port ${e2ePorts.app}`,
      ].join(' && '),
      url: e2eUrls.app,
      env: {
        VITE_API_BASE_URL: `${e2eUrls.service}/api/v1`,
        VITE_NATIVE_HOST_URL: e2eUrls.host,
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
