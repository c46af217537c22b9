/**
 * Turning a picked picture into an upright JPEG of at most 1024 px on its longer side. Browsers
 * draw photos upright by their EXIF orientation themselves (`image-orientation: from-image`,
 * `createImageBitmap`'s default); turning such a picture again by its tag would turn it twice.
 * So a picture is decoded the browser's way, and rotated by its tag only when this browser
 * leaves the tag alone (found once with a tiny photo tagged 6, 2 × 1 px stored, 1 × 2 shown).
 */

/** The longest side drawn: larger surfaces can make the app crash on iOS phones. */
export const MAX_SIDE = 1024;
export const JPEG_QUALITY = 0.8;

export type Rotation = 0 | 90 | 180 | 270;

/** Clockwise turn for an EXIF orientation: 6 → 90°, 8 → 270°, 3 → 180°; every other value (mirrored ones too) → 0°. */
export function rotationOf(orientation: number | undefined): Rotation {
  if (orientation === 6) return 90;
  if (orientation === 8) return 270;
  if (orientation === 3) return 180;
  return 0;
}

/** The size a W × H picture is drawn at: the longer side brought down to 1024 (fraction kept), never scaled up. */
export function drawingSize(width: number, height: number): { w: number; h: number } {
  const longer = Math.max(width, height);
  if (longer <= MAX_SIDE) return { w: width, h: height };
  if (width === height) return { w: MAX_SIDE, h: MAX_SIDE };
  return width > height
    ? { w: MAX_SIDE, h: (height / width) * MAX_SIDE }
    : { w: (width / height) * MAX_SIDE, h: MAX_SIDE };
}

/** The drawing surface, sides swapped for a quarter turn, cut to whole pixels. */
export function surfaceSize(w: number, h: number, rotation: Rotation): { width: number; height: number } {
  const quarter = rotation === 90 || rotation === 270;
  return { width: Math.floor(quarter ? h : w), height: Math.floor(quarter ? w : h) };
}

type Decoded = { source: CanvasImageSource; width: number; height: number; close(): void };

/** Decodes the way this browser draws pictures; null when it is not a picture it can decode. */
export async function decodePicture(blob: Blob): Promise<Decoded | null> {
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(blob);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    }
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.src = url;
    try {
      await img.decode();
    } finally {
      URL.revokeObjectURL(url);
    }
    if (!img.naturalWidth || !img.naturalHeight) return null;
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } catch {
    return null;
  }
}

// A 2 × 1 JPEG tagged with orientation 6.
const PROBE =
  '/9j/4QC8RXhpZgAASUkqAAgAAAAGABIBAwABAAAABgAAABoBBQABAAAAVgAAABsBBQABAAAAXgAAACgBAwABAAAAAgAAABMCAwABAAAAAQAAAGmHBAABAAAAZgAAAAAAAAA4YwAA6AMAADhjAADoAwAABgAAkAcABAAAADAyMTABkQcABAAAAAECAwAAoAcABAAAADAxMDABoAMAAQAAAP//AAACoAQAAQAAAAIAAAADoAQAAQAAAAEAAAAAAAAA/9sAQwBQNzxGPDJQRkFGWlVQX3jIgnhubnj1r7mRyP///////////////////////////////////////////////////9sAQwFVWlp4aXjrgoLr/////////////////////////////////////////////////////////////////////////8AAEQgAAQACAwEiAAIRAQMRAf/EABUAAQEAAAAAAAAAAAAAAAAAAAAE/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/EABQBAQAAAAAAAAAAAAAAAAAAAAD/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC0AH//2Q==';

let turnsByItself: Promise<boolean> | null = null;

/** Whether this browser's decoding already turns a photo by its orientation tag. */
export function browserTurnsByTag(): Promise<boolean> {
  turnsByItself ??= (async () => {
    const bytes = Uint8Array.from(atob(PROBE), (c) => c.charCodeAt(0));
    const probe = await decodePicture(new Blob([bytes], { type: 'image/jpeg' }));
    if (!probe) return false;
    probe.close();
    return probe.width === 1 && probe.height === 2;
  })();
  return turnsByItself;
}

/**
 * Draws `picture` (decoded size W × H) scaled by `drawingSize` and turned clockwise by
 * `rotation` so that it fills the surface, and encodes it as a JPEG data URL.
 */
export function compress(
  picture: { source: CanvasImageSource; width: number; height: number },
  quality: number,
  rotation: Rotation,
): string {
  const { w, h } = drawingSize(picture.width, picture.height);
  const { width, height } = surfaceSize(w, h, rotation);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d drawing surface');
  // A JPEG has no transparency: what a PNG leaves clear comes out white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  if (rotation === 90) {
    ctx.translate(width, 0);
    ctx.rotate(Math.PI / 2);
  } else if (rotation === 270) {
    ctx.translate(0, height);
    ctx.rotate(-Math.PI / 2);
  } else if (rotation === 180) {
    ctx.translate(width, height);
    ctx.rotate(Math.PI);
  }
  ctx.drawImage(picture.source, 0, 0, w, h);
  return canvas.toDataURL('image/jpeg', quality);
}
