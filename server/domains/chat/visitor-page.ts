/**
 * The visitor page of the chat (`/chat/`) and what it asks the server. The page keeps a random
 * visitor id in its storage; a ticket the app adds to the address names the member once, and a
 * reload of the same page resumes its conversation (the page keeps its id in its history entry). Every
 * request names the visitor id and the conversation it opened: another visitor's conversation is
 * not found. Messages go out live on a Server-Sent Events stream (`stream`), from the id after
 * which the page asks.
 */
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { countHit, type Limit } from '../../lib/limiter';
import { formatYuan } from '../../lib/money';
import { decodeBase64 } from '../../pictures/store';
import { PICTURE_TEXTS } from '../../pictures/texts';
import { ordersPage } from '../orders/member-orders';
import type { ChatService } from './service';
import {
  leavePhone,
  messageText,
  openConversation,
  postMessage,
  recentMessages,
  visitorConversation,
  visitorHash,
  type Conversation,
} from './conversations';
import { idField, jsonBody, messageJson, messageStream, PICTURE_BODY, TEXT_BODY, type Fields } from './requests';
import { CHAT_TEXTS } from './texts';
import { useTicket, verifyTicket } from './tickets';
import { renderVisitorPage } from './views/pages';

/** Messages (texts, pictures, a phone number) a visitor may send: 10 a minute. */
export const VISITOR_RATE: Limit = { name: 'chat-visitor', max: 10, window: 60 };
const RECENT_ORDERS = 5;
const MOBILE = /^1[3-9]\d{9}$/;

class RateRefused extends Error {}

