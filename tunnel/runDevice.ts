// Loads the device driver through Vite's module runner, so the app's modules get their build settings
// (import.meta.env) exactly as in the app, then runs it.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const { module } = await runnerImport<typeof import('./deviceDriver')>(
  fileURLToPath(new URL('./deviceDriver.ts', import.meta.url)),
  {
    configFile: false,
    root,
    logLevel: 'error',
  },
);
await module.run();
