import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { e2ePorts, e2eUrls } from '../../e2e/support/ports';
import { benchCache } from './cacheFolder';

const cache = benchCache;
export const appDist = `${cache}/app`;
export const blankDist = `${cache}/blank`;
/** The blank page is served beside the app, on the port after the app's. */
export const blankPort = Number(process.env.BENCH_BLANK_PORT ?? e2ePorts.app + 1);
export const blankUrl = `http://127.0.0.1:${blankPort}/`;

/**
 * Builds the app (for the service and host on the journeys' ports) and the blank React page with the
 * same Vite and React plugin, in this process.
 */
export async function buildApp(): Promise<void> {
  process.env.VITE_API_BASE_URL = `${e2eUrls.service}/api/v1`;
  process.env.VITE_NATIVE_HOST_URL = e2eUrls.host;
  await build({ build: { outDir: appDist, emptyOutDir: true }, logLevel: 'warn' });
}

export async function buildBlank(): Promise<void> {
  await build({
    configFile: false,
    root: 'bench/blank',
    plugins: [react()],
    build: { outDir: resolve(blankDist), emptyOutDir: true, target: 'es2022' },
    logLevel: 'warn',
  });
}

/** Serves a built folder from loopback with Vite's own preview server. */
export async function serve(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    configFile: false,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'warn',
  });
}
