/**
 * The detail's two layers, the buy box and the share panel: each over its own overlay, with the
 * page beneath made inert while it is open (so focus and screen readers stay in the layer).
 */

function page(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.goods_page');
}

function setInert(layer: HTMLElement, on: boolean): void {
  const root = page();
  if (!root) return;
  for (const child of Array.from(root.children)) {
    if (child !== layer) (child as HTMLElement).inert = on;
  }
}

/** For each open layer, the control that had the focus before it opened (it gets it back). */
const focusBefore = new Map<string, HTMLElement>();

export function openLayer(layerId: string, overlayId: string): void {
  const layer = document.getElementById(layerId);
  const overlay = document.getElementById(overlayId);
  if (!layer || !overlay) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !layer.contains(active)) focusBefore.set(layerId, active);
  layer.classList.add('on');
  overlay.hidden = false;
  setInert(layer, true);
  layer.querySelector<HTMLElement>('button, [tabindex="0"]')?.focus({ preventScroll: true });
}

export function closeLayer(layerId: string, overlayId: string): void {
  const layer = document.getElementById(layerId);
  const overlay = document.getElementById(overlayId);
  if (overlay) overlay.hidden = true;
  if (!layer) return;
  const hadFocus = layer.contains(document.activeElement);
  layer.classList.remove('on');
  setInert(layer, false);
  const before = focusBefore.get(layerId);
  focusBefore.delete(layerId);
  if (hadFocus && before?.isConnected && !before.closest('[inert], [hidden]')) before.focus({ preventScroll: true });
}

/** Back on a detail: closes what `openSelector` finds open with `close`; true when it did. */
export function closeIfOpen(openSelector: string, close: () => void): boolean {
  if (!document.querySelector(openSelector)) return false;
  close();
  return true;
}

export const BUY = ['buy_box', 'buygoods_bg'] as const;
export const SHARE = ['zhuanfa', 'share_bg'] as const;

export function hideOverlays(): void {
  for (const id of ['buygoods_bg', 'share_bg']) {
    const el = document.getElementById(id);
    if (el) el.hidden = true;
  }
}
