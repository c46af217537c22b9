/**
 * The one store of pictures members send (avatars, review photos …). What comes in is checked
 * to be a real JPEG or PNG by its bytes, kept within a size and a pixel count, re-encoded with
 * sharp into the sizes the caller asks for (upright, metadata stripped, JPEG), and stored under
 * names nobody can guess. One route serves them (`mountPictures`); a caller removes the ones it
 * no longer shows. Re-encoding is CPU work: call `save` from an operation's `prepare`, outside
 * the unit of work, and remove the saved pictures again when the handler refuses. It runs in the
 * bounded line of picture work (work.ts), so that uploads at once never take every thread.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Base64Part } from '../http/form';
import { refused, type Outcome } from '../lib/refusal';
import type { PictureBackend } from './backends';
import { DEFAULT_PICTURE_WORKERS, PictureWork } from './work';

/** The address every stored picture is served under. */
export const PICTURES_PATH = '/pictures/';
const NAME = /^[0-9a-f]{32}\.jpg$/;
const JPEG_TYPE = 'image/jpeg';

export type PictureRefusal = 'empty' | 'notBase64' | 'tooLarge' | 'notImage' | 'tooManyPixels' | 'unreadable' | 'busy';

/** One size the caller wants: `cover` fills the box exactly (cropping), `inside` fits within it, never enlarged. */
export interface PictureSize {
  width: number;
  height: number;
  fit: 'cover' | 'inside';
}

export interface StoredPicture {
  name: string;
  /** The address path ("/pictures/…"), as records keep it; `absoluteUrl` makes it whole. */
  path: string;
  width: number;
  height: number;
}

export interface PictureLimits {
  /** The largest picture accepted, in bytes. */
  maxBytes: number;
  /** The most pixels a picture may have (a small file can unpack into a huge one). */
  maxPixels: number;
}

export const DEFAULT_PICTURE_LIMITS: PictureLimits = { maxBytes: 5 * 1024 * 1024, maxPixels: 40_000_000 };
const LARGEST_SIZE = 4096;
/** A phone camera's photo (4032 × 3024 and a little): always accepted, however small the result. */
const PHONE_PHOTO_PIXELS = 12_500_000;
/** Above that, a picture may have this many pixels for each pixel of its largest result. */
const SOURCE_PIXELS_PER_RESULT = 64;
const QUALITY = 85;

/** What the bytes start with: only these two kinds are pictures here. */
export function pictureKind(bytes: Uint8Array): 'jpeg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/**
 * Whether `body` is Base64: only its alphabet, ended by at most two "=". Two plain scans rather
 * than one pattern with an anchored end, which takes several milliseconds for a photo's megabytes
 * on the thread that serves every request.
 */
function isBase64(body: string): boolean {
  if (/[^A-Za-z0-9+/=]/.test(body)) return false;
  return paddedRight(body);
}

/** Whether any "=" of `body` is one or two at its end only. */
function paddedRight(body: string): boolean {
  const pad = body.indexOf('=');
  return pad === -1 || (pad > 0 && /^={1,2}$/.test(body.slice(pad)));
}

/**
 * The bytes of `body` when it is plain Base64 (no whitespace, nothing out of the alphabet), else
 * null: one native decode, where scanning a photo's megabytes with a pattern first held the
 * request thread a millisecond more. Node's decoder leaves out what is not in its alphabet, so
 * all the bytes the length promises come out only when every character was in it; it takes the
 * URL alphabet's "-" and "_" too, which are no Base64 here, and reads other characters by their low byte.
 */
function decodePlain(body: string): Buffer | null {
  if (!paddedRight(body) || body.includes('-') || body.includes('_')) return null;
  // A character past ASCII is decoded by its low byte ("中" as "-"): none may be there.
  if (Buffer.byteLength(body, 'utf8') !== body.length) return null;
  const pad = body.indexOf('=');
  const bytes = Buffer.from(body, 'base64');
  return bytes.length === Math.floor(((pad === -1 ? body.length : pad) * 3) / 4) ? bytes : null;
}

/**
 * The bytes of a Base64 text (a whole data URL is accepted too, and whitespace within), refused
 * before decoding when it would come to more than `maxBytes`.
 */
/**
 * The bytes of one part of a `base64` field: decoded here from its text (`decodeBase64`), or as
 * the form worker decoded it, with the same refusals.
 */
export function decodedPart(
  part: Base64Part,
  maxBytes: number,
): Outcome<{ bytes: Buffer }, 'empty' | 'notBase64' | 'tooLarge'> {
  if ('text' in part) return decodeBase64(part.text, maxBytes);
  if ('refusal' in part) return refused(part.refusal);
  return part.bytes.length > maxBytes ? refused('tooLarge') : { ok: true, bytes: part.bytes };
}

export function decodeBase64(
  text: string,
  maxBytes: number,
): Outcome<{ bytes: Buffer }, 'empty' | 'notBase64' | 'tooLarge'> {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const sent = comma >= 0 ? text.slice(comma + 1) : text;
  if (sent === '') return refused('empty');
  // Too long to be within the limit, unless whitespace pads it: the careful way decides.
  let bytes = Math.floor((sent.length * 3) / 4) - 2 > maxBytes ? null : decodePlain(sent);
  if (!bytes) {
    // Wrapped in lines, or not Base64 at all: the careful way.
    const body = sent.replace(/\s+/g, '');
    if (body === '') return refused('empty');
    if (Math.floor((body.length * 3) / 4) - 2 > maxBytes) return refused('tooLarge');
    if (!isBase64(body)) return refused('notBase64');
    bytes = Buffer.from(body, 'base64');
  }
  if (bytes.length > maxBytes) return refused('tooLarge');
  return { ok: true, bytes };
}

