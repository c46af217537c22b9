/**
 * What every answer carries and what every API request must pass, before any route sees it:
 * security headers (Hono's secureHeaders, with a content policy fit for the app) and the origin
 * check of API posts. New routes are covered by being mounted on the same Hono app.
 */
import type { Hono, MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';
import { TEXTS } from './answer';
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
  return secureHeaders({
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    xFrameOptions: 'SAMEORIGIN',
    xContentTypeOptions: 'nosniff',
    referrerPolicy: 'same-origin',
    // Plain http on a shop's own machine is allowed; a deployment behind https sets its own.
    strictTransportSecurity: false,
  });
}

/**
 * Refuses an API post sent by a page of another site (a form posted cross-origin rides on the
 * member's cookies). No Origin, or "null", is what the phone app and other non-browser clients
 * send: those pass, as does the shop's own origin (its public URL or the address asked for).
 */
export function sameOriginPosts(publicUrl: string): MiddlewareHandler {
  const own = new URL(publicUrl).origin;
  return async (c, next) => {
    if (c.req.method !== 'POST') return next();
    // From the Node request when there is one: asking Hono builds a whole Headers object.
    const incoming = incomingOf(c);
    const raw = incoming ? incoming.headers.origin : c.req.header('origin');
    const origin = Array.isArray(raw) ? raw[0] : raw;
    if (origin === undefined || origin === 'null' || origin === own || origin === new URL(c.req.url).origin) return next();
    return c.json({ error: 1, content: TEXTS.foreignOrigin }, 403);
  };
}

/** Mounts both on `hono`: headers on every answer, the origin check under `apiBase`. */
export function mountGuards(hono: Hono, publicUrl: string, apiBase: string): void {
  hono.use('*', securityHeaders());
  hono.use(`${apiBase}*`, sameOriginPosts(publicUrl));
}
