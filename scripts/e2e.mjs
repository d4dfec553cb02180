// The browser journeys alone (npm run test:e2e): Playwright driving Chromium at a phone viewport,
// Chromium found as for npm test (CHROMIUM_PATH, else on PATH; installed on a Debian machine as root).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './findChromium.mjs';

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
});
process.exit(result.status ?? 1);
