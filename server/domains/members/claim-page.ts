/**
 * The claim pages behind a gift's share link ("mobile/bonus.php?id=", "mobile/jinbi.php?id="):
 * real pages of the shop server, without scripts. A member logs in on the page with the mobile
 * and password of the account (under the same guessing limits as the app) and claims the gift
 * once; the page keeps that login in an HttpOnly cookie of its own, as a session like the app's.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context, Hono } from 'hono';
import sharp from 'sharp';
import { getCookie, setCookie } from 'hono/cookie';
import type { AppContext } from '../../context';
import type { GiftKind } from '../../db/schema/wallet';
import { clientAddress } from '../../http/client-address';
import { isPlainText } from '../../http/validate';
import { sameOriginPosts } from '../../http/guards';
import { checkSession, SESSION_SECONDS } from '../../http/session';
import { attemptLogin, settleLogin } from './logins';
import { openSession } from './sessions';
import { refusalText, USER_TEXTS } from './texts';
import { claimGift, GIFT_CODE, giftByCode, memberNickname, type GiftView } from '../wallet/gifts';
import { projectDir } from '../../paths';
import { CLAIM_TEXTS } from '../wallet/texts';
import { field, readPageForm, REFUSED_BODY } from '../../lib/page-form';
import { lastDay } from '../wallet/views/dates';
import { renderClaimPage, type ClaimPageModel } from '../wallet/views/claim-page';

const COOKIE = 'vestora_gift';
const PAGES: Record<GiftKind, string> = { bonus: '/mobile/bonus.php', coins: '/mobile/jinbi.php' };

type Message = ClaimPageModel['message'];

interface Viewer {
  id: number;
  nickname: string;
}

async function viewerOf(c: Context, app: AppContext, now: number): Promise<Viewer | null> {
  const [uid, token] = (getCookie(c, COOKIE) ?? '').split('.');
  if (!uid || !token || !/^\d{1,12}$/.test(uid)) return null;
  const member = await checkSession(app.storage, uid, token, now);
  return member ? { id: member.id, nickname: await memberNickname(app.db, member.id) } : null;
}

/** Why a gift cannot be claimed by this viewer any more, or null when it can. */
function closedReason(gift: GiftView, viewer: Viewer | null): Message {
  if (gift.state === 'claimed')
    return { text: viewer && gift.claimerId === viewer.id ? '您已领取过该红包' : CLAIM_TEXTS.claimed, tone: 'info' };
  if (gift.state === 'returned') return { text: CLAIM_TEXTS.returned, tone: 'info' };
  if (gift.expired) return { text: CLAIM_TEXTS.expired, tone: 'info' };
  if (viewer && viewer.id === gift.giverId) return { text: CLAIM_TEXTS.own, tone: 'info' };
  return null;
}

async function page(
  c: Context,
  app: AppContext,
  kind: GiftKind,
  code: string,
  viewer: Viewer | null,
  message: Message,
  mobile = '',
): Promise<Response> {
  const now = Math.floor(app.clock() / 1000);
  const gift = GIFT_CODE.test(code) ? await giftByCode(app.db, code, now) : null;
  const action = `${PAGES[kind]}?id=${code}`;
  if (!gift || gift.kind !== kind) {
    const html = await renderClaimPage({
      title: '现金红包',
      giverName: '',
      gift: null,
      message: { text: CLAIM_TEXTS.missing, tone: 'error' },
      step: { kind: 'closed' },
      action,
      appUrl: '/',
    });
    return c.html(html, 404, { 'cache-control': 'no-store' });
  }
  const closed = closedReason(gift, viewer);
  const face: ClaimPageModel['gift'] =
    kind === 'coins'
      ? { coins: gift.coins }
      : gift.coupon && {
          amountCents: gift.coupon.amountCents,
          minAmountCents: gift.coupon.minAmountCents,
          name: gift.coupon.name,
          lastDay: lastDay(gift.coupon.endsAt, app.settings.shopUtcOffsetMinutes),
        };
  const step: ClaimPageModel['step'] = closed
    ? { kind: 'closed' }
    : viewer
      ? { kind: 'claim', nickname: viewer.nickname }
      : { kind: 'login', mobile };
  const html = await renderClaimPage({
    title: '现金红包',
    giverName: gift.giverName,
    gift: face,
    message: message ?? closed,
    step,
    action,
    appUrl: '/',
  });
  return c.html(html, 200, { 'cache-control': 'no-store' });
}

