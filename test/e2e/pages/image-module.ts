/**
 * Drives an image module inside a real app window: a lab button in the window runs one of the
 * module's operations on a real tap (the browser opens its file chooser only on one), the journey
 * answers the chooser with files, and reads back what the module prepared.
 */
import type { Frame, Page } from 'playwright-core';
import { until } from '../fixture';
import { coreFrame } from './image-lab';
import { Shell } from './shell';

type LabModule = { images: { base64String: string }[]; count: number; [op: string]: unknown };
type LabWindow = Window & { __vestoraCore?: { createImageModule(): LabModule }; __imageLab?: LabModule };

export type ImageOp = 'getImage' | 'getMulImage' | 'appendByGallery' | 'appendMulByGallery';
export interface LabFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

type PlatformWindow = Window & { __vestoraPlatform?: { windows: { top(): { id: string } | null } } };

/**
 * Past the advert, the window on top once the start has settled (the launch login prompt or
 * home), with the module and its lab button in it: taps reach only the window on top.
 */
export async function openImageLab(page: Page): Promise<Frame> {
  const shell = new Shell(page);
  await shell.tapSkip();
  const entry = await coreFrame(page, 'index');
  const topId = () => entry.evaluate(() => (window as PlatformWindow).__vestoraPlatform!.windows.top()?.id ?? '');
  let seen = '';
  let since = Date.now();
  await until(
    async () => {
      const id = await topId();
      if (id !== seen) [seen, since] = [id, Date.now()];
      return id !== '' && id !== 'index/advert' && Date.now() - since > 1200;
    },
    15_000,
    'a settled top window',
  );
  const frame = await coreFrame(page, seen);
  await frame.evaluate(() => {
    const w = window as LabWindow;
    w.__imageLab = w.__vestoraCore!.createImageModule();
    const button = document.createElement('button');
    button.type = 'button';
    button.id = 'image-lab';
    button.textContent = 'pick';
    button.style.cssText = 'position:fixed;z-index:99999;left:0;top:120px;width:80px;height:40px';
    button.addEventListener('click', () => (w.__imageLab![button.dataset.op!] as () => void)());
    document.body.append(button);
  });
  return frame;
}

/** Runs `op` by a tap and answers the file chooser with `files`; resolves once the module's counter has moved by `expected`. */
export async function pickWith(
  page: Page,
  frame: Frame,
  op: ImageOp,
  files: LabFile[],
  expected = files.length,
): Promise<void> {
  const before = await moduleCount(frame);
  await frame.evaluate((name) => void (document.getElementById('image-lab')!.dataset.op = name), op);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.click('#image-lab')]);
  await chooser.setFiles(files);
  await until(async () => (await moduleCount(frame)) >= before + expected, 20_000, `${op} prepared`);
}

export function moduleCount(frame: Frame): Promise<number> {
  return frame.evaluate(() => (window as LabWindow).__imageLab!.count);
}

export interface Prepared {
  prefix: string;
  width: number;
  height: number;
  /** Colour names sampled at the middle of the top quarter and of the bottom quarter. */
  top: string;
  bottom: string;
}

/** Each image of the module's list: its data URL's head, decoded size and two sampled colours. */
export function preparedImages(frame: Frame): Promise<Prepared[]> {
  return frame.evaluate(async () => {
    const name = ([r, g, b]: Uint8ClampedArray) =>
      r > 180 && g < 90 && b < 90 ? 'red' : b > 180 && r < 90 && g < 120 ? 'blue' : `rgb(${r},${g},${b})`;
    const out: Prepared[] = [];
    for (const { base64String } of (window as LabWindow).__imageLab!.images) {
      const img = new Image();
      img.src = base64String;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const at = (y: number) => ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(y), 1, 1).data;
      out.push({
        prefix: base64String.slice(0, base64String.indexOf(',') + 1),
        width: img.naturalWidth,
        height: img.naturalHeight,
        top: name(at(canvas.height / 4)),
        bottom: name(at((canvas.height * 3) / 4)),
      });
    }
    return out;
  });
}

type DrawWindow = Window & {
  __vestoraCore?: {
    decodePicture(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number } | null>;
    compressPicture(picture: unknown, quality: number, rotation: number): string;
  };
};

/** The module's drawing step on its own: `file` decoded in the window and drawn turned by `rotation`; the result put into the lab list. */
export async function drawTurned(frame: Frame, file: LabFile, rotation: number): Promise<void> {
  await frame.evaluate(
    async ([base64, type, turn]) => {
      const w = window as DrawWindow & LabWindow;
      const bytes = Uint8Array.from(atob(base64 as string), (c) => c.charCodeAt(0));
      const picture = await w.__vestoraCore!.decodePicture(new Blob([bytes], { type: type as string }));
      w.__imageLab!.images.splice(0, Infinity, {
        base64String: w.__vestoraCore!.compressPicture(picture, 0.8, turn as number),
      });
    },
    [file.buffer.toString('base64'), file.mimeType, rotation] as const,
  );
}
