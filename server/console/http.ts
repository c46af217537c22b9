/**
 * What every console request passes before its page: a strict content policy (scripts and styles
 * only from the console's own files), no caching, the Origin of every write, the session cookie
 * (HttpOnly, SameSite=Strict, Secure behind HTTPS, ended after 30 idle minutes), the CSRF token of
 * every write, the first-login password change, and the owner's pages.
 */
import { createHash } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { AppContext } from '../context';
import type { PictureSize } from '../pictures/store';
import { readBody } from '../http/body';
import { parseForm, single, type Form } from '../http/form';
import { newToken } from '../lib/password';
import { IDLE_SECONDS, operatorSession, type OperatorSession } from './operators';
import { CONSOLE_TEXTS } from './texts';

export const CONSOLE_BASE = '/console';
const SESSION_COOKIE = 'vestora_console';
/** Before a login: the token the login form carries (double submit). */
const LOGIN_COOKIE = 'vestora_console_login';
/** Forms of text: the goods detail text is the longest. */
const FORM_LIMIT = 512 * 1024;
/** A photo upload: a few pictures of the picture store's limit each. */
export const UPLOAD_LIMIT = 32 * 1024 * 1024;

export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "object-src 'none'",
].join('; ');

export interface ConsoleVars {
  session: OperatorSession | null;
  /** The CSRF token of this page's forms. */
  csrf: string;
  form: Form;
  /** The uploaded files of a multipart form, by field name. */
  files: Record<string, File[]>;
}
export type ConsoleEnv = { Variables: ConsoleVars };
export type ConsoleContext = Context<ConsoleEnv>;

/** The CSRF token of a session: derived from its cookie's token, which pages on other sites cannot read. */
function csrfOf(token: string): string {
  return createHash('sha256').update(`console-csrf:${token}`).digest('hex');
}

function secure(app: AppContext, c: Context): boolean {
  return app.settings.publicUrl.startsWith('https:') || new URL(c.req.url).protocol === 'https:';
}

/** Unix seconds of the shop clock. */
export function nowOf(app: AppContext): number {
  return Math.floor(app.clock() / 1000);
}

/** Whether a write comes from the console's own page: its Origin is the shop's (or, in the sandbox, the loopback address asked). */
function ownOrigin(app: AppContext, c: Context): boolean {
  const origin = c.req.header('origin');
  if (!origin) return false;
  if (origin === new URL(app.settings.publicUrl).origin) return true;
  if (!app.settings.sandbox) return false;
  const asked = new URL(c.req.url);
  const host = c.req.header('host') ?? asked.host;
  try {
    const o = new URL(origin);
    return (
      o.protocol === asked.protocol && o.host === host && /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(o.hostname)
    );
  } catch {
    return false;
  }
}