interface Encoded {
  data: Buffer;
  width: number;
  height: number;
}

export class PictureStore {
  readonly limits: PictureLimits;

  constructor(
    readonly backend: PictureBackend,
    limits: Partial<PictureLimits> = {},
    /** The line every re-encode waits in; drawings of demo and share pictures share it. */
    readonly work = new PictureWork(DEFAULT_PICTURE_WORKERS),
  ) {
    this.limits = { ...DEFAULT_PICTURE_LIMITS, ...limits };
  }

  /** The stored name behind a record's path ("/pictures/<name>" or a whole URL), or null for any other picture. */
  static nameOf(path: string): string | null {
    const at = path.indexOf(PICTURES_PATH);
    if (at < 0) return null;
    const name = path.slice(at + PICTURES_PATH.length);
    return NAME.test(name) ? name : null;
  }

  /**
   * Checks `bytes`, re-encodes them into each of `sizes` and stores each one; all or none are
   * stored. `maxBytes` may only tighten the store's own limit. The re-encoding waits its turn in
   * the picture work's line (`busy` when that is full); a member's upload goes through
   * `work.oneUpload`, so that one member has one upload under way at a time.
   */
  async save(
    bytes: Buffer,
    sizes: PictureSize[],
    options: { maxBytes?: number } = {},
  ): Promise<Outcome<{ pictures: StoredPicture[] }, PictureRefusal>> {
    for (const s of sizes) {
      if (!(s.width >= 1 && s.width <= LARGEST_SIZE && s.height >= 1 && s.height <= LARGEST_SIZE))
        throw new Error(`no picture size ${s.width}x${s.height}`);
    }
    const maxBytes = Math.min(this.limits.maxBytes, options.maxBytes ?? Infinity);
    if (bytes.length === 0) return refused('empty');
    if (bytes.length > maxBytes) return refused('tooLarge');
    const kind = pictureKind(bytes);
    if (!kind) return refused('notImage');

    const encoded = (await this.work.run('upload', () => this.encodeAll(bytes, kind, sizes))) ?? refused('busy');
    if (!encoded.ok) return encoded;

    const stored: StoredPicture[] = [];
    try {
      for (const e of encoded.encoded) {
        const name = `${randomBytes(16).toString('hex')}.jpg`;
        await this.backend.put(name, e.data, JPEG_TYPE);
        stored.push({ name, path: PICTURES_PATH + name, width: e.width, height: e.height });
      }
    } catch (err) {
      await this.remove(...stored.map((p) => p.path));
      throw err;
    }
    return { ok: true, pictures: stored };
  }

  /**
   * The most pixels a picture for `sizes` may have: the store's limit, or less when every result
   * is small (an avatar needs no camera's 40 megapixels), never below a phone camera's photo.
   */
  pixelLimit(sizes: PictureSize[]): number {
    const largest = Math.max(...sizes.map((s) => s.width * s.height));
    return Math.min(this.limits.maxPixels, Math.max(PHONE_PHOTO_PIXELS, largest * SOURCE_PIXELS_PER_RESULT));
  }

  /** One job of the work line: reads the picture once and encodes every size from that. */
  private async encodeAll(
    bytes: Buffer,
    kind: 'jpeg' | 'png',
    sizes: PictureSize[],
  ): Promise<Outcome<{ encoded: Encoded[] }, PictureRefusal>> {
    const maxPixels = this.pixelLimit(sizes);
    try {
      const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
      // The bytes started like a picture; the decoder must agree on the kind too.
      if (meta.format !== kind || !meta.width || !meta.height) return refused('notImage');
      if (meta.width * meta.height > maxPixels) return refused('tooManyPixels');
      // Decoded once, upright, on white, no larger than the largest size needs.
      const width = Math.max(...sizes.map((s) => s.width));
      const height = Math.max(...sizes.map((s) => s.height));
      const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels })
        // Upright by the EXIF orientation; the tag itself goes with the rest of the metadata.
        .rotate()
        .resize(width, height, { fit: 'outside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .raw()
        .toBuffer({ resolveWithObject: true });
      const raw = { width: info.width, height: info.height, channels: info.channels };
      const encoded: Encoded[] = [];
      for (const size of sizes) {
        const out = await sharp(data, { raw })
          .resize(size.width, size.height, { fit: size.fit, withoutEnlargement: size.fit === 'inside' })
          .jpeg({ quality: QUALITY, mozjpeg: true })
          .toBuffer({ resolveWithObject: true });
        encoded.push({ data: out.data, width: out.info.width, height: out.info.height });
      }
      return { ok: true, encoded };
    } catch {
      // A truncated or damaged file that only looks like a picture.
      return refused('unreadable');
    }
  }

  /** The stored bytes under `name`, or null (also for a name the store never makes). */
  async read(name: string): Promise<{ bytes: Buffer; contentType: string } | null> {
    if (!NAME.test(name)) return null;
    const bytes = await this.backend.get(name);
    return bytes ? { bytes, contentType: JPEG_TYPE } : null;
  }

  /** Removes stored pictures by their paths; paths of other pictures (demo photos, '') are left alone. */
  async remove(...paths: string[]): Promise<void> {
    for (const path of paths) {
      const name = PictureStore.nameOf(path);
      if (name) await this.backend.remove(name);
    }
  }
}
