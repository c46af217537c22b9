/** Draws the windows' records onto their elements: colours, rectangles, stacking, visibility. */
import { coveredWindows, resolveRect, stackingOrder, type Layer, type Rect } from './layout';
import { displayed, passive, visibleNow, type WindowRecord } from './record';

/** The window's background and the backdrop behind a floating window. */
export function paintWindow(r: WindowRecord, layer: HTMLElement): void {
  r.el.style.background = r.styles.background ?? '#ffffff';
  if (r.styles.backdrop && !r.backdrop) {
    r.backdrop = document.createElement('div');
    r.backdrop.className = 'vh-backdrop';
    layer.append(r.backdrop);
  } else if (!r.styles.backdrop && r.backdrop) {
    r.backdrop.remove();
    r.backdrop = null;
  }
  if (r.backdrop) r.backdrop.style.background = r.styles.backdrop ?? '';
}

/** Places the window (and its mask) inside `box`, then its children inside it. */
export function layoutWindow(r: WindowRecord, box: Rect): void {
  r.rect = resolveRect(r.styles, box);
  for (const el of [r.el, r.mask]) {
    if (!el) continue;
    el.style.top = `${r.rect.top}px`;
    el.style.left = `${r.rect.left}px`;
    el.style.width = `${r.rect.width}px`;
    el.style.height = `${r.rect.height}px`;
  }
  for (const child of r.children) layoutWindow(child, r.rect);
}

/** Whether `rect` takes the whole of `screen` (half a pixel of rounding allowed). */
function fills(rect: Rect, screen: Rect): boolean {
  return (
    rect.top <= screen.top + 0.5 &&
    rect.left <= screen.left + 0.5 &&
    rect.width >= screen.width - 0.5 &&
    rect.height >= screen.height - 0.5
  );
}

/**
 * Stacking, visibility and inertness of every element from the windows' states; returns the
 * stacking order. A window beneath a modal one (see `coveredWindows`) is inert, so neither taps
 * nor Tab reach it. Only what changed is written, so a show touches little.
 */
export function applyStacking(drawn: readonly WindowRecord[], screen: Rect): Layer[] {
  const order = stackingOrder(
    drawn.map((r) => ({
      key: r.key,
      parent: r.parent?.key ?? null,
      zindex: r.styles.zindex ?? 0,
      raisedAt: r.raisedAt,
      hasBackdrop: Boolean(r.backdrop),
      hasMask: Boolean(r.mask),
    })),
  );
  const byKey = new Map(drawn.map((r) => [r.key, r]));
  order.forEach((layer, i) => {
    const r = byKey.get(layer.key);
    const el = r && (layer.part === 'window' ? r.el : layer.part === 'mask' ? r.mask : r.backdrop);
    const z = String(i + 1);
    if (el && el.style.zIndex !== z) el.style.zIndex = z;
  });
  const covered = coveredWindows(
    order,
    drawn.map((r) => ({
      key: r.key,
      parent: r.parent?.key ?? null,
      live: visibleNow(r),
      fillsScreen: fills(r.rect, screen),
    })),
  );
  for (const r of drawn) {
    const shown = displayed(r);
    const still = passive(r);
    const visibility = shown ? 'visible' : 'hidden';
    for (const el of [r.el, r.mask, r.backdrop]) {
      if (el && el.style.visibility !== visibility) el.style.visibility = visibility;
    }
    const inert = !shown || still || covered.has(r.key);
    if (r.el.inert !== inert) r.el.inert = inert;
    if (r.el.classList.contains('vh-passive') !== still) r.el.classList.toggle('vh-passive', still);
  }
  return order;
}