export function refusedPage(c: Context, status: 400 | 403 | 404 | 413 | 415, text: string): Response {
  return c.html(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>控制台</title><link rel="stylesheet" href="${CONSOLE_BASE}/console.css"></head><body class="refused"><main><h1>${status === 404 ? '未找到' : '无法完成'}</h1><p role="alert">${text}</p><p><a href="${CONSOLE_BASE}/">返回控制台</a></p></main></body></html>`,
    status,
  );
}

/** The posted fields (and files), read within the limits. */
async function readForm(c: ConsoleContext, app: AppContext): Promise<Response | null> {
  const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    const read = await readBody(c, FORM_LIMIT, app.settings.bodySeconds * 1000);
    if (!read.ok) return refusedPage(c, 413, '提交的内容过大');
    c.set('form', parseForm(read.text));
    c.set('files', {});
    return null;
  }
  if (type === 'multipart/form-data') {
    const declared = Number(c.req.header('content-length'));
    if (!(declared > 0 && declared <= UPLOAD_LIMIT)) return refusedPage(c, 413, '提交的内容过大');
    const data = await c.req.raw.formData();
    const form: Form = Object.create(null) as Form;
    const files: Record<string, File[]> = Object.create(null) as Record<string, File[]>;
    for (const [key, value] of data) {
      if (typeof value === 'string') form[key] = value;
      else if (value.size > 0) (files[key] ??= []).push(value);
    }
    c.set('form', form);
    c.set('files', files);
    return null;
  }
  return refusedPage(c, 415, '不支持的提交格式');
}

/** Pages only the owner opens. */
const OWNER_PAGES = /^\/console\/(operators|adverts|coupons)(\/|$)/;
const OPEN_PAGES = new Set([`${CONSOLE_BASE}/login`, `${CONSOLE_BASE}/console.css`, `${CONSOLE_BASE}/console.js`]);

export function consoleGuard(app: AppContext): MiddlewareHandler<ConsoleEnv> {
  return async (c, next) => {
    const path = c.req.path;
    const write = c.req.method !== 'GET' && c.req.method !== 'HEAD';
    if (write && !ownOrigin(app, c)) return finish(c, refusedPage(c, 403, CONSOLE_TEXTS.expired));

    const token = getCookie(c, SESSION_COOKIE) ?? '';
    const now = nowOf(app);
    const session = token ? await app.storage.transaction((db) => operatorSession(db, token, now)) : null;
    c.set('session', session);
    if (session) {
      c.set('csrf', csrfOf(token));
      // The idle timeout counts from this request.
      setCookie(c, SESSION_COOKIE, token, cookieOptions(app, c, IDLE_SECONDS));
    } else {
      let login = getCookie(c, LOGIN_COOKIE) ?? '';
      if (!/^[0-9a-f]{64}$/.test(login)) {
        login = newToken();
        setCookie(c, LOGIN_COOKIE, login, cookieOptions(app, c, 3600));
      }
      c.set('csrf', csrfOf(login));
    }

    if (write) {
      const refusal = await readForm(c, app);
      if (refusal) return finish(c, refusal);
      if (single(c.get('form')._csrf) !== c.get('csrf')) return finish(c, refusedPage(c, 403, CONSOLE_TEXTS.expired));
    }
    if (!OPEN_PAGES.has(path)) {
      if (!session) {
        if (write) return finish(c, refusedPage(c, 403, CONSOLE_TEXTS.expired));
        return finish(c, c.redirect(`${CONSOLE_BASE}/login`, 303));
      }
      const passwordPages = path === `${CONSOLE_BASE}/password` || path === `${CONSOLE_BASE}/logout`;
      if (session.operator.mustChange && !passwordPages) return finish(c, c.redirect(`${CONSOLE_BASE}/password`, 303));
      if (OWNER_PAGES.test(path) && session.operator.role !== 'owner')
        return finish(c, refusedPage(c, 403, CONSOLE_TEXTS.ownerOnly));
    }
    await next();
    finish(c, c.res);
  };
}

function finish(c: Context, res: Response): Response {
  c.res = res;
  c.res.headers.set('content-security-policy', CONSOLE_POLICY);
  c.res.headers.set('cache-control', 'no-store');
  c.res.headers.set('x-frame-options', 'DENY');
  return c.res;
}

function cookieOptions(app: AppContext, c: Context, maxAge: number) {
  return { path: CONSOLE_BASE, httpOnly: true, sameSite: 'Strict' as const, secure: secure(app, c), maxAge };
}

export function startSession(app: AppContext, c: Context, token: string): void {
  deleteCookie(c, LOGIN_COOKIE, { path: CONSOLE_BASE });
  setCookie(c, SESSION_COOKIE, token, cookieOptions(app, c, IDLE_SECONDS));
}

export function endSession(c: Context): string {
  const token = getCookie(c, SESSION_COOKIE) ?? '';
  deleteCookie(c, SESSION_COOKIE, { path: CONSOLE_BASE, secure: new URL(c.req.url).protocol === 'https:' });
  return token;
}

/** A form field, cut to `max` characters. */
export function formField(c: ConsoleContext, name: string, max = 200): string {
  return single(c.get('form')[name]).slice(0, max);
}

/**
 * The uploaded picture of form field `field`, checked and re-encoded into the picture store at
 * `size`: its path, `null` when none was sent, or the refusal in the operator's words.
 */
export async function uploadedPicture(
  c: ConsoleContext,
  app: AppContext,
  field: string,
  size: PictureSize,
): Promise<{ ok: true; path: string | null } | { ok: false; text: string }> {
  const file = c.get('files')[field]?.[0];
  if (!file) return { ok: true, path: null };
  const saved = await app.pictures.save(Buffer.from(await file.arrayBuffer()), [size]);
  if (!saved.ok) return { ok: false, text: saved.code === 'busy' ? CONSOLE_TEXTS.photoBusy : CONSOLE_TEXTS.photoBad };
  return { ok: true, path: saved.pictures[0]!.path };
}

/** Who makes a change, and when: the signed-in operator, now. */
export function actorOf(c: ConsoleContext, app: AppContext): { operatorId: number; operatorName: string; now: number } {
  const { operator } = operatorOf(c);
  return { operatorId: operator.id, operatorName: operator.name, now: nowOf(app) };
}

/** The signed-in operator of a page behind the guard. */
export function operatorOf(c: ConsoleContext): OperatorSession {
  const session = c.get('session');
  if (!session) throw new Error('console page without a session');
  return session;
}
