// No module reaches itself through its imports (type imports included): a circle makes the load
// order decide what is defined, and hides which of two modules owns what.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const ROOT = dirname(fileURLToPath(import.meta.url));
/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a dynamic `import()`.
 * Both must begin with a dot, so package imports stay out of the graph. `[^'"]` also matches line
 * breaks, so an import list spread over several lines is found.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) sources(full, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  // The `isFile` test passes over a folder, so `../core` goes on to `core/index.ts` instead of
  // stopping at the directory.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every source file of app/, runtime/ and server/ with the files it imports. */
function importGraph() {
  const files = ['app', 'runtime', 'server'].flatMap((dir) => sources(join(ROOT, dir)));
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const targets = [...text.matchAll(IMPORT)].map((m) => resolveImport(file, m[1] ?? m[2])).filter(Boolean);
      return [file, targets];
    }),
  );
}

/**
 * Walks depth first: a file without a state is unvisited, an `open` one is on the current path, a
 * `done` one has had its imports followed. Meeting an open file closes a circle: for a → b → c → b
 * the path is [a, b, c], the slice starts at b, and "b → c → b" is recorded.
 */
function cycles() {
  const edges = importGraph();
  const files = [...edges.keys()];
  const found = [];
  const state = new Map();
  const visit = (file, path) => {
    state.set(file, 'open');
    // A target such as a stylesheet has no entry of its own in the graph, hence the empty list.
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open')
        found.push([...path.slice(path.indexOf(next)), next].map((f) => relative(ROOT, f)).join(' → '));
      else if (!state.has(next)) visit(next, [...path, next]);
    }
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file, [file]);
  return found;
}

it('no import circles in app/, runtime/ or server/', () => {
  expect(cycles()).toEqual([]);
});

/** `server/domains/cart/carts.ts` → `domains/cart`; a file outside a server folder → null. */
function serverFolder(file) {
  return /^server\/((?:domains|modules)\/[^/]+)\//.exec(relative(ROOT, file).split('\\').join('/'))?.[1] ?? null;
}

// Finds what the file check cannot: `cart/a` → `orders/b` with `orders/c` → `cart/d` is no circle
// of files, yet each folder depends on the other.
it('no two server domains import each other both ways', () => {
  const pairs = new Set();
  for (const [file, targets] of importGraph()) {
    const from = serverFolder(file);
    for (const target of targets) {
      const to = serverFolder(target);
      if (from && to && from !== to) pairs.add(`${from} → ${to}`);
    }
  }
  const both = [...pairs].filter((pair) => {
    const [from, to] = pair.split(' → ');
    // Comparing the names keeps one direction of a mutual pair, so it is listed once.
    return from < to && pairs.has(`${to} → ${from}`);
  });
  expect(both).toEqual([]);
});
