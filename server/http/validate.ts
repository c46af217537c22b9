import { DecodedBase64, single, type Base64Part, type Form, type FormValue } from './form';

/**
 * Parameter schemas. Each field reads one form value and either yields a typed value or a
 * refusal text for the member. Kept tiny and allocation-light: it runs on every request.
 */
export type Field<T> = (value: FormValue | undefined) => { ok: true; value: T } | { ok: false; message: string };
export type Shape = Record<string, Field<unknown>>;
export type Params<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

const INVALID = '参数错误';

export interface TextOptions {
  max?: number;
  /** Refused when missing or empty, with this text. */
  required?: string;
  pattern?: RegExp;
  message?: string;
  /**
   * Every text is one line of plain text unless it says otherwise: control characters (NUL among
   * them, which PostgreSQL cannot store), lone surrogates and the invisible direction controls
   * that can make a text read other than it is are refused. `lines` lets a text written in a
   * text area keep its line breaks and tabs; everything else is still refused.
   */
  lines?: boolean;
  /**
   * `true` only for a value whose characters a rule of its own takes care of afterwards (a profile
   * field's value, refused with the field's own text; search words, where they part words): the
   * validator then leaves them to that rule, which must refuse or replace control characters itself.
   */
  charactersJudgedLater?: true;
  /** The refusal text when a character is refused (else `message`). */
  plainMessage?: string;
  /** Must hold at least one visible character (a name of only spaces or zero-width marks is none). */
  visible?: boolean;
}

// C0 and C1 controls, DEL, line and paragraph separators, direction marks, embeddings, overrides
// and isolates, and UTF-16 halves without their partner (which a form body delivers as U+FFFD).
const NOT_PLAIN =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069\ufffd]|\p{Surrogate}/u;
// The same less tab, line feed and carriage return.
const NOT_LINES =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069\ufffd]|\p{Surrogate}/u;
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{M}\u3164\u115f\u1160\uffa0]/u;

/** True when `value` is one line of plain text (see `TextOptions.plain`). */
export function isPlainText(value: string): boolean {
  return !NOT_PLAIN.test(value);
}

/** True when `value` is plain text in lines (see `TextOptions.lines`). */
export function isPlainLines(value: string): boolean {
  return !NOT_LINES.test(value);
}

/** True when `value` shows at least one character. */
export function hasVisibleCharacter(value: string): boolean {
  return VISIBLE.test(value);
}

export function text(options: TextOptions = {}): Field<string> {
  const max = options.max ?? 255;
  return (raw) => {
    const value = single(raw);
    if (value === '' && options.required) return { ok: false, message: options.required };
    if (value.length > max) return { ok: false, message: options.message ?? INVALID };
    if (value !== '' && options.pattern && !options.pattern.test(value)) {
      return { ok: false, message: options.message ?? INVALID };
    }
    if (!options.charactersJudgedLater && !(options.lines ? isPlainLines(value) : isPlainText(value)))
      return { ok: false, message: options.plainMessage ?? options.message ?? INVALID };
    if (options.visible && value !== '' && !hasVisibleCharacter(value))
      return { ok: false, message: options.required ?? options.message ?? INVALID };
    return { ok: true, value };
  };
}

export interface IntOptions {
  min?: number;
  max?: number;
  /** Used when the field is missing or empty; without it the field is required. */
  fallback?: number;
  message?: string;
}

export function int(options: IntOptions = {}): Field<number> {
  const min = options.min ?? Number.MIN_SAFE_INTEGER;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  return (raw) => {
    const value = single(raw);
    if (value === '' && options.fallback !== undefined) {
      return { ok: true, value: options.fallback };
    }
    if (!/^-?\d{1,15}$/.test(value)) return { ok: false, message: options.message ?? INVALID };
    const n = Number(value);
    if (n < min || n > max) return { ok: false, message: options.message ?? INVALID };
    return { ok: true, value: n };
  };
}

/** The words true and false (and 1/0); missing means `fallback`. */
export function bool(fallback = false): Field<boolean> {
  return (raw) => {
    const value = single(raw);
    if (value === '') return { ok: true, value: fallback };
    if (value === 'true' || value === '1') return { ok: true, value: true };
    if (value === 'false' || value === '0') return { ok: true, value: false };
    return { ok: false, message: INVALID };
  };
}

export function list(options: { max?: number; itemMax?: number } = {}): Field<string[]> {
  const max = options.max ?? 100;
  const itemMax = options.itemMax ?? 255;
  return (raw) => {
    if (raw instanceof DecodedBase64) return { ok: false, message: INVALID };
    const values = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
    if (values.length > max || values.some((v) => v.length > itemMax || !isPlainText(v)))
      return { ok: false, message: INVALID };
    return { ok: true, value: values };
  };
}

/** How a `base64` field holds its texts: one (a data URL is taken too), or several joined by ",". */
export type Base64Layout = 'one' | 'list';

/** The layout of each `base64` field of a shape: what the form worker decodes for it. */
const BASE64_LAYOUT = new WeakMap<Field<unknown>, Base64Layout>();

/**
 * One picture's Base64 text, or several joined by "," (`list`), as parts to decode (at most
 * `max` characters sent as text). A body large enough to go to the form worker is decoded there
 * and its parts come as bytes, so that no megabytes of text reach the request thread; an empty
 * field is no part (refused with `required` when given).
 */
export function base64(options: {
  layout: Base64Layout;
  max: number;
  required?: string;
  message?: string;
}): Field<Base64Part[]> {
  const field: Field<Base64Part[]> = (raw) => {
    if (raw instanceof DecodedBase64) return { ok: true, value: raw.parts };
    const value = single(raw);
    if (value.trim() === '')
      return options.required ? { ok: false, message: options.required } : { ok: true, value: [] };
    if (value.length > options.max) return { ok: false, message: options.message ?? INVALID };
    const texts = options.layout === 'list' ? value.split(',').map((t) => t.trim()) : [value];
    return { ok: true, value: texts.map((text) => ({ text })) };
  };
  BASE64_LAYOUT.set(field, options.layout);
  return field;
}

/** The fields of `shape` declared `base64`, by name, with their layout; null when it has none. */
export function base64Fields(shape: Shape): Record<string, Base64Layout> | null {
  let found: Record<string, Base64Layout> | null = null;
  for (const key in shape) {
    const layout = BASE64_LAYOUT.get(shape[key]);
    if (layout) (found ??= {})[key] = layout;
  }
  return found;
}

export function validate<S extends Shape>(
  shape: S,
  form: Form,
): { ok: true; params: Params<S> } | { ok: false; message: string } {
  const params = Object.create(null) as Record<string, unknown>;
  for (const key in shape) {
    const result = shape[key](form[key]);
    if (!result.ok) return result;
    params[key] = result.value;
  }
  return { ok: true, params: params as Params<S> };
}
