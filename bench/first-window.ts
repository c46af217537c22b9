/**
 * What the first windows load of script before their content, from the build's output: the entry
 * window (`index`) and home (`index/home`), each its page's module script, the scripts the page
 * preloads, and everything those import statically (what `import()` fetches later is left out),
 * counted as the gzip copies the server sends. Beside the budget of 25 KB (target ≤ 1×).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { projectDir } from './bench-server';
import { row, type Row } from './table';

const BUDGET_KB = 25;
const WINDOWS: [string, string][] = [
  ['entry window', 'app/index.html'],
  ['home', 'app/index/home.html'],
];

/** The scripts `page` (a path under dist/) loads before its content, by their paths under dist/. */
export function scriptsBeforeContent(dist: string, page: string): string[] {
  const html = readFileSync(join(dist, page), 'utf8');
  const first = [
    ...[...html.matchAll(/<script\b[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  ];
  const seen = new Set<string>();
  const walk = (path: string): void => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = readFileSync(join(dist, path), 'utf8');
    // Static imports only: `import"./a.js"` and `from"./a.js"`, never `import("./a.js")`.
    for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*["'](\.{1,2}\/[^"']+\.js)["']/g))
      walk(new URL(m[1], `http://dist${path}`).pathname);
  };
  for (const path of first) walk(path);
  return [...seen];
}

function gzipBytes(dist: string, path: string): number {
  const file = join(dist, `${path}.gz`);
  return existsSync(file) ? statSync(file).size : statSync(join(dist, path)).size;
}

export function benchFirstWindow(dist = join(projectDir, 'dist')): Row[] {
  return WINDOWS.map(([name, page]) => {
    const kb = scriptsBeforeContent(dist, page).reduce((sum, path) => sum + gzipBytes(dist, path), 0) / 1024;
    return row(`${name}: script before its content (KB gz)`, kb, BUDGET_KB, 'KB', `≤ 1× of ${BUDGET_KB} KB`);
  });
}
