/** Where windows sit on the screen and in which order they stack. Pure functions. */
import type { WindowStyles } from '../../types';

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * A length as px: numbers are px; texts may be "55px", "55" or "50%" (of `base`).
 * Anything else counts as not given (null).
 */
export function toPx(value: number | string | undefined, base: number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const px = /^(-?\d+(?:\.\d+)?)(?:px)?$/.exec(text);
  if (px) return Number(px[1]);
  const pct = /^(-?\d+(?:\.\d+)?)%$/.exec(text);
  if (pct) return (Number(pct[1]) / 100) * base;
  return null;
}

/** One axis: the start and size from a start, an end and a size, any of them missing. */
function axis(start: number | null, end: number | null, size: number | null, total: number): [number, number] {
  if (start !== null && size !== null) return [start, size];
  if (start !== null && end !== null) return [start, total - start - end];
  if (end !== null && size !== null) return [total - end - size, size];
  if (start !== null) return [start, total - start];
  if (end !== null) return [0, total - end];
  if (size !== null) return [0, size];
  return [0, total];
}

/**
 * The rectangle of a window placed by `styles` inside `box` (the screen, or the parent window
 * for an appended child). A centred window keeps its size and sits in the middle of the box.
 */
export function resolveRect(styles: WindowStyles, box: Rect): Rect {
  const height = toPx(styles.height, box.height);
  const width = toPx(styles.width, box.width);
  let top: number;
  let h: number;
  let left: number;
  let w: number;
  if (styles.center) {
    h = height ?? box.height;
    w = width ?? box.width;
    top = (box.height - h) / 2;
    left = (box.width - w) / 2;
  } else {
    [top, h] = axis(toPx(styles.top, box.height), toPx(styles.bottom, box.height), height, box.height);
    [left, w] = axis(toPx(styles.left, box.width), null, width, box.width);
  }
  return { top: box.top + top, left: box.left + left, width: Math.max(0, w), height: Math.max(0, h) };
}

export interface StackNode {
  key: number;
  /** Key of the parent window, or null for a window placed on the screen itself. */
  parent: number | null;
  zindex: number;
  /** Grows each time the window is created or shown: the later, the higher among equals. */
  raisedAt: number;
  hasBackdrop: boolean;
  hasMask: boolean;
}

export interface Layer {
  key: number;
  part: 'backdrop' | 'window' | 'mask';
}

/**
 * Bottom-to-top drawing order. Windows on the screen stack by `zindex`, then by when they were
 * last raised; a window's children sit right above it, and its mask above them all, so a mask
 * covers the window's whole rectangle. A floating window's backdrop sits right below it.
 */
export function stackingOrder(nodes: readonly StackNode[]): Layer[] {
  const keys = new Set(nodes.map((n) => n.key));
  const childrenOf = new Map<number | null, StackNode[]>();
  for (const node of nodes) {
    const parent = node.parent !== null && keys.has(node.parent) ? node.parent : null;
    const list = childrenOf.get(parent) ?? [];
    list.push(node);
    childrenOf.set(parent, list);
  }
  const out: Layer[] = [];
  const visit = (parent: number | null): void => {
    const list = [...(childrenOf.get(parent) ?? [])].sort((a, b) => a.zindex - b.zindex || a.raisedAt - b.raisedAt);
    for (const node of list) {
      if (node.hasBackdrop) out.push({ key: node.key, part: 'backdrop' });
      out.push({ key: node.key, part: 'window' });
      visit(node.key);
      if (node.hasMask) out.push({ key: node.key, part: 'mask' });
    }
  };
  visit(null);
  return out;
}

export interface CoverNode {
  key: number;
  parent: number | null;
  /** Drawn and staying (shown, not on its way out). */
  live: boolean;
  /** Its rectangle is the whole screen. */
  fillsScreen: boolean;
}

/**
 * The windows a member cannot see or reach because something modal lies above them: everything
 * below a live window that fills the screen or below a live backdrop, and a masked window with
 * its children. These take no input and no focus (Tab stays in what is on top).
 */
export function coveredWindows(order: readonly Layer[], nodes: readonly CoverNode[]): Set<number> {
  const byKey = new Map(nodes.map((n) => [n.key, n]));
  const covered = new Set<number>();
  const masked = new Set<number>();
  const inMasked = (key: number): boolean => {
    for (let n = byKey.get(key); n; n = n.parent === null ? undefined : byKey.get(n.parent))
      if (masked.has(n.key)) return true;
    return false;
  };
  let below = false;
  for (let i = order.length - 1; i >= 0; i--) {
    const layer = order[i];
    const node = byKey.get(layer.key);
    if (!node) continue;
    if (layer.part === 'mask') {
      if (node.live) masked.add(node.key);
      continue;
    }
    if (layer.part === 'backdrop') {
      if (node.live) below = true;
      continue;
    }
    if (below || inMasked(node.key)) covered.add(node.key);
    if (node.live && node.fillsScreen) below = true;
  }
  return covered;
}
