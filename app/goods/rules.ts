/** The goods detail's rules that need no screen: badge, quantity, countdown text, chosen options, stale answers. */
import { formatSpan, spanParts } from '../core';

/** The cart badge: the line count, or "99+" from 100 on. */
export function badgeText(cartNum: number): string {
  return cartNum >= 100 ? '99+' : String(cartNum);
}

export type QuantityStep = { ok: true; quantity: number } | { ok: false; toast: string | null };

/**
 * The quantity after a "-" or "+" tap. "-" never goes below 1 (and says nothing); "+" stops at the
 * limit with "库存不足", or with `note` when the cart's cap sets the limit. Only an accepted step
 * sends a price request.
 */
export function stepQuantity(current: number, step: -1 | 1, limit: number, note = ''): QuantityStep {
  const next = current + step;
  if (step < 0) return next <= 0 ? { ok: false, toast: null } : { ok: true, quantity: next };
  return next > limit ? { ok: false, toast: note || '库存不足' } : { ok: true, quantity: next };
}

/** The markup of a detail countdown with `pt_time` 2: "距结束仅剩 [N天 ]HH : MM : SS". */
export function countdownHtml(remaining: number): string {
  const days = spanParts(remaining).days;
  const [hours, minutes, seconds] = formatSpan(remaining, 'clock').split(':');
  const dayPart = days > 0 ? `<span>${days}</span>天 ` : '';
  return `距结束仅剩 ${dayPart}<em>${hours}</em> : <em>${minutes}</em> : <em>${seconds}</em>`;
}

/** Where a specification group's chosen option is read from. */
export interface SpecGroup {
  name: string;
  chosen: { id: string; text: string } | null;
}

/** The chosen option ids in page order, "" for a group without choice, joined by ",". */
export function selectedAttributes(groups: readonly SpecGroup[]): string {
  return groups.map((g) => g.chosen?.id ?? '').join(',');
}

/** "颜色:米白   尺码:M   " with three non-breaking spaces after each group. */
export function checkedAttrText(groups: readonly SpecGroup[]): string {
  return groups.map((g) => `${g.name}:${g.chosen?.text ?? ''}\u00a0\u00a0\u00a0`).join('');
}

/**
 * Keeps only the newest of several requests: `next()` numbers a request, `isCurrent(n)` tells
 * whether its answer is still the newest asked for. An older answer arriving late is dropped.
 */
export function latestOnly(): { next(): number; isCurrent(n: number): boolean } {
  let last = 0;
  return {
    next: () => ++last,
    isCurrent: (n) => n === last,
  };
}
