/**
 * A fragment drawn once for everybody with marks where each viewer's values go, cut at the marks
 * so that a request only joins strings. The marks hold characters no text of the shop can make
 * them from (a private-use pair around a nonce of this process), so shop-written text that looks
 * like a mark stays text.
 */
import { randomBytes } from 'node:crypto';

const NONCE = randomBytes(9).toString('base64url');
const OPEN = '\uE000';
const CLOSE = '\uE001';
const MARK = new RegExp(`${OPEN}${NONCE}:(\\w+)${CLOSE}`, 'g');

export type Marked<K extends string> = Record<K, string>;

/** The marks to draw the shared fragment with: each field's value is its mark. */
export function marksFor<K extends string>(names: readonly K[]): Marked<K> {
  return Object.fromEntries(names.map((n) => [n, `${OPEN}${NONCE}:${n}${CLOSE}`])) as Marked<K>;
}

export interface CutFragment<K extends string> {
  /** The text between the marks: one more piece than `names`. */
  pieces: string[];
  names: K[];
}

/** Cuts a fragment drawn with `marksFor` at its marks. */
export function cut<K extends string>(html: string, known: readonly K[]): CutFragment<K> {
  const pieces: string[] = [];
  const names: K[] = [];
  let last = 0;
  for (const m of html.matchAll(MARK)) {
    const name = m[1] as K;
    if (!known.includes(name)) throw new Error(`unknown mark ${name}`);
    pieces.push(html.slice(last, m.index));
    names.push(name);
    last = m.index + m[0].length;
  }
  pieces.push(html.slice(last));
  return { pieces, names };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (value: string): string =>
  /[&<>"']/.test(value) ? value.replace(/[&<>"']/g, (c) => ESCAPES[c]) : value;

/** The fragment with this viewer's values, escaped (marks sit in attribute values and text). */
export function fill<K extends string>(fragment: CutFragment<K>, values: Marked<K>): string {
  let out = fragment.pieces[0];
  for (let i = 0; i < fragment.names.length; i++) out += escape(values[fragment.names[i]]) + fragment.pieces[i + 1];
  return out;
}
