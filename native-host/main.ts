import { hostKeyPattern, startNativeHost } from './hostServer';
import { SimulatedBackend } from './simulatedBackend';
import { SimulatedNetwork } from './simulatedNetwork';
import type { TunnelBackend } from './tunnelBackend';
import { HttpTunnelMarker } from './tunnelMarker';

const env = process.env;
const log = (line: string) => console.log(`[native-host] ${line}`);

/**
 * Unset or blank text gives the fallback. Number reads the whole text, so "80a" becomes NaN and is
 * refused rather than cut to 80; 0 is accepted and lets the system choose.
 */
function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NIMBARA_HOST_PORT must be a port number, not "${text}".`);
  }
  return port;
}

async function createBackend(name: string): Promise<TunnelBackend> {
  if (name === 'simulated') {
    // Text that is no number, or a negative one, is passed on as undefined, the same as leaving
    // the variable unset.
    const stepMs =
      env.NIMBARA_HOST_SIM_STEP_MS === undefined ? undefined : Number(env.NIMBARA_HOST_SIM_STEP_MS);
    return new SimulatedBackend({
      stepMs: stepMs !== undefined && Number.isFinite(stepMs) && stepMs >= 0 ? stepMs : undefined,
      marker: new HttpTunnelMarker(env.NIMBARA_HOST_SERVICE_URL || 'http://127.0.0.1:8787', log),
      log,
    });
  }
  if (name === 'openvpn') {
    // Loaded only when chosen: it needs the openvpn program and the rights to run it.
    const { OpenVpnBackend } = await import('./openvpn/openVpnBackend');
    return new OpenVpnBackend({ log: (line) => console.log(`[openvpn] ${line}`) });
  }
  throw new Error(`NIMBARA_HOST_BACKEND must be "simulated" or "openvpn", not "${name}".`);
}

/**
 * NIMBARA_HOST_KEY: the per-run key the launcher also hands to the app. Any local process can reach
 * a loopback port, so the openvpn backend, which runs as root, never starts without one.
 */
function readKey(text: string | undefined, backendName: string): string | undefined {
  // An empty variable counts as unset, so it cannot slip through as an empty key.
  if (text === undefined || text === '') {
    if (backendName === 'openvpn') {
      throw new Error('The openvpn backend needs NIMBARA_HOST_KEY, the key the app connects with.');
    }
    log('No NIMBARA_HOST_KEY: any local process can drive this simulated host.');
    return undefined;
  }
  if (!hostKeyPattern.test(text)) {
    throw new Error('NIMBARA_HOST_KEY must be at least 32 letters, digits, - or _.');
  }
  return text;
}

async function main(): Promise<void> {
  const port = readPort(env.NIMBARA_HOST_PORT, 8786);
  const backendName = env.NIMBARA_HOST_BACKEND || 'simulated';
  const key = readKey(env.NIMBARA_HOST_KEY, backendName);
  const backend = await createBackend(backendName);
  // The simulated backend's servers exist only in the simulated network; openvpn probes real hosts.
  const network = backendName === 'simulated' ? new SimulatedNetwork({ log }) : undefined;
  const allowedOrigins = (env.NIMBARA_HOST_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const host = await startNativeHost({ port, backend, allowedOrigins, key, log, tcpConnector: network });
  // The key stays out of the log: the launcher knows it already.
  const shown = host.url.replace(/\/\?key=.*$/, '');
  console.log(`native host ready on ${shown}${key === undefined ? '' : ' (key required)'}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([host.close(), backend.close(), network?.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`native host failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
