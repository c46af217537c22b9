/**
 * The build's part of the installed app. After every other plugin has written its output it
 * adds the web app manifest and the icons (drawn by code), lists every file of the build with
 * its SHA-256 as `shell-manifest.json` (the list the worker installs and an update package
 * carries), and embeds that list in the worker script, so that each build changes the worker
 * and browsers install the new shell. It also gives the app its version and the public half of
 * the update signing key as build constants.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { build, type Plugin, type Rollup } from 'vite';
import type { ShellManifest } from '../../runtime/browser/shell/format';
import { drawIcon } from './icons';
import { BUILT_KEY_FILE } from './keys';

export interface ShellPluginOptions {
  /** The worker's source; it is bundled on its own into `sw.js`, one classic script. */
  workerEntry: string;
  appid: string;
  name: string;
  version: { name: string; code: string };
  /** 64 hexadecimal digits. */
  publicKeyHex: string;
  /** The design tokens, read for the manifest's and the icons' colours. */
  tokensFile: string;
}

export const SHELL_MANIFEST_FILE = 'shell-manifest.json';

const WORKER_FILE = 'sw.js';

/** The worker as one self-contained classic script (a worker registered without `type: 'module'`). */
async function bundleWorker(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      emptyOutDir: false,
      lib: { entry, formats: ['iife'], name: 'VestoraWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the worker was not bundled');
  return chunk.code;
}
export const ICON_SIZES = [192, 512] as const;

/** Files of the build that are no part of the shell: the worker itself, maps, precompressed twins. */
function outsideShell(fileName: string): boolean {
  return (
    fileName === WORKER_FILE ||
    fileName === SHELL_MANIFEST_FILE ||
    fileName.startsWith('.') ||
    /\.(map|br|gz)$/.test(fileName)
  );
}

function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

function token(css: string, name: string): string {
  const m = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})\\b`).exec(css);
  if (!m) throw new Error(`design token ${name} is not a #rrggbb colour`);
  return m[1].toLowerCase();
}

export function shellManifestOf(
  appid: string,
  version: { name: string; code: string },
  files: Record<string, string>,
): ShellManifest {
  const sorted = Object.fromEntries(Object.entries(files).sort(([a], [b]) => (a < b ? -1 : 1)));
  const listing = Object.entries(sorted)
    .map(([path, hash]) => `${path} ${hash}\n`)
    .join('');
  const build = sha256(`${appid} ${version.name} ${version.code}\n${listing}`).slice(0, 16);
  return { appid, version, build, files: sorted };
}

export function shellPlugin(options: ShellPluginOptions): Plugin {
  return {
    name: 'vestora-shell',
    enforce: 'post',
    config() {
      return {
        define: {
          __VESTORA_VERSION__: JSON.stringify(options.version),
          __VESTORA_UPDATE_KEY__: JSON.stringify(options.publicKeyHex),
        },
      };
    },
    generateBundle: {
      order: 'post',
      async handler(_output, bundle) {
        const css = readFileSync(options.tokensFile, 'utf8');
        const colours = {
          surface: token(css, '--c-surface'),
          bg: token(css, '--c-bg'),
          accent: token(css, '--c-accent'),
          gold: token(css, '--c-gold'),
        };
        const extra: Record<string, string | Uint8Array> = {};
        for (const size of ICON_SIZES) {
          extra[`icons/icon-${size}.png`] = drawIcon(size, {
            background: colours.accent,
            mark: colours.surface,
            rule: colours.gold,
          });
        }
        extra['manifest.webmanifest'] = JSON.stringify(
          {
            name: options.name,
            short_name: options.name,
            lang: 'zh-CN',
            start_url: '/',
            scope: '/',
            display: 'standalone',
            orientation: 'portrait',
            theme_color: colours.surface,
            background_color: colours.bg,
            icons: ICON_SIZES.map((size) => ({
              src: `/icons/icon-${size}.png`,
              sizes: `${size}x${size}`,
              type: 'image/png',
              purpose: 'any maskable',
            })),
          },
          null,
          2,
        );
        for (const [fileName, source] of Object.entries(extra)) this.emitFile({ type: 'asset', fileName, source });

        const files: Record<string, string> = {};
        for (const [fileName, source] of Object.entries(extra)) files[fileName] = sha256(source);
        for (const item of Object.values(bundle)) {
          if (outsideShell(item.fileName) || item.fileName in files) continue;
          files[item.fileName] = sha256(item.type === 'chunk' ? item.code : item.source);
        }
        const manifest = shellManifestOf(options.appid, options.version, files);
        const worker = await bundleWorker(options.workerEntry);
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: `self.__VESTORA_SHELL__ = ${JSON.stringify(manifest)};\n${worker}`,
        });
        this.emitFile({ type: 'asset', fileName: SHELL_MANIFEST_FILE, source: JSON.stringify(manifest, null, 2) });
        this.emitFile({ type: 'asset', fileName: BUILT_KEY_FILE, source: options.publicKeyHex });
      },
    },
  };
}
