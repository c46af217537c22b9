/** The coin gift's amount panel: what minus, plus and "确定" do with the typed amount. */

export const AMOUNT_TEXTS = {
  belowOne: '金币数不能小于0',
  aboveAvailable: (available: number): string => `金币数不能大于您的可用金币(${available}个)`,
  empty: '请输入您想转增的金币个数',
  overAvailable: (available: number): string => `您输入的金币超过您的可用金币(${available}个)`,
} as const;

/** The field's leading whole number ("12.9" → 12, "7个" → 7); NaN when it starts with none. */
export function leadingWhole(text: string): number {
  const m = /^\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : Number.NaN;
}

export type Step = { ok: true; value: number } | { ok: false; toast: string };

export function minus(text: string): Step {
  const n = leadingWhole(text);
  return n - 1 > 0 ? { ok: true, value: n - 1 } : { ok: false, toast: AMOUNT_TEXTS.belowOne };
}

export function plus(text: string, available: number): Step {
  const n = leadingWhole(text);
  if (Number.isNaN(n))
    return available >= 1 ? { ok: true, value: 1 } : { ok: false, toast: AMOUNT_TEXTS.aboveAvailable(available) };
  return n + 1 <= available ? { ok: true, value: n + 1 } : { ok: false, toast: AMOUNT_TEXTS.aboveAvailable(available) };
}

/** "确定": the amount to give, or the toast that refuses it. */
export function confirmAmount(text: string, available: number): Step {
  const n = leadingWhole(text);
  if (!(n > 0)) return { ok: false, toast: AMOUNT_TEXTS.empty };
  if (n > available) return { ok: false, toast: AMOUNT_TEXTS.overAvailable(available) };
  return { ok: true, value: n };
}
