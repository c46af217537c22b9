/**
 * One Base64 text of a field declared `base64`, as the form worker decoded it: its bytes, or why
 * it is none (`empty`, or `notBase64`: out of the alphabet or padded in the middle). A text the
 * request thread parsed itself stays `text`, decoded where it is used.
 */
export type Base64Part = { text: string } | { bytes: Buffer } | { refusal: 'empty' | 'notBase64' };

/** The value of a `base64` field decoded off the request thread: its texts, each decoded. */
export class DecodedBase64 {
  constructor(readonly parts: Base64Part[]) {}
}

/** Parsed form fields: a key repeated, or written as `name[]`, holds a list. */
export type FormValue = string | string[] | DecodedBase64;
export type Form = Record<string, FormValue>;

/**
 * One name or value of a form: '+' is a space, %XX sequences are UTF-8 bytes. The engine's own
 * decoder does it several times faster than URLSearchParams (whose parsing runs as script), which
 * matters for the megabytes of a picture upload decoded on the request thread; a piece it refuses
 * (a stray '%', bytes that are no UTF-8) is decoded by URLSearchParams, so the result is the same.
 */
function decodePiece(piece: string): string {
  const spaced = piece.includes('+') ? piece.replaceAll('+', ' ') : piece;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return new URLSearchParams(`a=${piece}`).get('a') ?? '';
  }
}

/** The name/value pairs of a form, in order, decoded as URLSearchParams decodes them. */
function* formPairs(text: string): Generator<[string, string]> {
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start) {
      const eq = text.indexOf('=', start);
      const split = eq >= 0 && eq < end;
      yield [decodePiece(text.slice(start, split ? eq : end)), split ? decodePiece(text.slice(eq + 1, end)) : ''];
    }
    start = end + 1;
  }
}

/** Parses an application/x-www-form-urlencoded body (or query string) into a null-prototype object. */
export function parseForm(text: string, into: Form = Object.create(null) as Form): Form {
  return text ? fieldsOf(formPairs(text), into) : into;
}

/**
 * Decoded name/value pairs as fields over `into`: a repeated key or a `name[]` holds a list. A
 * field decoded as Base64 is that field's value alone (the last one sent).
 */
export function fieldsOf(pairs: Iterable<[string, string | DecodedBase64]>, into: Form): Form {
  for (const [rawKey, value] of pairs) {
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    const existing = into[key];
    if (value instanceof DecodedBase64 || existing instanceof DecodedBase64) into[key] = value;
    else if (existing === undefined) into[key] = isList ? [value] : value;
    else if (Array.isArray(existing)) existing.push(value);
    else into[key] = [existing, value];
  }
  return into;
}

/** The value of a single field: the last one when the key was repeated, '' when it is missing. */
export function single(value: FormValue | undefined): string {
  if (value instanceof DecodedBase64) return '';
  return Array.isArray(value) ? (value[value.length - 1] ?? '') : (value ?? '');
}
