/**
 * "user.php", the member as a shop owner: the downline (`my_user`), one degree-1 member's detail
 * (`user_detail`) and the approval of their right (`reviewed`). Every one is a token request that
 * starts at the asking member, so nobody else's downline can be named.
 */
import { ok, refuse } from '../../http/answer';
import { operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { absoluteUrl } from '../../lib/urls';
import { DEFAULT_AVATAR, inviteCardOf, inviteCardPath } from './invite-card';
import { downlinePage, memberDetail, review, type Degree } from './downline';
import { OWNER_TEXTS } from './owner-texts';
import { renderDownline, renderMemberDetail, switchText } from './views/downline';

const MEMBER_ID = int({ min: 1, max: 2 ** 31 - 1, message: OWNER_TEXTS.missing });

/** "138****8000": the detail shows whose number it is without handing it out whole. */
function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

const myUser = operation({
  name: 'my_user',
  session: 'required',
  params: {
    page: int({ min: 1, max: 100_000, fallback: 1 }),
    level: int({ min: 1, max: 3, fallback: 1 }),
    keywords: text({ max: 30 }),
  },
  async handler({ db, app, member, params: p }) {
    const { entries, last } = await downlinePage(db, member!.id, p.level as Degree, p.keywords, p.page);
    const rows = entries.map((e) => ({
      ...e,
      avatar: absoluteUrl(app.settings.publicUrl, e.avatar || DEFAULT_AVATAR),
    }));
    return ok({
      user_list: await renderDownline(rows, p.page === 1, app.settings.shopUtcOffsetMinutes, OWNER_TEXTS),
      page: p.page + 1,
      flag: last,
    });
  },
});

const userDetail = operation({
  name: 'user_detail',
  session: 'required',
  params: { uid: MEMBER_ID },
  owns: { ids: { uid: { table: 'users', owner: 'referrer_id' } } },
  async handler({ db, app, member, params: p }) {
    const detail = await memberDetail(db, member!.id, p.uid);
    if (!detail) return refuse(OWNER_TEXTS.missing);
    const view = {
      ...detail,
      mobile: maskedMobile(detail.mobile),
      avatar: absoluteUrl(app.settings.publicUrl, detail.avatar || DEFAULT_AVATAR),
    };
    return ok({ user: await renderMemberDetail(view, app.settings.shopUtcOffsetMinutes, OWNER_TEXTS) });
  },
});

const reviewed = operation({
  name: 'reviewed',
  session: 'required',
  params: {
    uid: MEMBER_ID,
    // The state the switch asks for (1 approve, 0 withdraw), so a second tap or a repeated request
    // keeps it; without it the switch turns to the other state.
    approve: text({ max: 1, pattern: /^[01]$/ }),
  },
  owns: { ids: { uid: { table: 'users', owner: 'referrer_id' } } },
  async handler({ db, member, now, params: p }) {
    const done = await review(db, member!.id, p.uid, p.approve === '' ? null : p.approve === '1', now);
    if (!done.ok) return refuse(OWNER_TEXTS[done.code]);
    return ok({
      content: done.canShare === 1 ? '已经成功审核会员' : '已经成功取消审核',
      is_reviewed: switchText(done.canShare, OWNER_TEXTS),
    });
  },
});

/** The member's invitation: the code, what a share of it says, the invitation page and the card picture. */
const recommendedCode = operation({
  name: 'getRecommendedCode',
  session: 'required',
  params: {},
  async handler({ db, app, member }) {
    const card = await inviteCardOf(db, app.settings.publicUrl, member!.id);
    if (!card) return refuse(OWNER_TEXTS.noCode);
    const picture = absoluteUrl(app.settings.publicUrl, inviteCardPath(card));
    return ok({
      recommended_code: card.code,
      share_title: OWNER_TEXTS.inviteTitle(card.name),
      share_content: OWNER_TEXTS.inviteContent(card.code),
      share_url: card.link,
      share_img: picture,
      code_bg: picture,
    });
  },
});

export const ownerOperations = [myUser, userDetail, reviewed, recommendedCode];
