/**
 * The image module: a screen takes a photo with the camera or picks pictures from the gallery,
 * and gets each one upright, at most 1024 px on its longer side, as a JPEG (quality 0.8) data
 * URL in its picked image list. Each screen makes its own with `createImageModule()`: one list,
 * one counter (never reset) and one success hook, living as long as the screen.
 *
 * A cancelled capture or pick, and a file that does not decode as a picture, change nothing and
 * call nothing.
 */
import { exposeForDebug } from './debug';
import { platform } from './platform';
import {
  browserTurnsByTag,
  compress,
  decodePicture,
  JPEG_QUALITY,
  rotationOf,
  type Rotation,
} from './picture-compress';

/** How many pictures the adding operations keep in the list. */
export const IMAGE_LIMIT = 5;
/** The gallery's target folder, where the platform copies picked files. */
export const GALLERY_FOLDER = 'file:///storage/sdcard0/DCIM/Camera/' + 'ra/';

export interface PickedImage {
  /** "data:image/jpeg;base64,…" */
  base64String: string;
}

export interface ImageModule {
  /** The picked image list, in the order prepared. */
  readonly images: PickedImage[];
  /** Images prepared so far; never reset or decreased. */
  readonly count: number;
  /** Called with the counter once per prepared image, after it joined the list. */
  success: (count: number) => void;
  /** One photo from the camera; the list is emptied when it arrives. */
  getImage(): void;
  /** One photo from the camera, added while the list holds fewer than 5. */
  getMulImage(): void;
  /** One picture from the gallery; the list is emptied when it arrives. */
  appendByGallery(): void;
  /** Several pictures from the gallery, up to 5 in the list in all. */
  appendMulByGallery(): void;
  /** Removes the n-th image of the list (from 1); the counter stays. */
  removeHope(n: number): void;
}

const ignore = (): void => undefined;

/** Reads the EXIF orientation tag; undefined when there is none or it cannot be read. */
async function orientationTag(blob: Blob): Promise<number | undefined> {
  try {
    const exifr = await import('exifr/dist/mini.esm.mjs');
    return await exifr.orientation(blob);
  } catch {
    return undefined;
  }
}

/** The file at `path` in the file area as bytes; null when it cannot be read. */
async function readPicked(path: string): Promise<Blob | null> {
  try {
    const files = platform().files;
    // Resolving makes the file loadable in this window even before the file worker controls it.
    if (!(await files.resolve(path))) return null;
    const answer = await fetch(files.toAbsolute(path));
    return answer.ok ? await answer.blob() : null;
  } catch {
    return null;
  }
}

/** One picture as an upright compressed JPEG data URL; null when it does not decode. */
export async function preparePicture(blob: Blob): Promise<string | null> {
  const [picture, tag, turned] = await Promise.all([decodePicture(blob), orientationTag(blob), browserTurnsByTag()]);
  if (!picture) return null;
  try {
    const rotation: Rotation = turned ? 0 : rotationOf(tag);
    return compress(picture, JPEG_QUALITY, rotation);
  } catch {
    return null;
  } finally {
    picture.close();
  }
}

export function createImageModule(): ImageModule {
  const images: PickedImage[] = [];
  let count = 0;

  const module: ImageModule = {
    images,
    get count() {
      return count;
    },
    success: ignore,
    getImage() {
      platform().camera.captureImage((path) => {
        images.length = 0;
        void prepare(path);
      }, ignore);
    },
    getMulImage() {
      platform().camera.captureImage((path) => {
        if (images.length < IMAGE_LIMIT) void prepare(path);
      }, ignore);
    },
    appendByGallery() {
      platform().gallery.pick(
        { filename: GALLERY_FOLDER },
        (paths) => {
          if (paths.length === 0) return;
          images.length = 0;
          void prepare(paths[0]);
        },
        ignore,
      );
    },
    appendMulByGallery() {
      const maximum = IMAGE_LIMIT - images.length;
      // A full list lets the member choose none: the picker is not opened.
      if (maximum <= 0) return;
      platform().gallery.pick(
        { multiple: true, maximum, filename: GALLERY_FOLDER },
        (paths) => {
          // The room is the list's as the picker returned; prepared one after another, in the picker's order.
          const taken = paths.slice(0, Math.max(0, IMAGE_LIMIT - images.length));
          void taken.reduce((before, path) => before.then(() => prepare(path)), Promise.resolve());
        },
        ignore,
      );
    },
    removeHope(n) {
      const index = Math.floor(Number(n)) - 1;
      if (index >= 0 && index < images.length) images.splice(index, 1);
    },
  };

  async function prepare(path: string): Promise<void> {
    const dialogs = platform().dialogs;
    dialogs.showWaiting();
    try {
      const blob = await readPicked(path);
      const dataUrl = blob ? await preparePicture(blob) : null;
      if (dataUrl === null) return;
      count += 1;
      images.push({ base64String: dataUrl });
      module.success(count);
    } finally {
      dialogs.closeWaiting();
    }
  }

  return module;
}

// The drawing step too: the turn by tag runs only in browsers that do not turn photos themselves.
exposeForDebug({ createImageModule, preparePicture, decodePicture, compressPicture: compress });
