import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Every `.html` below `app/` is a page (one window each), plus the runtime's host page. */
function collectPages(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) collectPages(full, out);
    else if (name.endsWith('.html')) out[relative(process.cwd(), full).replace(/\.html$/, '')] = full;
  }
  return out;
}

/** Whether the host page (runtime/browser/host*) imports this module, directly or through others. */
function loadedByHost(id: string, info: (id: string) => { importers: readonly string[] } | null, seen = new Set<string>()): boolean {
  if (id.includes('/runtime/browser/host')) return true;
  if (seen.has(id)) return false;
  seen.add(id);
  return (info(id)?.importers ?? []).some((importer) => loadedByHost(importer, info, seen));
}

export default defineConfig({
  root: process.cwd(),
  base: '/',
  publicDir: false,
  appType: 'mpa',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { ...collectPages('app'), 'runtime/browser/host': 'runtime/browser/host.html', sw: 'runtime/browser/sw.ts' },
      output: {
        // The file worker is served from a fixed address (/sw.js) as one self-contained script.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // The core library and the runtime client end up in one shared chunk every window loads.
        manualChunks(id: string, { getModuleInfo }) {
          if (id.includes('/runtime/browser/sw')) return undefined;
          // Every module of a chunk runs wherever the chunk loads: what the host page loads stays out of `core`.
          if (loadedByHost(id, getModuleInfo)) return undefined;
          if (id.includes('/app/core/') || id.includes('/runtime/')) return 'core';
          if (id.includes('node_modules/swiper')) return 'swiper';
          return undefined;
        },
      },
    },
  },
});
