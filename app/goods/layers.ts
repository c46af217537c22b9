/**
 * The detail's layers, the buy box, the share panel and the group popups: sheets drawn in the page
 * (the core's page sheet), each over its own mask; back closes the latest open one.
 */
import { closePageSheet, openPageSheet, settlePageSheet } from '../core';

export function openLayer(layerId: string, maskId: string): void {
  openPageSheet(document.getElementById(layerId), { mask: document.getElementById(maskId) });
}

/** Closes the layer by its own button; its mask is hidden even when the layer was not open. */
export function closeLayer(layerId: string, maskId: string): void {
  settlePageSheet(document.getElementById(layerId), 'cancel');
  const mask = document.getElementById(maskId);
  if (mask) mask.hidden = true;
}

export const BUY = ['buy_box', 'buygoods_bg'] as const;
export const SHARE = ['zhuanfa', 'share_bg'] as const;

/** A new goods is drawn: the layers of the last one have closed and their masks are hidden. */
export function hideOverlays(): void {
  while (closePageSheet()) {
    // each open layer closes in turn
  }
  for (const id of ['buygoods_bg', 'share_bg']) {
    const el = document.getElementById(id);
    if (el) el.hidden = true;
  }
}
