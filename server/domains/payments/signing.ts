/**
 * How the two channels sign what they exchange, for both sides (the shop and the sandbox
 * channel). Alipay: RSA with SHA-256 over the sorted `key=value` pairs ("RSA2"). WeChat Pay:
 * HMAC-SHA256 over the sorted pairs followed by `&key=<API key>`, upper-case hexadecimal.
 * Signatures are compared in constant time.
 */
import { createHmac, sign, timingSafeEqual, verify, type KeyObject } from 'node:crypto';

export type Fields = Record<string, string>;

/** The sorted `k=v` pairs of every field with a value, leaving out `skip`. Values are not encoded. */
export function signingText(fields: Fields, skip: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function rsaSign(text: string, key: KeyObject): string {
  return sign('sha256', Buffer.from(text, 'utf8'), key).toString('base64');
}

export function rsaVerify(text: string, signature: string, key: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    return verify('sha256', Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

export function wxSign(fields: Fields, apiKey: Buffer): string {
  const text = `${signingText(fields, ['sign'])}&key=${apiKey.toString('utf8')}`;
  return createHmac('sha256', apiKey).update(text, 'utf8').digest('hex').toUpperCase();
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function wxVerify(fields: Fields, apiKey: Buffer): boolean {
  const given = fields.sign;
  if (!given) return false;
  return sameText(wxSign(fields, apiKey), given);
}

/** A form body as `k=v&…` with the values URL-encoded (Alipay's order information and notifications). */
export function formText(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Reads a form body; a key given twice or a broken escape makes it unreadable (null). */
export function readFormText(body: string): Fields | null {
  const out: Fields = Object.create(null) as Fields;
  if (body === '') return out;
  for (const part of body.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    const key = part.slice(0, eq);
    let value: string;
    try {
      value = decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      return null;
    }
    if (key in out) return null;
    out[key] = value;
  }
  return out;
}

const CDATA_END = ']]>';

/** The flat XML WeChat Pay exchanges: `<xml><k><![CDATA[v]]></k>…</xml>`. */
export function xmlText(fields: Fields): string {
  const inner = Object.entries(fields)
    .map(([k, v]) => `<${k}><![CDATA[${v.split(CDATA_END).join(']]]]><![CDATA[>')}]]></${k}>`)
    .join('');
  return `<xml>${inner}</xml>`;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Reads flat WeChat Pay XML. Only elements of text or CDATA under the root are accepted: no
 * declarations, no document types, no entities beyond the five of XML itself (so nothing from
 * outside can be pulled in), no field given twice. Anything else is unreadable (null).
 */
export function readXml(body: string): Fields | null {
  const text = body.trim().replace(/^<\?xml[^?]*\?>\s*/, '');
  const root = /^<xml>([\s\S]*)<\/xml>$/.exec(text);
  if (!root) return null;
  const out: Fields = Object.create(null) as Fields;
  const element = /\s*<([A-Za-z_][\w]*)>((?:<!\[CDATA\[[\s\S]*?\]\]>)+|[^<]*)<\/\1>\s*/y;
  const inner = root[1];
  let at = 0;
  while (at < inner.length) {
    element.lastIndex = at;
    const m = element.exec(inner);
    if (!m) return inner.slice(at).trim() === '' ? out : null;
    const [, key, raw] = m;
    if (key in out) return null;
    if (raw.startsWith('<![CDATA[')) {
      out[key] = [...raw.matchAll(/<!\[CDATA\[([\s\S]*?)\]\]>/g)].map((c) => c[1]).join('');
    } else {
      let bad = false;
      out[key] = raw.replace(/&(\w+);/g, (_, name: string) => {
        if (!(name in ENTITIES)) bad = true;
        return ENTITIES[name] ?? '';
      });
      if (bad || /&(?!\w+;)/.test(raw)) return null;
    }
    at = element.lastIndex;
  }
  return out;
}

/** Cents as Alipay writes amounts: yuan with two decimals ("12.30"). */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Alipay's amount text back to cents; null unless it is a plain amount with up to two decimals. */
export function centsOfYuan(text: string | undefined): number | null {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** WeChat Pay's amount in fen back to cents; null unless it is a plain positive integer. */
export function centsOfFen(text: string | undefined): number | null {
  return /^[1-9]\d{0,11}$/.test(text ?? '') ? Number(text) : null;
}

/** A time as both channels write it in the shop's zone: "2026-12-24 10:30:00", or compact "20261224103000". */
export function channelTime(seconds: number, utcOffsetMinutes: number, compact = false): string {
  const iso = new Date((seconds + utcOffsetMinutes * 60) * 1000).toISOString();
  const text = `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
  return compact ? text.replace(/[-: ]/g, '') : text;
}
