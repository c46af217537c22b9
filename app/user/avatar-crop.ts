/**
 * The profile's crop panel: the chosen picture in a square 250 × 250 frame, moved and zoomed
 * with the fingers, cropped and sent as a JPEG square. The crop control (Cropper.js) and its
 * styles load with the first picture, so the profile itself does not wait for them.
 */
import type Cropper from 'cropperjs';

export const FRAME_PX = 250;
/** The square sent: the server keeps 256 px, so more would only cost the upload. */
export const SENT_PX = 256;
const JPEG_QUALITY = 0.9;

export interface CropPanel {
  /** Shows the panel with the picture at `src`; the cover shows until the picture is in the control. */
  open(src: string): Promise<void>;
  /** The cropped square as the Base64 of a JPEG (the data URL after its first comma), or null before a picture is in. */
  crop(): string | null;
  close(): void;
  isOpen(): boolean;
  cover(on: boolean): void;
}

async function loadCropper(): Promise<typeof Cropper> {
  return (await import('./crop-control')).Cropper;
}

export function bindCropPanel(panel: HTMLElement, onHidden: () => void): CropPanel {
  const image = panel.querySelector<HTMLImageElement>('#crop-image')!;
  const stage = panel.querySelector<HTMLElement>('#crop-stage')!;
  const upload = panel.querySelector<HTMLButtonElement>('#crop-upload')!;
  const coverEl = panel.querySelector<HTMLElement>('#crop-cover')!;
  let cropper: Cropper | null = null;
  let ready = false;

  const cover = (on: boolean): void => {
    coverEl.hidden = !on;
  };

  function close(): void {
    cropper?.destroy();
    cropper = null;
    ready = false;
    image.removeAttribute('src');
    upload.disabled = true;
    cover(false);
    panel.hidden = true;
    onHidden();
  }

  async function open(src: string): Promise<void> {
    cropper?.destroy();
    ready = false;
    upload.disabled = true;
    panel.hidden = false;
    cover(true);
    const CropperClass = await loadCropper();
    image.src = src;
    cropper = new CropperClass(image, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: 1,
      autoCropArea: 1,
      // The browser already draws a photo upright by its EXIF tag; turning it again would turn it twice.
      checkOrientation: false,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      guides: false,
      center: false,
      background: false,
      ready() {
        // The frame: a 250 × 250 square in the middle of the stage.
        const box = stage.getBoundingClientRect();
        const side = Math.min(FRAME_PX, box.width, box.height);
        cropper?.setCropBoxData({
          width: side,
          height: side,
          left: (box.width - side) / 2,
          top: (box.height - side) / 2,
        });
        ready = true;
        upload.disabled = false;
        cover(false);
      },
    });
    image.addEventListener('error', close, { once: true });
  }

  function crop(): string | null {
    if (!cropper || !ready) return null;
    const canvas = cropper.getCroppedCanvas({
      width: SENT_PX,
      height: SENT_PX,
      fillColor: '#fff',
      imageSmoothingQuality: 'high',
    });
    const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    return url.slice(url.indexOf(',') + 1);
  }

  panel.querySelector('#crop-cancel')?.addEventListener('click', close);
  return { open, crop, close, isOpen: () => !panel.hidden, cover };
}
