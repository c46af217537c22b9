/** "goods.php": the goods detail and its reviews, favourites, latest purchases and share picture. */
import { ok, refuse, type Answer } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { ID_MAX } from '../../lib/ids';
import { sessionFields } from '../../http/fields';
import { formatYuan } from '../../lib/money';
import { visitorCart } from '../cart/carts';
import { buyLimit, type BuyLimit } from '../cart/cart-caps';
import { CART_CAP_REACHED } from '../cart/cart-texts';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { commentPage } from './comments';
import { sharedDetail, viewerFacts, viewerPart } from './detail';
import { liveGroupBuy } from '../group-buys/group-buys';
import { groupDetailAnswer } from './group-detail';
import { renderGroupDetail } from './views/group-detail';
import { goodsExists, toggleFavourite } from './favourites';
import { quoteFromBook, type QuoteRefusal, type QuoteResult } from '../catalog/pricing';
import { goodsKey, sharedPriceBook } from '../catalog/price-book';
import { newerPurchase } from './purchases';
import { viewerOf } from '../rights/rights';
import { sharePicture } from './share-picture';
import { GOODS_TEXTS } from './texts';
import { renderComments } from './views/comments';
import { renderDetail } from './views/detail';
import { renderPurchaseNotice } from './views/purchase';

/** The session fields plain goods requests carry to learn the viewer's rights. */
const viewerFields = sessionFields;
const goodsId = int({ min: 1, max: ID_MAX, message: GOODS_TEXTS.gone });

const FIXED_SHARE_TEXT = `${' '.repeat(75)}快时尚品牌${' '.repeat(59)}原创设计  每周一三五上新`;

const detail = operation({
  name: 'detail',
  readOnly: 'plain',
  session: 'optional',
  params: { goods_id: goodsId, ...viewerFields },
  async handler({ db, app, cookies, now, viewer, params: p }) {
    const shared = await sharedDetail(app, db, p.goods_id, now, renderDetail);
    // A goods in a running group buy shows the group-buy detail; the kept half says when one may run.
    const buy = shared === null || shared.groupBuyNow ? await liveGroupBuy(db, p.goods_id, now) : null;
    if (buy) {
      const group = await groupDetailAnswer({ app, db, cookies, buy, viewer, now }, renderGroupDetail);
      if (!group) return refuse(GOODS_TEXTS.gone);
      app.clicks.count(p.goods_id);
      return ok({
        html: group.html,
        is_tuan: 1,
        can_share: group.canShare,
        share_title: group.goods.name,
        share_content: GOODS_TEXTS.groupShare(buy.size, formatYuan(group.groupUnitCents)),
        share_url: group.shareUrl,
        share_img: group.sharePicture,
        promote_type: 0,
        is_prohibit: group.goods.is_prohibit,
        prohibit_note: group.goods.prohibit_note,
        cart_num: group.cartNum,
      });
    }
    if (!shared) return refuse(GOODS_TEXTS.gone);
    app.clicks.count(p.goods_id);
    const facts = await viewerFacts(db, cookies, p.goods_id, viewer, now);
    const part = await viewerPart(db, app, shared, facts, now);
    const { goods } = shared.book;
    return ok({
      is_tuan: 0,
      html: part.html,
      can_share: facts.viewer.canShare,
      share_title: goods.name,
      share_text: FIXED_SHARE_TEXT,
      share_pic: shared.sharePicture,
      share_url: part.shareUrl,
      promote_type: shared.promoteType,
      is_prohibit: goods.is_prohibit,
      prohibit_note: goods.prohibit_note,
      cart_num: part.cartNum,
      // The first price answer comes with the detail, so the price shows without waiting for it.
      ...(part.firstPrice
        ? { price: priceFields(part.firstPrice.unitCents, 1, part.firstPrice.available, part.firstPrice.limit) }
        : {}),
    });
  },
});

const PRICE_TEXTS: Record<QuoteRefusal, string> = {
  gone: GOODS_TEXTS.gone,
  bad_spec: GOODS_TEXTS.badSpec,
  missing_spec: GOODS_TEXTS.missingSpec,
  unavailable: GOODS_TEXTS.comboUnavailable,
};

/**
 * What `price` answers for a choice that has a price: `product_number` the stock left for this
 * visitor, `goods_number` the most the buy box's quantity may reach (`limit_note`: what the member
 * reads at that limit when the cart's cap sets it, else empty).
 */
function priceFields(unitCents: number, number: number, available: number, limit: BuyLimit): Record<string, unknown> {
  return {
    err_msg: '',
    result: formatYuan(unitCents * number),
    unit_price: formatYuan(unitCents),
    product_number: available,
    goods_number: limit.number,
    limit_note: limit.byCap ? CART_CAP_REACHED : '',
  };
}

