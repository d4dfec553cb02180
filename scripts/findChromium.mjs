// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A set CHROMIUM_PATH decides alone: if it is not executable the result is null, and PATH is not
 * searched.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  // Directories come before names: with PATH /a:/b, /a/google-chrome wins over /b/chromium.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, as join would turn it into a path relative to the working
      // directory.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Windows has no getuid; the optional call then gives undefined, so the answer is false.
 */
function isDebianRoot() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

/** Finds Chromium, installing Debian's package first when this is a Debian machine and we are root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Checked before installing, because findChromium would go on looking only at this path even
  // after a successful install.
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  if (isDebianRoot()) {
    console.log("Chromium not found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const again = findChromium();
    // A failed update or install, or a browser still not found, falls through to the error below.
    if (update.status === 0 && install.status === 0 && again) return again;
  }
  const os = existsSync('/etc/os-release')
    ? readFileSync('/etc/os-release', 'utf8').match(/^PRETTY_NAME="?([^"\n]*)/m)?.[1]
    : process.platform;
  throw new Error(
    `No Chromium found on PATH (chromium, chromium-browser, google-chrome) on ${os ?? 'this machine'}. ` +
      'Install Chromium, or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
}