export function mountVisitorPage(hono: Hono, app: AppContext, chat: ChatService): void {
  const now = () => Math.floor(app.clock() / 1000);
  const seconds = app.settings.bodySeconds;

  hono.get('/chat/', async (c) =>
    c.html(await renderVisitorPage(app.settings.shop.appName), 200, { 'cache-control': 'no-store' }),
  );
  hono.get('/chat', (c) => c.redirect('/chat/' + (new URL(c.req.url).search || ''), 301));

  /** The visitor's conversation named by the body, or null. */
  async function conversationOf(fields: Fields): Promise<{ hash: string; conversation: Conversation } | null> {
    const hash = visitorHash(fields.visitor);
    const id = idField(fields.conversation);
    if (!hash || id === null) return null;
    const conversation = await visitorConversation(app.db, id, hash);
    return conversation ? { hash, conversation } : null;
  }

  /** Counts one message against the visitor's rate and writes it, in one unit of work; false when the rate is spent. */
  async function withinRate(hash: string, write: (db: AppContext['db']) => Promise<unknown>): Promise<boolean> {
    const clock = { now: now(), utcOffsetMinutes: app.settings.shopUtcOffsetMinutes };
    try {
      await app.storage.transaction(async (db) => {
        // Counted first, in one statement: of racing messages only those within the rate stay.
        const state = await countHit(db, VISITOR_RATE, hash, clock);
        if (state.hits > VISITOR_RATE.max) throw new RateRefused();
        await write(db);
      });
      return true;
    } catch (err) {
      if (err instanceof RateRefused) return false;
      throw err;
    }
  }

  hono.post('/chat/api/open', async (c) => {
    const fields = await jsonBody(c, TEXT_BODY, seconds);
    if (fields instanceof Response) return fields;
    const hash = visitorHash(fields.visitor);
    if (!hash) return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 400);
    const ticket = verifyTicket(chat.keys.ticketSecret, fields.ticket, now());
    const resumed = idField(fields.conversation);
    const conversation = await app.storage.transaction(async (db) => {
      // A ticket names its member once; one that does not verify, or was used, names nobody.
      if (ticket && (await useTicket(db, ticket, now()))) return openConversation(db, hash, ticket.memberId, now());
      // The same page coming back (a reload) resumes the conversation it had, if it is this visitor's.
      const had = resumed === null ? null : await visitorConversation(db, resumed, hash);
      return had ?? openConversation(db, hash, null, now());
    });
    const messages = await recentMessages(app.db, conversation.id);
    return c.json({
      error: 0,
      conversation: conversation.id,
      member: conversation.memberId !== null,
      messages: messages.map(messageJson),
    });
  });

  hono.post('/chat/api/send', async (c) => {
    const fields = await jsonBody(c, TEXT_BODY, seconds);
    if (fields instanceof Response) return fields;
    const found = await conversationOf(fields);
    if (!found) return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 404);
    const text = messageText(fields.text);
    if (!text.ok) return c.json({ error: 1, content: CHAT_TEXTS[text.code] }, 400);
    let sent: ReturnType<typeof messageJson> | null = null;
    const ok = await withinRate(found.hash, async (db) => {
      sent = messageJson(await postMessage(db, found.conversation.id, 'visitor', 'text', text.text, now()));
    });
    if (!ok) return c.json({ error: 1, content: CHAT_TEXTS.rate }, 429);
    return c.json({ error: 0, message: sent });
  });

  hono.post('/chat/api/picture', async (c) => {
    const fields = await jsonBody(c, PICTURE_BODY, seconds);
    if (fields instanceof Response) return fields;
    const found = await conversationOf(fields);
    if (!found) return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 404);
    const decoded = decodeBase64(
      typeof fields.picture === 'string' ? fields.picture : '',
      app.pictures.limits.maxBytes,
    );
    if (!decoded.ok) return c.json({ error: 1, content: PICTURE_TEXTS[decoded.code] }, 400);
    // Anonymous visitors have no member id: their conversation's id, below zero, keeps them apart.
    const stored = await app.pictures.work.oneUpload(-found.conversation.id, () =>
      app.pictures.save(decoded.bytes, [{ width: 1080, height: 1080, fit: 'inside' }]),
    );
    if (!stored) return c.json({ error: 1, content: PICTURE_TEXTS.busy }, 429);
    if (!stored.ok) return c.json({ error: 1, content: PICTURE_TEXTS[stored.code] }, 400);
    const path = stored.pictures[0]!.path;
    let sent: ReturnType<typeof messageJson> | null = null;
    const ok = await withinRate(found.hash, async (db) => {
      sent = messageJson(await postMessage(db, found.conversation.id, 'visitor', 'picture', path, now()));
    });
    if (!ok) {
      await app.pictures.remove(path);
      return c.json({ error: 1, content: CHAT_TEXTS.rate }, 429);
    }
    return c.json({ error: 0, message: sent });
  });

  hono.post('/chat/api/phone', async (c) => {
    const fields = await jsonBody(c, TEXT_BODY, seconds);
    if (fields instanceof Response) return fields;
    const found = await conversationOf(fields);
    if (!found) return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 404);
    const mobile = typeof fields.mobile === 'string' ? fields.mobile.trim() : '';
    if (!MOBILE.test(mobile)) return c.json({ error: 1, content: CHAT_TEXTS.mobile }, 400);
    const ok = await withinRate(found.hash, async (db) => {
      await leavePhone(db, found.conversation.id, mobile);
      await postMessage(db, found.conversation.id, 'system', 'text', CHAT_TEXTS.phoneLeft(mobile.slice(-4)), now());
    });
    if (!ok) return c.json({ error: 1, content: CHAT_TEXTS.rate }, 429);
    return c.json({ error: 0 });
  });

  hono.post('/chat/api/orders', async (c) => {
    const fields = await jsonBody(c, TEXT_BODY, seconds);
    if (fields instanceof Response) return fields;
    const found = await conversationOf(fields);
    if (!found) return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 404);
    const memberId = found.conversation.memberId;
    if (memberId === null) return c.json({ error: 0, orders: [], content: CHAT_TEXTS.noOrders });
    const page = await ordersPage(app.db, app.settings.publicUrl, memberId, '', 1);
    return c.json({
      error: 0,
      orders: page.entries.slice(0, RECENT_ORDERS).map((o) => ({
        sn: o.sn,
        state: o.stateLabel,
        amount: formatYuan(o.payableCents),
        at: o.createdAt,
        goods: o.lines.map((l) => l.name).join('、'),
      })),
    });
  });

  hono.post('/chat/api/stream', async (c) => {
    const fields = await jsonBody(c, TEXT_BODY, seconds);
    if (fields instanceof Response) return fields;
    const found = await conversationOf(fields);
    if (!found) return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 404);
    return messageStream(c, app.db, chat.feed, found.conversation.id, idField(fields.after) ?? 0);
  });
}
