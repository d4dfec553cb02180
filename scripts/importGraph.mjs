// The import graph of src/: every static, type-only and dynamic import between its files. Fails on a
// circle of files (tests included) and on an import of app code that runs up the layers
//   contracts < tunnelBridge < core < controller < features < app
// Lint's cycle rule skips type-only imports, so a circle closed by a type is caught only here.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const src = path.resolve('src');
const layers = ['contracts', 'tunnelBridge', 'core', 'controller', 'features', 'app'];
const isTest = (file) => /\.test\.tsx?$|\/testing\/|\/test[A-Z]\w*\.tsx?$/.test(file);

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry) ? [full] : [];
  });
}

function resolveImport(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  for (const ending of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    const candidate = base + ending;
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const files = sourceFiles(src);
const graph = new Map();
for (const file of files) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = importedFiles
    .filter(({ fileName }) => fileName.startsWith('.'))
    .map(({ fileName }) => resolveImport(file, fileName))
    .filter((target) => target?.startsWith(src + path.sep));
  graph.set(file, new Set(targets));
}
const name = (file) => path.relative(src, file);

// Circles: the strongly connected components of more than one file, or a file importing itself.
const circles = [];
{
  let counter = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const visit = (file) => {
    order.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file)) {
      if (!order.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), order.get(target)));
      }
    }
    if (low.get(file) !== order.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file).has(file)) circles.push(component.map(name));
  };
  for (const file of files) if (!order.has(file)) visit(file);
}

const layerOf = (file) => layers.indexOf(name(file).split(path.sep)[0]);
const upward = [];
for (const [file, targets] of graph) {
  if (isTest(file) || layerOf(file) < 0) continue;
  for (const target of targets) {
    if (layerOf(target) > layerOf(file)) upward.push(`${name(file)} -> ${name(target)}`);
  }
}

const imports = [...graph.values()].reduce((sum, targets) => sum + targets.size, 0);
console.log(`${files.length} files, ${imports} imports between them`);
for (const circle of circles) console.error(`circle: ${circle.join(' -> ')}`);
for (const edge of upward) console.error(`runs up the layers (${layers.join(' < ')}): ${edge}`);
if (circles.length > 0 || upward.length > 0) process.exit(1);
console.log('no circle, no import running up the layers');
