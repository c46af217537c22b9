/** The operator's view of the sandbox SMS provider: `/sandbox/sms`, mounted only while the sandbox is on. */
import type { Context, Hono } from 'hono';
import type { AppContext } from '../../context';
import { sandboxMessages } from './sandbox-outbox';
import { SandboxSmsPage } from './views/sandbox-sms';

function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? '127.0.0.1';
}

/** Loopback only: the codes on this page would let whoever reads them take over an account. */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function mountSandboxSms(hono: Hono, app: AppContext): void {
  if (!app.settings.sandbox) return;
  hono.get('/sandbox/sms', async (c) => {
    if (!isLoopback(clientAddress(c))) return c.text('Forbidden', 403);
    const messages = await sandboxMessages(app.db);
    const page = await SandboxSmsPage({ messages, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes });
    return c.html(`<!doctype html>${String(page)}`, 200, { 'cache-control': 'no-store' });
  });
}
