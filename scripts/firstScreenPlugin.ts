import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import { storedSessionHintKey } from '../src/core/firstScreen/storedSessionHint.ts';
import {
  firstScreenAttribute,
  firstScreenId,
  firstScreenSubmittedAttribute,
} from '../src/core/firstScreen/firstScreen.ts';

const markupEntry = 'src/firstScreenMarkup.tsx';
const bootScript = 'first-screen.js';
/** What a signed-in start draws first: the screen map, the shell and the dashboard. */
const signedInFirstScreen = [
  'src/screens.tsx',
  'src/features/shell/AppShell.tsx',
  'src/features/home/DashboardPage.tsx',
];

/**
 * Runs before the page's body is parsed: a device with a stored session sees the splash first, and
 * the code of the shell and the dashboard is fetched at once, beside the page's own; any other
 * device sees the sign-in form. The form's submit does nothing until the app's own form replaces it
 * (a page without script would send the password in its address); the app sends it then. Nothing else of the app runs here.
 */
const bootSource = (signedIn: { scripts: string[]; styles: string[] }) => `try {
  if (localStorage.getItem(${JSON.stringify(storedSessionHintKey)}) !== null) {
    document.documentElement.setAttribute('data-stored-session', '');
    ${JSON.stringify(signedIn.scripts)}.forEach(function (href) { fetchFirst('modulepreload', href); });
    ${JSON.stringify(signedIn.styles)}.forEach(function (href) { fetchFirst('preload', href, 'style'); });
  }
} catch (error) {}
function fetchFirst(rel, href, as) {
  var link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  if (as) link.as = as;
  link.crossOrigin = '';
  document.head.appendChild(link);
}
document.addEventListener('submit', function (event) {
  if (!event.target.closest('#${firstScreenId}')) return;
  event.preventDefault();
  document.documentElement.setAttribute('${firstScreenSubmittedAttribute}', '');
}, true);
`;

const screen = (name: string) => `[${firstScreenAttribute}="${name}"]`;

/** The app's root stays hidden while the first screen stands; one of its two screens is shown. */
const firstScreenStyle = [
  `#${firstScreenId} { height: 100%; }`,
  `#${firstScreenId} + #root { display: none; }`,
  `[${firstScreenAttribute}] { display: contents; }`,
  `${screen('splash')}, html[data-stored-session] ${screen('sign-in')} { display: none; }`,
  `html[data-stored-session] ${screen('splash')} { display: contents; }`,
].join('\n');

/**
 * Writes the sign-in form and the splash into the built page as static markup, rendered at build
 * time by the app's own components (a server-side build of one module, with the same configuration,
 * so the class names and asset addresses are those of the page's own style sheet and files). The page
 * shows one of them with its first paint, before any script of the app has arrived; the app removes
 * it when it draws its own screen, and carries over what was typed into it.
 */
export function firstScreenPlugin(): Plugin {
  let markup = '';
  let ssr = false;
  let configFile: string | undefined;
  let mode = 'production';
  let cacheDir = '';
  return {
    name: 'nimbara-first-screen',
    apply: 'build',
    configResolved(config) {
      ssr = Boolean(config.build.ssr);
      configFile = config.configFile;
      mode = config.mode;
      cacheDir = config.cacheDir;
    },
    async buildStart() {
      if (ssr) return;
      const outDir = join(cacheDir, 'first-screen');
      await build({
        configFile,
        mode,
        logLevel: 'warn',
        // The page's own build writes the logo as a file (the page links it too); so does this one.
        build: { ssr: markupEntry, outDir, emptyOutDir: true, copyPublicDir: false, assetsInlineLimit: 0 },
      });
      const built = (await import(pathToFileURL(join(outDir, 'firstScreenMarkup.js')).href)) as {
        firstScreenMarkup(): string;
      };
      markup = built.firstScreenMarkup();
    },
    generateBundle(_options, bundle) {
      if (ssr) return;
      // The chunks of the signed-in first screen, with every chunk they import that the page does
      // not load anyway.
      const startup = new Set<string>();
      const visitStartup = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || startup.has(fileName)) return;
        startup.add(fileName);
        chunk.imports.forEach(visitStartup);
      };
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.isEntry) visitStartup(output.fileName);
      }
      const scripts = new Set<string>();
      const styles = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || startup.has(fileName) || scripts.has(fileName)) return;
        scripts.add(fileName);
        chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        chunk.imports.forEach(visit);
      };
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || output.facadeModuleId === null) continue;
        if (signedInFirstScreen.some((module) => output.facadeModuleId!.endsWith(module)))
          visit(output.fileName);
      }
      const href = (fileName: string) => `/${fileName}`;
      this.emitFile({
        type: 'asset',
        fileName: bootScript,
        source: bootSource({ scripts: [...scripts].map(href), styles: [...styles].map(href) }),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (ssr) return html;
        return {
          html: html.replace(
            '<div id="root"></div>',
            `<div id="${firstScreenId}">${markup}</div><div id="root"></div>`,
          ),
          tags: [
            { tag: 'style', children: firstScreenStyle, injectTo: 'head' },
            // First in the page: it then waits for nothing but its own small file.
            { tag: 'script', attrs: { src: `/${bootScript}` }, injectTo: 'head-prepend' },
          ],
        };
      },
    },
  };
}
