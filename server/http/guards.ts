/**
 * What every answer carries and what every API request must pass, before any route sees it:
 * security headers (Hono's secureHeaders, with a content policy fit for the app), the shop's own
 * host names, and the origin check of API posts. New routes are covered by being mounted on the same Hono app.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';
import { TEXTS } from './answer';
import type { Settings } from '../settings';
import { incomingOf } from './client-address';

const SELF = ["'self'"];

/**
 * The app's scripts and windows come from this server only; pictures also from data: and blob:
 * addresses (the image cache, cropped photos); styles may be inline (fragments and the controls
 * set them). Only the shop's own pages may frame its pages.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: SELF,
  scriptSrc: SELF,
  styleSrc: [...SELF, "'unsafe-inline'"],
  imgSrc: [...SELF, 'data:', 'blob:'],
  mediaSrc: [...SELF, 'data:', 'blob:'],
  fontSrc: [...SELF, 'data:'],
  connectSrc: SELF,
  frameSrc: SELF,
  workerSrc: SELF,
  objectSrc: ["'none'"],
  baseUri: SELF,
  formAction: SELF,
  frameAncestors: SELF,
};

export function securityHeaders(): MiddlewareHandler {
  const inner = secureHeaders({
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    xFrameOptions: 'SAMEORIGIN',
    xContentTypeOptions: 'nosniff',
    referrerPolicy: 'same-origin',
    // Plain http on a shop's own machine is allowed; a deployment behind https sets its own.
    strictTransportSecurity: false,
  });
  // The headers it sets (the same for every answer), found once.
  const found = (async () => {
    const probe = { res: { headers: new Headers() } };
    await inner(probe as unknown as Context, async () => undefined);
    return [...probe.res.headers];
  })();
  return async (c, next) => {
    // Given before the answer is made as well as after: an answer of @hono/node-server keeps the
    // headers set on it afterwards only until it is made anew (its body read, a HEAD request's
    // answer), and so a plain not-found answer went out without them.
    for (const [name, value] of await found) c.header(name, value);
    // A page that sets a stricter content policy of its own (the console's) keeps it.
    let own: string | null = null;
    await inner(c, async () => {
      await next();
      own = c.res.headers.get('content-security-policy');
    });
    if (own !== null) c.res.headers.set('content-security-policy', own);
  };
}

/** Loopback host names: the machine itself, whatever a proxy on it or a developer calls it. */
function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === 'localhost' || name === '[::1]' || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/** The host name of a Host header or of an origin's host part, without its port. */
function hostnameOf(host: string): string {
  const bracket = host.startsWith('[') ? host.indexOf(']') : -1;
  if (bracket > 0) return host.slice(0, bracket + 1).toLowerCase();
  const colon = host.indexOf(':');
  return (colon < 0 ? host : host.slice(0, colon)).toLowerCase();
}

function headerOf(c: Context, name: 'host' | 'origin'): string | undefined {
  // From the Node request when there is one: asking Hono builds a whole Headers object.
  const incoming = incomingOf(c);
  const raw = incoming ? incoming.headers[name] : c.req.header(name);
  return Array.isArray(raw) ? raw[0] : raw;
}

/** The Host the request was sent to (the address asked for when no header says it). */
function requestHost(c: Context): string {
  return headerOf(c, 'host') ?? new URL(c.req.url).host;
}

export type GuardSettings = Pick<Settings, 'publicUrl' | 'sandbox' | 'host'>;

/**
 * Refuses a request sent to a name that is not the shop's: a page of another site whose name
 * was pointed at this machine (DNS rebinding) sends its own name as Host. The shop's names are
 * its public URL's host, the address it listens on, and the loopback names.
 */
export function shopHostsOnly(settings: GuardSettings): MiddlewareHandler {
  const names = new Set([hostnameOf(new URL(settings.publicUrl).host), hostnameOf(settings.host)].filter(Boolean));
  return async (c, next) => {
    const name = hostnameOf(requestHost(c));
    if (names.has(name) || isLoopbackName(name)) return next();
    return c.json({ error: 1, content: TEXTS.foreignHost }, 421);
  };
}

/**
 * Refuses a post sent by a page of another site (a form posted cross-origin rides on the
 * member's cookies). No Origin, or "null", is what the phone app and other non-browser clients
 * send: those pass, as does the shop's public URL's origin, and in the demo (the sandbox on) the
 * shop's own page at a loopback address. The Host a request names is never trusted for this.
 */
export function sameOriginPosts(settings: GuardSettings): MiddlewareHandler {
  const own = new URL(settings.publicUrl).origin;
  return async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const origin = headerOf(c, 'origin');
    if (origin === undefined || origin === 'null' || origin === own) return next();
    if (settings.sandbox && loopbackSelf(c, origin)) return next();
    return c.json({ error: 1, content: TEXTS.foreignOrigin }, 403);
  };
}

/** True when `origin` is a loopback origin and the one this request was sent to. */
function loopbackSelf(c: Context, origin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  if (!isLoopbackName(parsed.hostname)) return false;
  const scheme = new URL(c.req.url).protocol;
  return parsed.protocol === scheme && parsed.host === requestHost(c).toLowerCase();
}

/** Mounts them on `hono`: the shop's names and the headers on every answer, the origin check under `apiBase`. */
export function mountGuards(hono: Hono, settings: GuardSettings, apiBase: string): void {
  hono.use('*', securityHeaders());
  hono.use('*', shopHostsOnly(settings));
  hono.use(`${apiBase}*`, sameOriginPosts(settings));
}
