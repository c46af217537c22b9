/** The forms of the pages served outside the API (the gift claim, the invited registration). */
import type { Context } from 'hono';
import type { AppContext } from '../context';
import { readBody } from '../http/body';
import { parseForm, type Form } from '../http/form';

/** The page's own forms: a few short fields. */
const FORM_LIMIT = 4 * 1024;

/**
 * The posted form, read within the size and time limits of every other body; only the
 * url-encoded form the page itself sends (a multipart body could carry files of any size).
 */
export const REFUSED_BODY = {
  408: 'Request Timeout',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
} as const;

export async function readPageForm(
  c: Context,
  app: AppContext,
): Promise<{ ok: true; form: Form } | { ok: false; status: keyof typeof REFUSED_BODY }> {
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') return { ok: false, status: 415 };
  const read = await readBody(c, FORM_LIMIT, app.settings.bodySeconds * 1000);
  if (!read.ok) return { ok: false, status: read.reason === 'too-slow' ? 408 : 413 };
  return { ok: true, form: parseForm(read.text) };
}

export function field(form: Form, name: string, max: number): string {
  const value = form[name];
  return typeof value === 'string' ? value.slice(0, max) : '';
}
