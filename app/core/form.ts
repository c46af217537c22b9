/** Form encoding of request parameters, and the copy of them that may be logged. */

/** Request parameters: a key-value object, or text that is already form-encoded. */
export type Params = Record<string, unknown> | string;

/** Parameters whose values never reach a log: passwords, the session token and the SMS code (`dxm`, which resets a password). */
export const SECRET_PARAMS: readonly string[] = [
  'password',
  'confirmpassword',
  'old_pwd',
  'new_pwd',
  'confirm_pwd',
  'token',
  'dxm',
];

function scalar(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function addPairs(pairs: string[], key: string, value: unknown): void {
  if (Array.isArray(value)) {
    for (const item of value) addPairs(pairs, key + '[]', item);
  } else if (value !== null && typeof value === 'object') {
    for (const [sub, item] of Object.entries(value as Record<string, unknown>)) addPairs(pairs, `${key}[${sub}]`, item);
  } else {
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(scalar(value)));
  }
}

/**
 * Form-encodes parameters: booleans as true/false, null and undefined as empty text, lists as
 * `key[]` pairs and nested objects as `key[sub]` pairs.
 */
export function encodeForm(params: Params | undefined): string {
  if (params === undefined || params === null) return '';
  if (typeof params === 'string') return params;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) addPairs(pairs, key, value);
  return pairs.join('&').replace(/%20/g, '+');
}

/** The parameters as JSON text for a log line, without the secret fields. */
export function paramsForLog(params: Params | undefined): string {
  let entries: [string, unknown][];
  if (params === undefined || params === null) entries = [];
  else if (typeof params === 'string') entries = [...new URLSearchParams(params).entries()];
  else entries = Object.entries(params);
  const kept: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (!SECRET_PARAMS.includes(key)) kept[key] = value;
  }
  return JSON.stringify(kept);
}
