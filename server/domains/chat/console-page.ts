/**
 * The operator console (`/chat/console`): the conversations with their unread counts, one
 * conversation with who asks, answering and closing. The page itself holds no data; everything
 * it shows comes through `/chat/console/api/`, which answers only a request carrying the
 * operator key (header `x-chat-key`), so the key never sits in an address or a log.
 */
import type { Context, Hono } from 'hono';
import type { AppContext } from '../../context';
import { formatYuan } from '../../lib/money';
import { messageText, newestMessageId, postMessage } from './conversations';
import { closeConversation, conversationExists, deskConversation, deskList, markRead } from './operator-desk';
import { idField, jsonBody, messageJson, messageStream, TEXT_BODY } from './requests';
import type { ChatService } from './service';
import { CHAT_TEXTS } from './texts';
import { renderConsolePage } from './views/pages';

export const KEY_HEADER = 'x-chat-key';

export function mountConsolePage(hono: Hono, app: AppContext, chat: ChatService): void {
  const now = () => Math.floor(app.clock() / 1000);
  const seconds = app.settings.bodySeconds;

  hono.get('/chat/console', async (c) => c.html(await renderConsolePage(), 200, { 'cache-control': 'no-store' }));

  hono.use('/chat/console/api/*', async (c, next) => {
    c.header('cache-control', 'no-store');
    if (!chat.keys.operatorKeyMatches(c.req.header(KEY_HEADER)))
      return c.json({ error: 1, content: CHAT_TEXTS.forbidden }, 403);
    return next();
  });

  const conversationId = (c: Context): number | null => idField(c.req.param('id'));

  hono.get('/chat/console/api/conversations', async (c) => c.json({ error: 0, conversations: await deskList(app.db) }));

  hono.get('/chat/console/api/conversations/:id', async (c) => {
    const id = conversationId(c);
    const found =
      id === null ? null : await app.storage.transaction((db) => deskConversation(db, app.settings.publicUrl, id));
    if (!found) return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 404);
    return c.json({
      error: 0,
      conversation: {
        ...found,
        member: found.member && {
          ...found.member,
          orders: found.member.orders.map((o) => ({ ...o, amount: formatYuan(o.payableCents) })),
        },
        messages: found.messages.map(messageJson),
      },
    });
  });

  // The console has shown the conversation's messages up to `upTo` (a message that arrived while it was open).
  hono.post('/chat/console/api/conversations/:id/read', async (c) => {
    const id = conversationId(c);
    const fields = await jsonBody(c, TEXT_BODY, seconds);
    if (fields instanceof Response) return fields;
    const upTo = idField(fields.upTo);
    if (id === null || upTo === null) return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 400);
    await app.storage.transaction((db) => markRead(db, id, upTo));
    return c.json({ error: 0 });
  });

  hono.post('/chat/console/api/conversations/:id/send', async (c) => {
    const id = conversationId(c);
    const fields = await jsonBody(c, TEXT_BODY, seconds);
    if (fields instanceof Response) return fields;
    if (id === null || !(await conversationExists(app.db, id)))
      return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 404);
    const text = messageText(fields.text);
    if (!text.ok) return c.json({ error: 1, content: CHAT_TEXTS[text.code] }, 400);
    const sent = await app.storage.transaction((db) => postMessage(db, id, 'operator', 'text', text.text, now()));
    return c.json({ error: 0, message: messageJson(sent) });
  });

  hono.post('/chat/console/api/conversations/:id/close', async (c) => {
    const id = conversationId(c);
    if (id === null || !(await conversationExists(app.db, id)))
      return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 404);
    await app.storage.transaction((db) => closeConversation(db, id, CHAT_TEXTS.closed, now()));
    return c.json({ error: 0 });
  });

  // From the id the console has; without one, from now on (the list shows what came before).
  hono.get('/chat/console/api/stream', async (c) =>
    messageStream(c, app.db, chat.feed, null, idField(c.req.query('after')) ?? (await newestMessageId(app.db))),
  );
}
