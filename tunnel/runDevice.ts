// Loads the device driver through Vite's module runner, so the app's modules get their build settings
// (import.meta.env) exactly as in the app, then runs it. The runner stays open for the life of the
// process: the app loads some of its code on first use.
import { fileURLToPath } from 'node:url';
import { createRunnableDevEnvironment, resolveConfig } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
// The settings of Vite's own `runnerImport`, which closes its runner as soon as the import is done.
const config = await resolveConfig(
  {
    configFile: false,
    root,
    logLevel: 'error',
    envDir: false,
    cacheDir: process.cwd(),
    environments: {
      inline: {
        consumer: 'server',
        dev: { moduleRunnerTransform: true },
        resolve: { external: true, mainFields: [], conditions: ['node'] },
      },
    },
  },
  'serve',
);
const environment = createRunnableDevEnvironment('inline', config, {
  runnerOptions: { hmr: { logger: false } },
  hot: false,
});
await environment.init();
const module = await environment.runner.import<typeof import('./deviceDriver')>(
  fileURLToPath(new URL('./deviceDriver.ts', import.meta.url)),
);
// The driver ends the process itself when the suite stops it.
await module.run();
