/**
 * Pages behind a member's invitation: the card picture (drawn on request, so any server process
 * can answer it) and, in invite-registration-page.ts, the invitation page itself.
 */
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { mountInviteRegistration } from './invite-registration-page';
import { inviteCardBytes, inviteCardOf, inviteCardPath, parseInviteCardName, shopCard } from './invite-card';

export function mountInvitePages(hono: Hono, app: AppContext): void {
  hono.get('/images/invite/:name', async (c) => {
    const parsed = parseInviteCardName(c.req.param('name'));
    const card = parsed ? await inviteCardOf(app.db, app.settings.publicUrl, parsed.memberId) : null;
    if (!card) return c.notFound();
    // An address of an older card answers today's card, kept briefly; the current one for good.
    const current = inviteCardPath(card).endsWith(`-${parsed!.version}.jpg`);
    return c.body(new Uint8Array(await inviteCardBytes(card)), 200, {
      'content-type': 'image/jpeg',
      'cache-control': current ? 'public, max-age=31536000, immutable' : 'public, max-age=600',
    });
  });
  hono.get('/images/invite_bg.jpg', async (c) => {
    const bytes = await inviteCardBytes(shopCard(app.settings.publicUrl, app.settings.shop.appName));
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=86400',
    });
  });
  mountInviteRegistration(hono, app);
}
