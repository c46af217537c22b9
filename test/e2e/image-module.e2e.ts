// The image module in real Chromium: its decoding, turning and compression depend on the
// browser's own handling of photos, so they are checked where they run.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useShopAndBrowser } from './fixture';
import { debugPhoneContext } from './pages/shell';
import { drawTurned, moduleCount, openImageLab, pickWith, preparedImages, type LabFile } from './pages/image-module';

const host = useShopAndBrowser();

/**
 * The two colours lie far apart in the red and blue channels (230 against 20), so the losses of
 * JPEG encoding cannot make one half pass for the other.
 */
const RED = { r: 230, g: 20, b: 20 };
const BLUE = { r: 20, g: 40, b: 230 };

/**
 * A picture whose first half (left half for `split: 'sides'`, top half for 'halves') is red and
 * the rest blue, as stored, with an EXIF orientation tag when given.
 */
async function picture(
  width: number,
  height: number,
  split: 'sides' | 'halves',
  format: 'jpeg' | 'png',
  orientation?: number,
): Promise<LabFile> {
  // For 4000 × 3000 with `sides` this is a red 2000 × 3000 block, which `extend` then widens by
  // 2000 blue pixels on the right. The side that is halved must be even, because sharp takes whole
  // pixels only.
  const half = split === 'sides' ? { width: width / 2, height } : { width, height: height / 2 };
  let image = sharp({ create: { ...half, channels: 3, background: RED } }).extend(
    split === 'sides' ? { right: width / 2, background: BLUE } : { bottom: height / 2, background: BLUE },
  );
  // Renders the two halves into one finished picture before the final encoding. PNG loses nothing,
  // so the border between the colours stays sharp.
  image = sharp(await image.png().toBuffer());
  // The orientation is only written as a tag and the pixels stay as stored, which is what makes
  // the photo sideways. It applies to JPEG alone; for `png` the argument has no effect, and
  // without it no orientation is set.
  const buffer =
    format === 'png'
      ? await image.png().toBuffer()
      : await image
          .jpeg({ quality: 85 })
          .withMetadata(orientation ? { orientation } : {})
          .toBuffer();
  // The name carries only size and format, so pictures that differ in split or tag can share it in
  // failure messages.
  return { name: `p-${width}x${height}.${format === 'png' ? 'png' : 'jpg'}`, mimeType: `image/${format}`, buffer };
}

describe('image module in Chromium', () => {
  // Expected sizes keep the proportions and bring the longer side down to 1024: 3000 × 4000
  // shrinks by 0.256 to 768 × 1024. Pictures of 800 × 600 and 300 × 200 are already below that and
  // must not be enlarged.
  it('turns, scales and encodes as the table says, and the counter keeps counting across single picks', async () => {
    const context = await debugPhoneContext(host.browser);
    try {
      const page = await context.newPage();
      await page.goto(`${host.shop.url}/`);
      const frame = await openImageLab(page);

      // A sideways photo: stored 4000 × 3000 with its left half red, tagged "turn 90° clockwise".
      const cases: { file: LabFile; width: number; height: number; top: string; bottom: string }[] = [
        { file: await picture(4000, 3000, 'sides', 'jpeg', 6), width: 768, height: 1024, top: 'red', bottom: 'blue' },
        { file: await picture(3000, 4000, 'halves', 'jpeg', 1), width: 768, height: 1024, top: 'red', bottom: 'blue' },
        { file: await picture(800, 600, 'halves', 'jpeg'), width: 800, height: 600, top: 'red', bottom: 'blue' },
        { file: await picture(300, 200, 'halves', 'png'), width: 300, height: 200, top: 'red', bottom: 'blue' },
      ];
      for (const [i, c] of cases.entries()) {
        // Even rows go through `appendByGallery` and odd ones through `getImage`, so both entry
        // points are used and must give the same kind of result.
        await pickWith(page, frame, i % 2 === 0 ? 'appendByGallery' : 'getImage', [c.file]);
        const [prepared, ...rest] = await preparedImages(frame);
        // Each round must yield a single picture, so nothing from an earlier pick may be left
        // among the results.
        expect(rest, c.file.name).toEqual([]);
        // The prefix is JPEG in every row, including the one picked as PNG.
        expect(prepared, c.file.name).toEqual({
          prefix: 'data:image/jpeg;base64,',
          width: c.width,
          height: c.height,
          top: c.top,
          bottom: c.bottom,
        });
      }
      // Four picks by two different methods must add up to four, so the counter is neither reset
      // by a pick nor kept per method.
      expect(await moduleCount(frame)).toBe(cases.length);
    } finally {
      await context.close();
    }
  });

  it('several gallery pictures join in the order chosen; a file that is no picture is passed over', async () => {
    const context = await debugPhoneContext(host.browser);
    try {
      const page = await context.newPage();
      await page.goto(`${host.shop.url}/`);
      const frame = await openImageLab(page);
      const wide = await picture(1200, 600, 'halves', 'jpeg');
      const notAPicture: LabFile = { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just text') };
      const square = await picture(2048, 2048, 'halves', 'png');
      await pickWith(page, frame, 'appendMulByGallery', [wide, notAPicture, square], 2);
      // 1200 × 600 shrinks to 1024 × 512 and 2048 × 2048 to 1024 × 1024. The different shapes make
      // the order visible, and the text file between them leaves no gap.
      expect((await preparedImages(frame)).map((p) => `${p.width}x${p.height}`)).toEqual(['1024x512', '1024x1024']);
    } finally {
      await context.close();
    }
  });

  it('where a browser leaves the tag alone, the drawing turns the picture clockwise to fill the surface', async () => {
    const context = await debugPhoneContext(host.browser);
    try {
      const page = await context.newPage();
      await page.goto(`${host.shop.url}/`);
      const frame = await openImageLab(page);
      // Stored 1600 × 1200, left half red: a quarter turn clockwise puts the red on top.
      const sideways = await picture(1600, 1200, 'sides', 'jpeg');
      // Stored upright with red on top; only the half turn in the table puts it on its head.
      const upsideDown = await picture(1200, 1600, 'halves', 'jpeg');
      // Neither file has a tag, so the rotation given here alone decides the turn. At 270°
      // clockwise the red left edge ends up at the bottom, hence blue above red, and the row with
      // 0 shows that an unturned picture is only scaled. A quarter turn also swaps the sides: 1600
      // × 1200 becomes 1200 × 1600, then 768 × 1024.
      const table: [LabFile, number, string][] = [
        [sideways, 90, '768x1024 red/blue'],
        [sideways, 270, '768x1024 blue/red'],
        [upsideDown, 180, '768x1024 blue/red'],
        [upsideDown, 0, '768x1024 red/blue'],
      ];
      for (const [file, rotation, expected] of table) {
        await drawTurned(frame, file, rotation);
        const [p] = await preparedImages(frame);
        // The message names the rotation because each file appears in two rows.
        expect(`${p.width}x${p.height} ${p.top}/${p.bottom}`, `${file.name} by ${rotation}`).toBe(expected);
      }
    } finally {
      await context.close();
    }
  });
});
