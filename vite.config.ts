import { defineConfig, type Plugin } from 'vite';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { isFullDocument, parseScreenPage, partFile, renderScreenPage } from './app/core/shell/page-shell.ts';
import { precompress } from './server/compression.ts';
import { launchPrefetch } from './server/launch-prefetch.ts';
import settings from './runtime/package-settings.json';
import { publicKeyHex, signingKeyLocation } from './server/release/keys.ts';
import { shellPlugin } from './server/release/shell-plugin.ts';

/** The version this build carries: the package settings', or a release's (`npm run release`). */
const version = {
  name: process.env.VESTORA_BUILD_VERSION || settings.version.name,
  code: process.env.VESTORA_BUILD_CODE || settings.version.code,
};

const APP_DIR = join(process.cwd(), 'app');
const SHELL_DIR = join(APP_DIR, 'core', 'shell');

/** Every `.html` below `app/` is a page (one window each), plus the runtime's host page; app/core/shell and `*.part.html` are pieces of pages. */
function collectPages(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (resolve(full) === SHELL_DIR) continue;
    if (statSync(full).isDirectory()) collectPages(full, out);
    else if (name.endsWith('.html') && !name.endsWith('.part.html'))
      out[relative(process.cwd(), full).replace(/\.html$/, '')] = full;
  }
  return out;
}

/**
 * The core's shared chunk, which every window loads before its screen runs: the runtime client,
 * the request layer, the store and session, windows, the page frame and feedback. The rest of the
 * core (lists, sheets, pickers, share, payment, pictures, kits) goes into chunks of the windows
 * that use it; the core's modules declare no side effects of their own, so a window that does not
 * use a part does not load it through the core's one public surface.
 */
const CORE_CHUNK = new RegExp(
  `/app/core/(${[
    'platform',
    'config',
    'page',
    'windows',
    'request',
    'feedback',
    'session',
    'store',
    'network',
    'form',
    'log',
    'debug',
    'back-closers',
    'digest',
    'clock',
    'money',
    'frame',
    'global-taps',
    'header-taps',
    'controls/action-links',
    'goods-links',
  ].join('|')})\\.ts$`,
);

/** Whether the host page (runtime/browser/host*) imports this module, directly or through others. */
function loadedByHost(
  id: string,
  info: (id: string) => { importers: readonly string[] } | null,
  seen = new Set<string>(),
): boolean {
  if (id.includes('/runtime/browser/host')) return true;
  if (seen.has(id)) return false;
  seen.add(id);
  return (info(id)?.importers ?? []).some((importer) => loadedByHost(importer, info, seen));
}

/** Wraps each screen file in the one page template and adds the screen's script (see app/core/shell/page-shell.ts). */
function pageShell(): Plugin {
  const read = (file: string) => readFileSync(join(APP_DIR, file), 'utf8');
  return {
    name: 'vestora-page-shell',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { filename }) {
        const screen = relative(APP_DIR, filename).split('\\').join('/');
        if (screen.startsWith('..')) return html; // the runtime's host page is a page of its own
        if (isFullDocument(html))
          throw new Error(
            `app/${screen} is a whole page; a screen file holds only its own head elements and body (see app/core/shell/page-shell.ts).`,
          );
        const page = parseScreenPage(html, (part) => read(partFile(screen, part)));
        const script = `${basename(filename, '.html')}.ts`;
        const hasScript =
          /<script\b[^>]*type="module"/i.test(page.body) || !existsSync(join(dirname(filename), script));
        return renderScreenPage(read('core/shell/page.html'), page, hasScript ? null : `./${script}`);
      },
    },
  };
}

/** The window ids of the screens this build has (`goods/goods`), which the core opens as they are. */
const screens = Object.keys(collectPages('app')).map((page) =>
  page
    .split('\\')
    .join('/')
    .replace(/^app\//, ''),
);

export default defineConfig({
  define: { __VESTORA_SCREENS__: JSON.stringify(screens) },
  // precompress runs last, over whatever the build (and any plugin) wrote
  // the shell plugin lists (and embeds in the worker) every file the build wrote, so it comes after the others
  plugins: [
    pageShell(),
    launchPrefetch(),
    shellPlugin({
      appid: settings.appid,
      name: settings.name,
      version,
      workerEntry: join(process.cwd(), 'runtime', 'browser', 'sw.ts'),
      publicKeyHex: publicKeyHex(signingKeyLocation()),
      tokensFile: join(process.cwd(), 'app', 'styles', 'tokens.css'),
    }),
    precompress(),
  ],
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
      // The worker (/sw.js) is bundled on its own by the shell plugin.
      input: { ...collectPages('app'), 'runtime/browser/host': 'runtime/browser/host.html' },
      // A core module runs only where one of its exports is used (see CORE_CHUNK).
      treeshake: {
        moduleSideEffects: (id: string) => !(id.includes('/app/core/') && id.endsWith('.ts')),
      },
      output: {
        entryFileNames: 'assets/[name]-[hash].js',
        manualChunks(id: string, { getModuleInfo }) {
          // Every module of a chunk runs wherever the chunk loads: what the host page loads stays out of `core`.
          if (loadedByHost(id, getModuleInfo)) return undefined;
          // Its script only: a window importing its style sheets does not load the script for them.
          if (id.includes('node_modules/swiper') && !id.endsWith('.css')) return 'swiper';
          // The region picker's data, fetched the first time a picker opens.
          if (id.includes('node_modules/@vant/area-data')) return 'regions';
          // A part of the core or the runtime fetched when first asked for (import()), not with the chunk.
          const info = getModuleInfo(id);
          if (info && info.importers.length === 0 && info.dynamicImporters.length > 0) return undefined;
          if (CORE_CHUNK.test(id) || id.includes('/runtime/')) return 'core';
          // The rest of the core goes into the chunks of the windows that use it.
          return undefined;
        },
      },
    },
  },
});
