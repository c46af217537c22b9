/** Parsed form fields: a key repeated, or written as `name[]`, holds a list. */
export type FormValue = string | string[];
export type Form = Record<string, FormValue>;

/** Parses an application/x-www-form-urlencoded body (or query string) into a null-prototype object. */
export function parseForm(text: string, into: Form = Object.create(null) as Form): Form {
  if (!text) return into;
  for (const [rawKey, value] of new URLSearchParams(text)) {
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    const existing = into[key];
    if (existing === undefined) into[key] = isList ? [value] : value;
    else if (Array.isArray(existing)) existing.push(value);
    else into[key] = [existing, value];
  }
  return into;
}

/** The value of a single field: the last one when the key was repeated, '' when it is missing. */
export function single(value: FormValue | undefined): string {
  return Array.isArray(value) ? (value[value.length - 1] ?? '') : (value ?? '');
}