/** `err_msg` is always present: empty when the choice has a price. */
const price = operation({
  name: 'price',
  readOnly: 'snapshot',
  session: 'optional',
  params: {
    id: goodsId,
    attr: text({ max: 400 }),
    number: int({ min: 1, max: 99_999, fallback: 1 }),
    is_tuan: int({ min: 0, max: 1, fallback: 0 }),
    ...viewerFields,
  },
  async handler({ db, app, cookies, now, params: p, ...ctx }) {
    const viewer = await viewerOf(db, ctx.viewer);
    const book = await sharedPriceBook(app, db, p.id, now);
    // In group mode the goods' running group buy prices the choice.
    const buy = p.is_tuan === 1 ? await liveGroupBuy(db, p.id, now) : null;
    const cart = book ? await visitorCart(db, cookies, now) : null;
    const priced: QuoteResult = book
      ? await quoteFromBook(db, book, p.attr, p.number, now, cart?.cartId ?? null, buy)
      : { ok: false, code: 'gone' };
    if (!priced.ok) return ok({ err_msg: PRICE_TEXTS[priced.code], can_share: viewer.canShare });
    const q = priced.quote;
    // A group purchase and a flash sale are bought at once; anything else the box may add to the cart.
    const into = buy || q.promoteType === PROMOTE_TYPE.flashSale ? 'buy_now' : 'cart';
    const limit = buyLimit(app.settings.cart, cart?.memberId != null, q.available, q.holding, into);
    return ok({ ...priceFields(q.unitCents, q.number, q.available, limit), can_share: viewer.canShare });
  },
});

const comment = operation({
  name: 'comment',
  readOnly: 'plain',
  params: {
    goods_id: goodsId,
    page: int({ min: 1, max: 100_000, fallback: 1 }),
    type: int({ min: 0, max: 4, fallback: 0 }),
  },
  async handler({ db, app, params: p }) {
    const answer = async (): Promise<{ answer: Answer; empty: boolean }> => {
      const { entries, last } = await commentPage(db, app.settings.publicUrl, p.goods_id, p.type, p.page);
      const comment = await renderComments(entries, p.page === 1, app.settings.shopUtcOffsetMinutes);
      return { answer: ok({ comment, page: p.page + 1, flag: last }), empty: entries.length === 0 };
    };
    if (p.page > 1) return (await answer()).answer;
    // The first page is what every detail opens with: one shared answer per goods and kind, drawn
    // again once a review of the goods is written (forgetGoods). A page without reviews is not
    // kept, so that asking for unknown ids adds no keys.
    const key = goodsKey(`comments-${p.type}`, p.goods_id);
    const first = await app.shared.get(key, answer);
    if (first.empty) app.shared.invalidate(key);
    return first.answer;
  },
});

const collect = operation({
  name: 'collect',
  session: 'required',
  params: { goods_id: goodsId },
  async handler({ db, member, now, params: p }) {
    if (!member) return refuse(GOODS_TEXTS.collectGone);
    if (!(await goodsExists(db, p.goods_id))) return refuse(GOODS_TEXTS.collectGone);
    return ok({ flag: (await toggleFavourite(db, member.id, p.goods_id, now)) ? 1 : 0 });
  },
});

/** The newest purchase after `order_id` (0 for the newest of all); `error` 1 when there is none. */
const tuanYin = operation({
  name: 'tuan_yin',
  readOnly: 'plain',
  params: { goods_id: goodsId, order_id: int({ min: 0, max: ID_MAX, fallback: 0 }) },
  async handler({ db, app, now, params: p }) {
    // The goods' newest purchase, shared by every detail open of the goods for a few seconds: the
    // newest one after `order_id` is that one, or none.
    // None is not kept (unknown ids add no keys).
    const key = goodsKey('purchase', p.goods_id);
    const newest = await app.shared.get(key, () => newerPurchase(db, p.goods_id, 0));
    if (!newest) app.shared.invalidate(key);
    const notice = newest && newest.id > p.order_id ? newest : null;
    if (!notice) return refuse(GOODS_TEXTS.noNewPurchase);
    return ok({ order_id: notice.id, html: await renderPurchaseNotice(notice, now) });
  },
});

const weixinShare = operation({
  name: 'weixin_share',
  session: 'optional',
  params: { goods_id: goodsId, ...viewerFields },
  async handler({ db, app, params: p, ...ctx }) {
    const viewer = await viewerOf(db, ctx.viewer);
    const picture = await sharePicture(db, app, p.goods_id, viewer);
    if (!picture) return refuse(GOODS_TEXTS.shareGone);
    return ok({ share_picture: picture });
  },
});

export const goodsOperations: Operation[] = [detail, price, comment, collect, tuanYin, weixinShare];
