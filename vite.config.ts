import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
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

/** The modules of one chunking pass that Rolldown can be asked about. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: string[]; dynamicallyImportedIds: string[] } | null;
}

/** Every module `roots` import, directly or through others, by static imports only. */
function staticGraph(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    const info = seen.has(id) ? null : graph.getModuleInfo(id);
    if (info === null) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

const entryModule = resolve('src/app/main.tsx');
/** The screens' map, whose dynamic imports are the screens (the rest of the entry's are start-up work). */
const screensModule = resolve('src/app/screens.tsx');
/** What a signed-in start draws first: the screens `screens.tsx` fetches `withSignedIn`. */
const signedInRoots = [
  'src/app/SignedInRoot.tsx',
  'src/features/shell/AppShell.tsx',
  'src/app/HomeTab.tsx',
].map((file) => resolve(file));

/**
 * The modules only the signed-in screens need at first: what the signed-in root, the shell and the
 * Home tab import that neither the entry nor the code it loads by itself at start-up (the
 * controller's lazy parts, the tunnel's ports) imports. They make one chunk with one style sheet,
 * fetched as two files instead of some thirty, each a link the page must add and a response it must
 * take in while the start-up runs. Screens loaded later take the widgets they share from it.
 */
function signedInModules(graph: ModuleGraph): Set<string> {
  const entry = staticGraph(graph, [entryModule]);
  const startupLazy = [...entry]
    .filter((id) => id !== screensModule)
    .flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
  const elsewhere = new Set([...entry, ...staticGraph(graph, startupLazy)]);
  return new Set([...staticGraph(graph, signedInRoots)].filter((id) => !elsewhere.has(id)));
}

const signedInChunkName = 'signedIn';
const signedInChunks = new WeakMap<ModuleGraph, Set<string>>();

function signedInChunk(id: string, graph: ModuleGraph): string | null {
  let modules = signedInChunks.get(graph);
  if (modules === undefined) signedInChunks.set(graph, (modules = signedInModules(graph)));
  return modules.has(id) ? signedInChunkName : null;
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
    firstScreenPlugin({ signedInChunk: signedInChunkName }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Only the captured modules themselves: what they import from the entry stays there.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: signedInChunk, debugName: signedInChunkName }],
        },
      },
    },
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
