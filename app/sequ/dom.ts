/** Small builders the community's screens make their rows with: text always as text. */

/** A record's field as text ('' when missing). */
export const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A record's field as a whole number (0 when it is none). */
export const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Math.trunc(Number(v)) : 0);

/** A record of the shop's answer (an empty one for anything else). */
export const fields = (raw: unknown): Record<string, unknown> =>
  (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;

/** An element with a class and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The pull-up captions of the community's lists. */
export const LIST_CAPTIONS = { idle: '', loading: '正在加载...', done: '数据加载完毕' };
