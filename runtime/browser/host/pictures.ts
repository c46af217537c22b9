/**
 * The camera and the gallery of the browser runtime, both through the browser's own file
 * chooser: the camera asks for a capture (`capture="environment"`, which phones answer with the
 * camera and desktops with a file choice), the gallery for pictures among the device's files.
 * Chosen files are copied into the file area under `PICKS_FOLDER`, so a window loads them like
 * any stored file; that folder is emptied when the app starts (nothing outlives the screen that
 * picked). A cancelled choice answers null.
 */
import type { PictureRequest } from '../protocol';

export const PICKS_FOLDER = '_doc/picks';

/** The part of the file area the picker writes to. */
export interface PickStore {
  write(path: string, body: Blob): Promise<void>;
  removeRecursively(path: string): Promise<void>;
}

/** Where the chooser comes from: a file input in the host page (tests hand in their own). */
export type ChooseFiles = (request: PictureRequest) => Promise<File[] | null>;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

/** The extension a copy gets: by the file's type, else by its name, else none. */
export function extensionOf(file: { type: string; name: string }): string {
  const byType = EXTENSIONS[file.type.toLowerCase()];
  if (byType) return byType;
  const match = /\.([a-z0-9]{1,5})$/i.exec(file.name);
  return match ? match[1].toLowerCase() : 'bin';
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A file input in `doc`, opened once; resolves with the chosen files, or null on cancel. */
export function fileInputChooser(doc: Document): ChooseFiles {
  return (request) =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = request.multiple && request.maximum > 1;
      if (request.capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      let settled = false;
      const settle = (files: File[] | null): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () =>
        settle(input.files && input.files.length > 0 ? Array.from(input.files) : null),
      );
      input.addEventListener('cancel', () => settle(null));
      doc.body.append(input);
      input.click();
    });
}

export class PicturePicker {
  private readonly cleared: Promise<void>;

  constructor(
    private readonly store: PickStore,
    private readonly choose: ChooseFiles,
    /** Told when the member chose more pictures than asked (the first ones are kept). */
    private readonly tooMany: (maximum: number) => void,
  ) {
    // What earlier starts picked is of no use now.
    this.cleared = store.removeRecursively(PICKS_FOLDER).catch(() => undefined);
  }

  /** Relative paths of the copies in the order chosen, or null when nothing was chosen. */
  async pick(request: PictureRequest): Promise<string[] | null> {
    const maximum = Math.max(1, Math.floor(request.maximum) || 1);
    const chosen = await this.choose({ capture: request.capture, multiple: request.multiple, maximum });
    if (!chosen || chosen.length === 0) return null;
    if (chosen.length > maximum) this.tooMany(maximum);
    await this.cleared;
    const paths: string[] = [];
    for (const file of chosen.slice(0, maximum)) {
      const path = `${PICKS_FOLDER}/${randomName()}.${extensionOf(file)}`;
      await this.store.write(path, file);
      paths.push(path);
    }
    return paths;
  }
}
