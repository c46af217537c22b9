/**
 * The operator's view of the sandbox SMS provider: `/sandbox/sms?key=<key>`, mounted only while
 * the sandbox is on. Its codes would let whoever reads them take over any account, so it asks
 * for two things no client elsewhere can show: a connection from this machine, and the key made
 * at each start (printed on the console, and kept in the data folder's file `sandbox-key` for
 * tools on this machine). The key is what holds behind a reverse proxy on the same machine,
 * where every client arrives from loopback.
 */
import { timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { clientAddress, isLoopback } from '../../http/client-address';
import { sandboxMessages } from './sandbox-outbox';
import { SandboxSmsPage } from './views/sandbox-sms';

/** True when `given` is the key (compared in constant time). */
export function keyMatches(key: string, given: string | undefined): boolean {
  if (!given) return false;
  const a = Buffer.from(key);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function mountSandboxSms(hono: Hono, app: AppContext): void {
  const key = app.sandboxKey;
  if (!app.settings.sandbox || !key) return;
  hono.get('/sandbox/sms', async (c) => {
    if (!isLoopback(clientAddress(c, app.settings.trustedProxies)) || !keyMatches(key, c.req.query('key'))) {
      return c.text('Forbidden', 403, { 'cache-control': 'no-store' });
    }
    const messages = await sandboxMessages(app.db);
    const page = await SandboxSmsPage({ messages, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes });
    // The key is in the address: keep it out of caches (the page links nowhere, and the shared
    // referrer policy sends addresses only to the shop itself).
    return c.html(`<!doctype html>${String(page)}`, 200, { 'cache-control': 'no-store' });
  });
}
