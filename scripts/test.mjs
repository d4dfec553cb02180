// The one test command: type-check, lint, the import graph, unit and component tests, then the
// browser journeys.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './findChromium.mjs';

const env = {
  ...process.env,
  TZ: 'Europe/Berlin',
  FORCE_COLOR: process.env.FORCE_COLOR ?? '0',
};

/**
 * Runs one command to its end; a failure exits the whole script with that command's code, so later
 * steps never start.
 */
function step(title, command, args) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when the command could not start or a signal ended it; that counts as a
  // failure and exits with 1.
  if (result.status !== 0) {
    console.error(`\n${title} failed (${seconds} s).`);
    process.exit(result.status ?? 1);
  }
  console.log(`${title}: ok (${seconds} s)`);
}

/**
 * Found before the first step, so a missing browser stops the run at once.
 */
let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// playwright.config.ts reads this to choose the browser binary.
env.CHROMIUM_PATH = chromium;

step('Type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('Import graph', 'node', ['scripts/importGraph.mjs']);
step('Formatting', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
step('Unit and component tests', 'npx', ['vitest', 'run']);
step('Browser tests in Chromium', 'npx', ['playwright', 'test']);
