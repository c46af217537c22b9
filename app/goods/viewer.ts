/**
 * The full-screen viewer for pictures marked for preview (`data-preview-src`), grouped by
 * `data-preview-group`: a tap opens the group at the tapped picture.
 */
import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

/**
 * PhotoSwipe lays a slide out from its width and height, so both must be known before the viewer
 * opens.
 */
interface Slide {
  src: string;
  width: number;
  height: number;
  alt: string;
}

/**
 * This never rejects. A picture that fails to load counts as 750 × 750, so one broken picture
 * cannot fail the Promise.all in open and keep the whole group shut.
 */
function measure(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth || 750, height: img.naturalHeight || 750 });
    img.onerror = () => resolve({ width: 750, height: 750 });
    img.src = src;
  });
}

async function open(target: Element): Promise<void> {
  const group = target.getAttribute('data-preview-group') ?? '';
  const all = Array.from(document.querySelectorAll(`[data-preview-src][data-preview-group="${CSS.escape(group)}"]`));
  const index = Math.max(0, all.indexOf(target));
  // Promise.all keeps the order of its input, so index still points at the tapped picture
  // whichever one is measured first.
  const slides: Slide[] = await Promise.all(
    all.map(async (el) => {
      const src = el.getAttribute('data-preview-src') ?? '';
      return { src, alt: el.getAttribute('alt') ?? '', ...(await measure(src)) };
    }),
  );
  new PhotoSwipe({
    dataSource: slides,
    index,
    bgOpacity: 0.95,
    showHideAnimationType: 'fade',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
  }).init();
}

let installed = false;

/** Binds the viewer once for the document (pictures inserted later included). */
export function installViewer(): void {
  // A second pair of listeners would open two viewers on one tap.
  if (installed) return;
  installed = true;
  const handle = (event: Event): void => {
    const target = (event.target as Element | null)?.closest?.('[data-preview-src]');
    if (!target) return;
    // Only Enter and the space bar open by keyboard. Other keys return before preventDefault, so
    // Tab still moves the focus.
    if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void open(target);
  };
  document.addEventListener('click', handle);
  document.addEventListener('keydown', handle);
}
