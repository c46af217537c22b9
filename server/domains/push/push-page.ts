/**
 * What the app's runtime asks of the shop server for pushes, outside the API:
 * - `GET /push/key`: the shop's VAPID public key, to subscribe with (404 while Web Push is off);
 * - `POST /push/ticket` (`cid`, `app_token`): a ticket for the live channel, 404 while the
 *   installation has no live session;
 * - `GET /push/live?ticket=…&last=…`: the live channel, Server-Sent Events of the member's new
 *   messages (`event: message`, `id` the message's id, `data` its title, text and payload).
 */
import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { AppContext } from '../../context';
import { FIELD_MAX } from '../../http/fields';
import { loadVapidKeys } from './keys';
import { claimTicket, issueTicket, LiveChannels } from './live';

const KEEP_ALIVE_MS = 25_000;

export function mountPushPages(
  hono: Hono,
  app: AppContext,
  channels = new LiveChannels(app.db, app.clock),
): LiveChannels {
  const keys = loadVapidKeys(app.settings);
  const seconds = () => Math.floor(app.clock() / 1000);

  hono.get('/push/key', (c) => (keys ? c.text(keys.publicKey, 200, { 'cache-control': 'no-cache' }) : c.text('', 404)));

  hono.post('/push/ticket', async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const text = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : '');
    const cid = text(form.cid, FIELD_MAX.cid);
    const token = text(form.app_token, FIELD_MAX.appToken);
    const ticket = await app.storage.transaction((db) => issueTicket(db, cid, token, seconds()));
    const headers = { 'cache-control': 'no-store' };
    return ticket ? c.json({ ticket }, 200, headers) : c.json({ ticket: '' }, 404, headers);
  });

  hono.get('/push/live', async (c) => {
    const opened = await claimTicket(app.storage, c.req.query('ticket') ?? '', seconds());
    if (!opened) return c.text('', 403);
    const lastText = c.req.header('last-event-id') ?? c.req.query('last') ?? '';
    const last = /^\d{1,12}$/.test(lastText) ? Number(lastText) : null;
    c.header('cache-control', 'no-store');
    return streamSSE(c, async (stream) => {
      let done: () => void = () => undefined;
      const ended = new Promise<void>((resolve) => (done = resolve));
      const leave = await channels.join({
        ...opened,
        last,
        send: (m) => stream.writeSSE({ id: String(m.id), event: 'message', data: m.data }),
        close: done,
      });
      stream.onAbort(done);
      const beat = setInterval(() => void stream.write(': keep-alive\n\n').catch(done), KEEP_ALIVE_MS);
      await stream.writeSSE({ event: 'ready', data: '' });
      await ended;
      clearInterval(beat);
      leave();
    });
  });
  return channels;
}
