// Measures what a phone loads on a cold start: the JS and CSS that dist/index.html pulls in before
// anything lazy, gzip-compressed. Run after `npm run build`; `npm run bench` runs it on its own build.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const startupJsLimitKb = 100;

/** The start-up files of a build with their raw and gzip sizes, and the JS and CSS totals. */
export function measureStartupBundle(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]);

  // Follow static imports of the entry chunks: they load before the first screen.
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const url = queue.shift();
    if (seen.has(url)) continue;
    seen.add(url);
    const file = join(dist, url.replace(/^\//, ''));
    if (!existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(url.replace(/[^/]+$/, m[1]));
    }
  }

  const size = (url) => {
    const bytes = readFileSync(join(dist, url.replace(/^\//, '')));
    return { url, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const files = [...seen].map(size);
  const css = styles.map(size);
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  return {
    files,
    jsRaw: sum(files, 'raw'),
    jsGzip: sum(files, 'gzip'),
    cssGzip: sum(css, 'gzip'),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv[2] ?? 'dist';
  const limitKb = Number(process.env.BUNDLE_LIMIT_KB ?? startupJsLimitKb);
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const bundle = measureStartupBundle(dist);
  for (const f of bundle.files) console.log(`${f.url}: ${kb(f.raw)} KB, gzip ${kb(f.gzip)} KB`);
  console.log(
    `initial JS: ${kb(bundle.jsRaw)} KB, gzip ${kb(bundle.jsGzip)} KB (limit ${limitKb} KB); initial CSS gzip ${kb(bundle.cssGzip)} KB`,
  );
  if (bundle.jsGzip / 1024 > limitKb) {
    console.error(`The initial JS is over ${limitKb} KB gzip.`);
    process.exit(1);
  }
}
