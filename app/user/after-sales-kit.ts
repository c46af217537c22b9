/** Pieces the after-sales screens share: the return-address box and the goods box's spinner. */
import { returnAddress } from '../core';

/** Fills the return-address box (`<!-- part: ./return-address -->`) with the shop's settings. */
export function fillReturnAddress(root: ParentNode = document): void {
  const values = returnAddress();
  root.querySelectorAll<HTMLElement>('#return-address [data-field]').forEach((dd) => {
    dd.textContent = values[dd.dataset.field as keyof typeof values] ?? '';
  });
}

export const SPINNER =
  '<div class="as-loading" role="status"><span class="loading-icon" aria-hidden="true"></span>正在加载...</div>';

/** The value of a field of the page, as typed. */
export function valueOf(id: string): string {
  return document.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
}
