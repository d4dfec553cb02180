// Measures what a phone loads on a cold start: the JS and CSS that dist/index.html pulls in before
// anything lazy, gzip-compressed. Run after `npm run build`.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const limitKb = Number(process.env.BUNDLE_LIMIT_KB ?? 180);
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
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
let js = 0;
let jsRaw = 0;
for (const url of seen) {
  const s = size(url);
  js += s.gzip;
  jsRaw += s.raw;
  console.log(`${url}: ${(s.raw / 1024).toFixed(1)} KB, gzip ${(s.gzip / 1024).toFixed(1)} KB`);
}
let css = 0;
for (const url of styles) css += size(url).gzip;
console.log(
  `initial JS: ${(jsRaw / 1024).toFixed(1)} KB, gzip ${(js / 1024).toFixed(1)} KB (limit ${limitKb} KB); initial CSS gzip ${(css / 1024).toFixed(1)} KB`,
);
if (js / 1024 > limitKb) {
  console.error(`The initial JS is over ${limitKb} KB gzip.`);
  process.exit(1);
}
