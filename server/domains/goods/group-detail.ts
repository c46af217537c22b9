/**
 * The group-buy detail: the goods detail's parts (gallery, specifications, reviews counted,
 * recommendations, the buy box) with the group buy's own: the group price, the open groups and
 * the latest joins. Open groups change with every join, so it is drawn per request from the
 * shared price book and a few indexed queries.
 */
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import { TUAN_STATE } from '../../db/schema/group-buys';
import type { CookieJar, Member } from '../../http/operation';
import { maskName } from '../../lib/names';
import { absoluteUrl } from '../../lib/urls';
import { commentCounts } from './comments';
import { choiceStock, detailMarkupOf, recommended, specGroups, stockMarks, viewerFacts } from './detail';
import { shareUrl } from '../rights/forward-links';
import { openGroups, type GroupBuy } from '../group-buys/group-buys';
import { sharedPriceBook } from '../catalog/price-book';
import { choose } from '../catalog/pricing';
import type { CanShare } from '../rights/rights';
import type { GroupDetailModel } from './views/group-detail-model';
import type { SaleGoods } from './views/model';

/**
 * Upper limit of the latest joins listed; the query itself stops there.
 */
const RECENT_JOINS = 10;

/**
 * What one drawing needs. The goods is not passed separately: it follows from `buy.goodsId`.
 */
export interface GroupDetailAsk {
  app: AppContext;
  db: Db;
  cookies: CookieJar;
  buy: GroupBuy;
  /** The session's member (`ctx.viewer`), null for a visitor. */
  viewer: Member | null;
  /**
   * One moment, in seconds, for prices, open groups and the link's signature, so the parts of an
   * answer cannot disagree about what is running.
   */
  now: number;
}

/**
 * The drawn fragment together with the values a caller would otherwise have to work out again.
 * `groupUnitCents` belongs to the initially selected specifications, not to every choice.
 */
export interface GroupDetailAnswer {
  html: string;
  goods: SaleGoods;
  groupUnitCents: number;
  canShare: CanShare;
  shareUrl: string;
  sharePicture: string;
  cartNum: number;
}

/** The group-buy detail of the goods of `ask.buy`, or null when the goods is off sale. */
export async function groupDetailAnswer(
  ask: GroupDetailAsk,
  render: (model: GroupDetailModel, now: number) => Promise<string>,
): Promise<GroupDetailAnswer | null> {
  const { app, db, buy, now } = ask;
  const publicUrl = app.settings.publicUrl;
  const book = await sharedPriceBook(app, db, buy.goodsId, now);
  if (!book) return null;
  const { goods } = book;
  const facts = await viewerFacts(db, ask.cookies, goods.id, ask.viewer, now);
  // The order matters beyond the gallery: the first photo is also the share picture, and `id`
  // settles equal `sort_order` values.
  const photos = await db
    .selectFrom('goods_photos')
    .select(['picture', 'preview'])
    .where('goods_id', '=', goods.id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const { groups, initial } = specGroups(book);
  const chose = choose(book, initial);
  // When the initial selection cannot be chosen, the shop price stands in; the difference below is
  // then zero and the plain group price remains.
  const single = chose.ok ? chose.choice.baseCents : goods.shop_price_cents;
  // The selection's difference from the shop price is added to the group price: 5900 + 7900 - 6900
  // = 6900. A much cheaper selection could go below zero, as 5900 + 500 - 6900 = -500 does, and is
  // held at 0.
  const groupUnitCents = Math.max(0, buy.priceCents + single - goods.shop_price_cents);
  const stock = chose.ok ? await choiceStock(db, app.settings.cart, book, chose.choice, facts, now) : null;
  const open = await openGroups(db, goods.id, now, { viewerId: facts.viewer.memberId });
  // Members without `paid_at` are left out, so a join shows only once it is paid. `leader_id` and
  // `user_id` are selected to tell starters from joiners.
  const recent = await db
    .selectFrom('tuan_members as m')
    .innerJoin('tuan_groups as t', 't.id', 'm.group_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.paid_at', 'u.nickname', 'u.user_name', 't.leader_id', 'm.user_id'])
    .where('t.goods_id', '=', goods.id)
    .where('m.paid_at', 'is not', null)
    .orderBy('m.paid_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(RECENT_JOINS)
    .execute();
  const succeeded = await db
    .selectFrom('tuan_groups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goods.id)
    .where('state', '=', TUAN_STATE.succeeded)
    .executeTakeFirst();
  // Drives the cart badge: 0 hides it, 99 shows as is, and from 100 on it reads `99+`.
  const n = facts.cartNum;
  // Goods without photos fall back to their own picture, here and in the gallery below, which
  // therefore has at least one entry.
  const cover = photos[0]?.picture ?? goods.picture;
  // Names are masked and avatars made absolute here, before `render` sees them. In `open` the
  // spread of the member must come first, or the raw name would overwrite the masked one. In
  // `recent`, `||` makes an empty nickname fall back to the user name, as a null one does.
  const model: GroupDetailModel = {
    base: {
      goods,
      photos: (photos.length > 0 ? photos : [{ picture: goods.picture, preview: 1 }]).map((p) => ({
        picture: absoluteUrl(publicUrl, p.picture),
        preview: p.preview === 1,
      })),
      detailMarkup: detailMarkupOf(goods, publicUrl),
      groups,
      unitCents: groupUnitCents,
      // Not drawn: the group detail shows its own prices.
      regularCents: groupUnitCents,
      promotion: null,
      countdown: null,
      upcomingPriceCents: null,
      counts: await commentCounts(db, goods.id),
      recommended: await recommended(db, goods, publicUrl),
      marks: {
        collectClass: facts.viewer.collected ? 'collect on' : 'collect',
        collectPressed: facts.viewer.collected ? 'true' : 'false',
        badge: n >= 100 ? '99+' : String(n),
        badgeStyle: n > 0 ? '' : 'display:none',
        ...stockMarks(stock),
        remaining: '0',
      },
    },
    buy,
    groupUnitCents,
    singleUnitCents: single,
    collected: facts.viewer.collected,
    succeeded: Number(succeeded?.n ?? 0),
    open: open.map((g) => ({
      ...g,
      members: g.members.map((m) => ({
        ...m,
        name: maskName(m.name),
        avatar: m.avatar ? absoluteUrl(publicUrl, m.avatar) : '',
      })),
    })),
    recent: recent.map((r) => ({
      name: maskName(r.nickname || r.user_name),
      at: Number(r.paid_at),
      started: r.leader_id === r.user_id,
    })),
  };
  // The link names the viewer as forwarder only when `canShare` is 1; otherwise null is passed and
  // the link is made without a member.
  return {
    html: await render(model, now),
    goods,
    groupUnitCents,
    canShare: facts.viewer.canShare,
    shareUrl: shareUrl(app.settings, goods.id, facts.viewer.canShare === 1 ? facts.viewer.memberId : null, now),
    sharePicture: absoluteUrl(publicUrl, cover),
    cartNum: n,
  };
}
