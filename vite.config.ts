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
        manualChunks(id: string) {
          if (id.includes('/runtime/browser/sw')) return undefined;
          if (id.includes('/app/core/') || id.includes('/runtime/')) return 'core';
          if (id.includes('node_modules/swiper')) return 'swiper';
          return undefined;
        },
      },
    },
  },
});
