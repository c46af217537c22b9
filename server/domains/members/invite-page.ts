/**
 * Pages behind a member's invitation: the card picture (drawn on the first request for its
 * content, so any server process can answer it, then served from its file) and, in
 * invite-registration-page.ts, the invitation page itself.
 */
import type { Context, Hono } from 'hono';
import type { AppContext } from '../../context';
import { mountInviteRegistration } from './invite-registration-page';
import { drawnResponse } from '../../pictures/drawn';
import {
  inviteCardFile,
  inviteCardOf,
  inviteCardPath,
  inviteCardTag,
  parseInviteCardName,
  shopCard,
  type InviteCard,
} from './invite-card';

async function cardAnswer(c: Context, app: AppContext, card: InviteCard, cacheControl: string): Promise<Response> {
  const file = await inviteCardFile(app.drawn.invite, card);
  if (file === 'busy') return c.body(null, 503, { 'retry-after': '2', 'cache-control': 'no-store' });
  const res = await drawnResponse(c.req.raw, file, {
    'content-type': 'image/jpeg',
    'cache-control': cacheControl,
    etag: inviteCardTag(card),
  });
  return res ?? c.notFound();
}

export function mountInvitePages(hono: Hono, app: AppContext): void {
  hono.get('/images/invite/:name', async (c) => {
    const parsed = parseInviteCardName(c.req.param('name'));
    const card = parsed ? await inviteCardOf(app.db, app.settings.publicUrl, parsed.memberId) : null;
    if (!card) return c.notFound();
    // An address of an older card answers today's card, kept briefly; the current one for good.
    const current = inviteCardPath(card).endsWith(`-${parsed!.version}.jpg`);
    return cardAnswer(c, app, card, current ? 'public, max-age=31536000, immutable' : 'public, max-age=600');
  });
  hono.get('/images/invite_bg.jpg', async (c) => {
    return cardAnswer(c, app, shopCard(app.settings.publicUrl, app.settings.shop.appName), 'public, max-age=86400');
  });
  mountInviteRegistration(hono, app);
}
