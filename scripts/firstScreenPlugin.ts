import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import { storedSessionHintKey } from '../src/core/firstScreen/storedSessionHint.ts';
import {
  firstScreenAttribute,
  firstScreenId,
  firstScreenSubmittedAttribute,
  signedInStyleAttribute,
} from '../src/core/firstScreen/firstScreen.ts';

const markupEntry = 'src/app/firstScreenMarkup.tsx';
const bootScript = 'first-screen.js';

/**
 * Runs before the page's body is parsed: a device with a stored session sees the splash first,
 * any other the sign-in form. A stored session's shell is drawn next, so its style sheets are linked
 * once the page is parsed (after the page's own sheet in the cascade, before the app's code runs),
 * each marked once it has loaded or failed: the shell waits for them, not for links the app would
 * add only once its code is in. The form's submit does nothing until the app's own form replaces it
 * (a page without script would send the password in its address); the app sends it then. Nothing
 * else of the app runs here.
 */
const bootSource = (signedInStyles: readonly string[]) => `try {
  if (localStorage.getItem(${JSON.stringify(storedSessionHintKey)}) !== null) {
    document.documentElement.setAttribute('data-stored-session', '');
    document.addEventListener('readystatechange', function linkStyles() {
      document.removeEventListener('readystatechange', linkStyles);
      ${JSON.stringify(signedInStyles)}.forEach(function (href) {
        var link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        link.setAttribute('${signedInStyleAttribute}', '');
        link.onload = link.onerror = function () { link.setAttribute('${signedInStyleAttribute}', 'settled'); };
        document.head.appendChild(link);
      });
    });
  }
} catch (error) {}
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
export function firstScreenPlugin({ signedInChunk }: { signedInChunk: string }): Plugin {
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
      const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === signedInChunk);
      const styles = chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
      if (styles.length === 0) this.error(`No style sheet was written for the chunk "${signedInChunk}".`);
      this.emitFile({
        type: 'asset',
        fileName: bootScript,
        source: bootSource(styles.map((file) => `/${file}`)),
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
