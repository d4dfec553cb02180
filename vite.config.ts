import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { readConfig } from './src/app/readConfig.ts';
import { firstScreenPlugin } from './scripts/firstScreenPlugin.ts';

/** Draws assets/map/world.svg when a checkout lacks it; the committed picture is used as it is. */
function worldMapAsset(): Plugin {
  return {
    name: 'world-map-asset',
    async buildStart() {
      const { ensureWorldMap } = await import('./scripts/worldMap.ts');
      ensureWorldMap();
    },
  };
}

/**
 * The first screen's requests go to the service, on an origin of its own: the page opens that
 * connection while its script still loads. The API's requests carry no credentials, so the early
 * connection is an anonymous one to match.
 */
function preconnectService(): Plugin {
  let origin = '';
  return {
    name: 'nimbara-preconnect-service',
    apply: 'build',
    configResolved(config) {
      origin = new URL(readConfig(config.env, config.isProduction).apiBaseUrl).origin;
    },
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: { rel: 'preconnect', href: origin, crossorigin: true },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * The built page runs only its own code and talks only to its own origin, the API and the native
 * host: an injected script or a swapped address has nowhere to send anything. (The dev server's own
 * live reload needs more, so the policy is the build's.)
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'nimbara-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const settings = readConfig(config.env, config.isProduction);
      const origins = [settings.apiBaseUrl, settings.nativeHostUrl].map((url) => new URL(url).origin);
      policy = [
        "default-src 'self'",
        `connect-src 'self' ${[...new Set(origins)].join(' ')}`,
        // The sheet and toast libraries insert their own style elements and style attributes; style
        // cannot run code, so only scripts are held to the page's own files.
        "style-src 'self' 'unsafe-inline'",
        "object-src 'none'",
        "base-uri 'none'",
      ].join('; ');
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * The chunks a page loads before its first screen: the entry and its static imports. A lazy chunk's
 * preload list need not name them, which keeps the lists that the entry carries short; the page
 * itself preloads them all, so none waits for the entry to be parsed before it is fetched.
 */
const startupChunks = new Set<string>();

function recordStartupChunks(): Plugin {
  return {
    name: 'nimbara-startup-chunks',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        startupChunks.clear();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || startupChunks.has(fileName)) return;
          startupChunks.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
        }
      },
    },
  };
}

/**
 * Every function of the start-up chunks runs at start-up or soon after. With this comment at its
 * top, Chromium's V8 compiles a file's functions on the thread that streams it in, instead of one by
 * one on the main thread at their first call. Chunks loaded later stay lazily compiled.
 */
function compileStartupEagerly(): Plugin {
  return {
    name: 'nimbara-compile-startup-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of startupChunks) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

// Date tests are written for one fixed zone; workers inherit this before any Date is made.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [
    worldMapAsset(),
    react(),
    contentSecurityPolicy(),
    preconnectService(),
    recordStartupChunks(),
    compileStartupEagerly(),
    firstScreenPlugin(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: {
      // Every Chromium the app runs in preloads modules natively; without it a preload is only skipped.
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => !startupChunks.has(dep)),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['src/testLogSink.ts'],
          include: [
            'src/**/*.test.ts',
            'service/**/*.test.ts',
            'native-host/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testLogSink.ts', 'src/testSetup.ts'],
        },
      },
    ],
  },
});
