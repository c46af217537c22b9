/**
 * Compression of what the server sends: which files and answers are worth it, and the encodings
 * a client accepts. Static files are compressed once at build time (`precompress`, a Vite
 * plugin) and otherwise on first use; API answers above a small size on the fly.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Below this many bytes an answer goes as it is: the encoding would win nothing worth a round of work. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE_FILE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/i;
// Not a stream of events: compressing it would hold each event back until a block is full.
const COMPRESSIBLE_TYPE =
  /^(text\/(?!event-stream)|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

export type Encoding = 'br' | 'gzip';

export function compressibleFile(path: string): boolean {
  return COMPRESSIBLE_FILE.test(path);
}

export function compressibleType(contentType: string | null | undefined): boolean {
  return Boolean(contentType && COMPRESSIBLE_TYPE.test(contentType));
}

/**
 * The encoding to answer with for an `Accept-Encoding` header: brotli when accepted, else gzip,
 * else none. A coding given `q=0` is refused.
 */
export function chooseEncoding(accept: string | null | undefined): Encoding | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) offered.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: string): boolean => (offered.get(coding) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** `data` in `encoding`; `best` for files compressed once (build time), else fast enough for answers. */
export async function encode(data: Uint8Array, encoding: Encoding, best = false): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
      },
    });
  }
  return gzipAsync(data, { level: best ? 9 : 6 });
}

/** The file name of a precompressed copy. */
export function encodedPath(path: string, encoding: Encoding): string {
  return path + (encoding === 'br' ? '.br' : '.gz');
}

async function* filesBelow(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(full);
    else yield full;
  }
}

/** Writes a brotli and a gzip copy beside every compressible file of `dir` worth compressing. */
export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  const jobs: Promise<void>[] = [];
  for await (const file of filesBelow(dir)) {
    if (!compressibleFile(file)) continue;
    jobs.push(
      (async () => {
        if ((await stat(file)).size < COMPRESS_MIN_BYTES) return;
        const data = await readFile(file);
        for (const encoding of ['br', 'gzip'] as const) {
          await writeFile(encodedPath(file, encoding), await encode(data, encoding, true));
          written++;
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return written;
}

/** Vite plugin: once everything is written (other plugins' files too), precompress the output folder. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vestora-precompress',
    apply: 'build',
    configResolved(config) {
      // An absolute outDir (a release's temporary folder) stays as it is.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
