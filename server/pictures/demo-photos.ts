/**
 * The demo shop's photos (demo-art.ts draws them). The seed names each photo it uses through
 * `demoPhotoPath`, and those names are kept in `demo_photos`; only they exist. Each is drawn on
 * its first request, on the picture work's line, into the data folder, and served from the file
 * from then on. Any other name is 404: nobody gets to make the server draw an arbitrary picture.
 */
import sharp from 'sharp';
import type { Db } from '../db';
import { drawDemoArt, FRAME, DEMO_COLOURS, PHOTO_VIEWS, WEAVES, type DemoColour, type PhotoSubject } from './demo-art';
import { DrawnFolder, drawnFolderPath, type DrawnFile } from './drawn';
import { GARMENT_KINDS } from './garments';
import type { PictureWork } from './work';

/** Moves on whenever the drawing changes: a new folder and new ETags, so no old copy is taken for a new one. */
const ART_VERSION = 2;
const QUALITY = 80;

export function demoPhotoName(subject: PhotoSubject, width: number, height: number): string {
  return `${subject.kind}-${subject.view}-${subject.colour}-${subject.weave}-${subject.seed}-${width}x${height}.jpg`;
}

const NAME = /^([a-z]+)-([a-z]+)-([a-z]+)-([a-z]+)-(\d{1,7})-(\d{2,4})x(\d{2,4})\.jpg$/;
/** Photos of shops seeded before goods were drawn as themselves: now a close-up of a cloth. */
const OLD_NAME = /^photo-(\d{1,6})-(\d{2,4})x(\d{2,4})\.png$/;

const among = <T extends string>(list: readonly T[], value: string): value is T =>
  (list as readonly string[]).includes(value);

export function parseDemoPhotoName(name: string): { subject: PhotoSubject; width: number; height: number } | null {
  const m = NAME.exec(name);
  let out: { subject: PhotoSubject; width: number; height: number } | null = null;
  if (m) {
    const [, kind, view, colour, weave] = m;
    if (!among(GARMENT_KINDS, kind) || !among(PHOTO_VIEWS, view) || !(colour in DEMO_COLOURS) || !among(WEAVES, weave))
      return null;
    out = {
      subject: { kind, view, colour: colour as DemoColour, weave, seed: Number(m[5]) },
      width: Number(m[6]),
      height: Number(m[7]),
    };
  } else {
    const old = OLD_NAME.exec(name);
    if (!old) return null;
    const seed = Number(old[1]);
    const colours = Object.keys(DEMO_COLOURS) as DemoColour[];
    const subject: PhotoSubject = {
      kind: GARMENT_KINDS[seed % GARMENT_KINDS.length],
      view: 'fabric',
      colour: colours[seed % colours.length],
      weave: WEAVES[seed % WEAVES.length],
      seed,
    };
    out = { subject, width: Number(old[2]), height: Number(old[3]) };
  }
  return out.width >= 16 && out.height >= 16 && out.width <= 1200 && out.height <= 1200 ? out : null;
}

/** Whether `name` is spelled like a demo photo (whether it exists, `DemoPhotos` knows). */
export function isDemoPhotoName(name: string): boolean {
  return parseDemoPhotoName(name) !== null;
}

/** Names handed out by `demoPhotoPath` since the last `recordDemoPhotos`. */
const named = new Set<string>();

/** The address of a demo photo for seed data; the seed records it with `recordDemoPhotos`. */
export function demoPhotoPath(subject: PhotoSubject, width: number, height: number): string {
  const name = demoPhotoName(subject, width, height);
  if (!parseDemoPhotoName(name)) throw new Error(`no demo photo can be ${name}`);
  named.add(name);
  return `/images/demo/${name}`;
}

/** Keeps the names the seed used (call it inside the seed's transaction, after the seed). */
export async function recordDemoPhotos(db: Db): Promise<void> {
  const names = [...named];
  named.clear();
  for (let i = 0; i < names.length; i += 500) {
    await db
      .insertInto('demo_photos')
      .values(names.slice(i, i + 500).map((name) => ({ name })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}

/** The JPEG of a demo photo, `width` × `height`: the drawing is vector, rendered at that size. */
export async function renderDemoPhoto(subject: PhotoSubject, width: number, height: number): Promise<Buffer> {
  const side = Math.max(width, height);
  return sharp(Buffer.from(drawDemoArt(subject)), { density: (72 * side) / FRAME })
    .resize(width, height, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: QUALITY, mozjpeg: true })
    .toBuffer();
}

export interface DemoPhotoFile {
  file: DrawnFile;
  etag: string;
}

/** The photos of one shop, in its data folder. */
export class DemoPhotos {
  /** The names the seed recorded (a few thousand short texts: the photos that exist). */
  private known = new Set<string>();
  readonly folder: DrawnFolder;

  constructor(dataDir: string, work: PictureWork) {
    this.folder = new DrawnFolder(drawnFolderPath(dataDir, `demo/v${ART_VERSION}`), work);
  }

  /** Reads which photos exist (at start, after the seed). */
  async load(db: Db): Promise<void> {
    const rows = await db.selectFrom('demo_photos').select('name').execute();
    this.known = new Set(rows.map((r) => r.name));
  }

  /** The photo's file, drawn first when needed; null when `name` is no demo photo, 'busy' when the line is full. */
  async file(name: string): Promise<DemoPhotoFile | 'busy' | null> {
    const parsed = this.known.has(name) ? parseDemoPhotoName(name) : null;
    if (!parsed) return null;
    const file = await this.folder.get(name, () => renderDemoPhoto(parsed.subject, parsed.width, parsed.height));
    if (file === 'busy') return file;
    return { file, etag: `"d${ART_VERSION}-${name.slice(0, name.lastIndexOf('.'))}"` };
  }
}