async function claim(app: AppContext, viewer: Viewer, kind: GiftKind, code: string): Promise<Message> {
  const now = Math.floor(app.clock() / 1000);
  const claimed = await app.storage.transaction((db) => claimGift(db, viewer.id, code, kind, now));
  if (claimed.ok) return { text: claimed.kind === 'coins' ? CLAIM_TEXTS.coins : CLAIM_TEXTS.coupon, tone: 'ok' };
  // The page then says why, for this viewer (their own gift, claimed by them or by another …).
  return claimed.code === 'missing' ? { text: CLAIM_TEXTS.missing, tone: 'error' } : null;
}

/** The gift share's picture ("images/hb.jpg"): the red packet drawn once as a JPEG. */
let sharePicture: Promise<Buffer> | null = null;
function giftPicture(): Promise<Buffer> {
  sharePicture ??= readFile(join(projectDir, 'server', 'pictures', 'static', 'hongbao.svg')).then((svg) =>
    sharp(svg).resize(300, 400).flatten({ background: '#ffffff' }).jpeg({ quality: 82 }).toBuffer(),
  );
  return sharePicture;
}

export function mountClaimPages(hono: Hono, app: AppContext): void {
  hono.get('/images/hb.jpg', async (c) =>
    c.body(new Uint8Array(await giftPicture()), 200, {
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=86400',
    }),
  );
  const secure = app.settings.publicUrl.startsWith('https:');
  // A form posted here by another site would ride on the member's cookie.
  hono.use('/mobile/*', sameOriginPosts(app.settings));
  for (const kind of ['bonus', 'coins'] as const) {
    const path = PAGES[kind];
    hono.get(path, async (c) =>
      page(c, app, kind, c.req.query('id') ?? '', await viewerOf(c, app, Math.floor(app.clock() / 1000)), null),
    );
    hono.post(path, async (c) => {
      const code = c.req.query('id') ?? '';
      const now = Math.floor(app.clock() / 1000);
      const read = await readPageForm(c, app);
      if (!read.ok) return c.text(REFUSED_BODY[read.status], read.status, { 'cache-control': 'no-store' });
      const form = read.form;
      let viewer = await viewerOf(c, app, now);
      if (field(form, 'act', 10) === 'login' && !viewer) {
        const mobile = field(form, 'mobile', 64).trim();
        const password = field(form, 'password', 128);
        // No account or password holds a control character, so such a one is wrong without a look-up (as in the app's login).
        if (!isPlainText(mobile) || !isPlainText(password))
          return page(c, app, kind, code, null, { text: USER_TEXTS.wrongLogin, tone: 'error' }, '');
        const attempt = await attemptLogin(app, mobile, password, now, clientAddress(c, app.settings.trustedProxies));
        // A failed guess is counted and kept, as in the app's login.
        const settled = await app.storage.transaction(async (db) => {
          const s = await settleLogin(db, app.settings.limits, attempt);
          if (!s.ok) return { ok: false as const, text: refusalText(s) };
          const token = await openSession(
            db,
            s.account.id,
            now,
            { device: '{"client":"gift page"}', cid: '', appToken: '' },
            app.settings.limits.sessionsPerMember,
          );
          return { ok: true as const, id: s.account.id, token };
        });
        if (!settled.ok) return page(c, app, kind, code, null, { text: settled.text, tone: 'error' }, mobile);
        setCookie(c, COOKIE, `${settled.id}.${settled.token}`, {
          path: '/mobile/',
          httpOnly: true,
          sameSite: 'Lax',
          secure,
          maxAge: SESSION_SECONDS,
        });
        viewer = { id: settled.id, nickname: await memberNickname(app.db, settled.id) };
      }
      if (!viewer) return page(c, app, kind, code, null, { text: CLAIM_TEXTS.login, tone: 'error' });
      const outcome = GIFT_CODE.test(code)
        ? await claim(app, viewer, kind, code)
        : { text: CLAIM_TEXTS.missing, tone: 'error' as const };
      return page(c, app, kind, code, viewer, outcome);
    });
  }
}
