/**
 * The buying steps on "flow.php". The goods details' `add_to_cart` and `buy_just_now` (they carry
 * no session fields: the visitor cookie finds the cart). The checkout's address list, `consignee`.
 * The checkout: `checkout`, `updateData` and `done`, on the member's order in progress.
 */
import { ok, refuse, type Answer } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { bool, int, text } from '../../http/validate';
import { ID_MAX, isIdText } from '../../lib/ids';
import { CART_TEXTS, FLOW_ERRORS, FLOW_TEXTS, GROUP_TEXTS } from '../cart/cart-texts';
import { sessionFields } from '../../http/fields';
import { addToCart, buyJustNow, groupBuyJustNow, type GroupPurchaseResult, type PurchaseResult } from './purchase';
import { listAddresses } from '../cart/address-book';
import { renderAddressList } from '../cart/views/address-list';
import type { Settings } from '../../settings';
import { placeOrder } from './orders';
import {
  applyChoices,
  checkoutView,
  choicesOwned,
  compose,
  keepChoices,
  keptAddressId,
  type Composed,
} from './checkout';
import { bindVisitorCart } from '../cart/cart-owner';
import { cartLineCount } from '../cart/carts';
import type { CartRules } from '../cart/cart-caps';
import type { AppContext } from '../../context';
import { waitText } from '../../lib/limiter';
import { formatAmount } from '../../lib/money';
import { coinsLabel, couponLabel, renderCheckout, renderConsignee, renderShippingOptions } from './views/checkout';
import { CHECKOUT_NOTES, CHOICE_TEXTS, COMPOSE_TEXTS, ORDER_TEXTS } from './order-texts';

/** The settings and the asker a cart step is judged by (read per request: tests change the settings). */
function cartRules(app: AppContext, ip: string, now: number): CartRules {
  return {
    caps: app.settings.cart,
    limits: app.settings.limits,
    clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes },
    ip,
  };
}

const purchaseParams = {
  goods_id: int({ min: 1, max: ID_MAX, message: FLOW_TEXTS.gone }),
  quick: int({ min: 0, max: 1, fallback: 0 }),
  spec: text({ max: 400 }),
  number: int({ min: 1, max: 99_999, message: FLOW_TEXTS.badNumber }),
};

/** The answer of a cart step; codes 2 and 6 are the ones the goods detail tells apart. */
function purchaseAnswer(result: PurchaseResult | GroupPurchaseResult): Answer {
  if (result.ok) return ok({ content: '', cart_num: result.cartNum });
  switch (result.code) {
    case 'stock':
      return { error: FLOW_ERRORS.stock, content: FLOW_TEXTS.stock };
    case 'cap':
      return refuse(CART_TEXTS.capLeft(result.left ?? 0));
    case 'visitor_carts':
      return refuse(FLOW_TEXTS.tooManyCarts(waitText(result.retryAfter ?? 3600)));
    case 'missing_spec':
      return { error: FLOW_ERRORS.missingSpec, content: FLOW_TEXTS.missingSpec };
    case 'prohibited':
      return refuse(result.note ?? FLOW_TEXTS.gone);
    case 'flash_sale':
      return refuse(FLOW_TEXTS.flashSaleNoCart);
    case 'no_rights':
      return refuse(FLOW_TEXTS.noRights);
    case 'bad_spec':
      return refuse(FLOW_TEXTS.badSpec);
    case 'unavailable':
      return refuse(FLOW_TEXTS.comboUnavailable);
    case 'gone':
      return refuse(FLOW_TEXTS.gone);
    case 'login':
    case 'no_group_buy':
    case 'group_gone':
    case 'group_ended':
    case 'group_full':
    case 'own_group':
      return refuse(GROUP_TEXTS[result.code]);
  }
}

const addToCartStep = operation({
  name: 'add_to_cart',
  params: purchaseParams,
  async handler({ db, app, cookies, ip, now, params: p }) {
    return purchaseAnswer(
      await addToCart({
        db,
        cookies,
        now,
        goodsId: p.goods_id,
        spec: p.spec,
        number: p.number,
        rules: cartRules(app, ip, now),
      }),
    );
  },
});

/**
 * `promote_type` is accepted but the server decides the promotion itself. `is_tuan` 1 buys in
 * the goods' group buy: `tuan_id` joins that group, 0 starts one. Who buys is the session the
 * request carries (`user_id` with its `token`); a user id alone names nobody.
 */
const buyJustNowStep = operation({
  name: 'buy_just_now',
  session: 'optional',
  params: {
    ...purchaseParams,
    promote_type: int({ min: 0, max: 99, fallback: 0 }),
    is_tuan: int({ min: 0, max: 1, fallback: 0 }),
    tuan_id: int({ min: 0, max: ID_MAX, fallback: 0, message: GROUP_TEXTS.group_gone }),
    ...sessionFields,
  },
  async handler({ db, app, cookies, ip, now, viewer, params: p }) {
    const ask = {
      db,
      cookies,
      now,
      goodsId: p.goods_id,
      spec: p.spec,
      number: p.number,
      rules: cartRules(app, ip, now),
    };
    if (p.is_tuan !== 1) return purchaseAnswer(await buyJustNow(ask));
    return purchaseAnswer(await groupBuyJustNow(ask, viewer, p.tuan_id));
  },
});

const consignee = operation({
  name: 'consignee',
  session: 'required',
  params: { isprofile: int({ min: 0, max: 1, fallback: 0 }) },
  async handler({ db, member, params }) {
    const rows = await listAddresses(db, member!.id);
    // The checkout's list marks the address the order in progress has (else the default).
    const kept = params.isprofile === 1 ? null : await keptAddressId(db, member!.id);
    const chosenId = rows.find((r) => r.id === kept)?.id ?? rows.find((r) => r.isDefault)?.id ?? 0;
    return ok({ html: await renderAddressList({ rows, chosenId, profile: params.isprofile === 1 }) });
  },
});

/** The notes a step owes the member about choices it had to change, joined. */
function notes(c: Composed): string {
  return [c.repriced ? CHECKOUT_NOTES.repriced : '', c.couponDropped ? CHECKOUT_NOTES.couponDropped : '']
    .filter(Boolean)
    .join('；');
}

/** What every checkout step answers besides its fragment: the amounts and the kept choices. */
async function refreshFields(c: Composed, settings: Settings) {
  const v = checkoutView(c, settings);
  return {
    consignee: await renderConsignee(v.address),
    shipping: await renderShippingOptions(v.shipping),
    current_shipping: v.shippingName,
    shipping_fee: formatAmount(v.shippingCents),
    current_bonus: couponLabel(v),
    bonus: formatAmount(v.couponCents),
    integral: v.coinsUsable,
    integral_used: v.coinsUsed,
    integral_text: coinsLabel(v),
    integral_money: formatAmount(v.coinsCents),
    amount: formatAmount(v.payableCents),
    bonus_id: c.coupon ? String(c.coupon.id) : '',
    address_id: c.address?.id ?? 0,
    shipping_id: c.shipping?.id ?? 0,
  };
}

/** Opens the checkout: the order in progress with the kept (or preselected) choices, at today's prices. */
const checkout = operation({
  name: 'checkout',
  session: 'required',
  params: {},
  async handler({ db, app, cookies, member, now }) {
    const cartId = await bindVisitorCart(db, cookies, member!.id, now, member!.sessionId, app.settings.cart);
    const c = await compose(db, app.settings, member!.id, cartId, now, true);
    if (!c.ok) return refuse(COMPOSE_TEXTS[c.code](c.name ?? ''));
    await keepChoices(db, c, now);
    const fields = await refreshFields(c, app.settings);
    return ok({
      content: notes(c),
      html: await renderCheckout(checkoutView(c, app.settings)),
      ...fields,
      shop_tel: app.settings.shop.phone,
      app_name: app.settings.shop.appName,
    });
  },
});

/**
 * Changes the checkout's choices: an address (`is_consignee`), or the shipping method (0 keeps
 * it), the coupon ('' none, 0 keeps it) and the coins to spend. Answers the new amounts.
 */
const updateData = operation({
  name: 'updateData',
  session: 'required',
  params: {
    address_id: int({ min: 0, max: 2 ** 31 - 1, fallback: 0, message: CHOICE_TEXTS.address }),
    is_consignee: bool(false),
    shipping_id: int({ min: 0, max: 2 ** 31 - 1, fallback: 0, message: CHOICE_TEXTS.shipping }),
    bonus_id: text({ max: 10, pattern: /^\d+$/, message: CHOICE_TEXTS.coupon }),
    integral: int({ min: 0, max: 1e9, fallback: 0 }),
  },
  owns: {
    ids: { address_id: 'user_addresses', bonus_id: { table: 'user_bonus', where: { state: 'unused' } } },
    example: { is_consignee: 'true' },
  },
  async handler({ db, app, cookies, member, now, params: p }) {
    if (p.bonus_id !== '' && !isIdText(p.bonus_id)) return refuse(CHOICE_TEXTS.coupon);
    const choices = p.is_consignee
      ? { addressId: p.address_id }
      : {
          shippingId: p.shipping_id,
          couponId: p.bonus_id === '' ? null : Number(p.bonus_id) || undefined,
          coins: p.integral,
        };
    const owned = await choicesOwned(db, member!.id, choices);
    if (!owned.ok) return refuse(CHOICE_TEXTS[owned.code]);
    const cartId = await bindVisitorCart(db, cookies, member!.id, now, member!.sessionId, app.settings.cart);
    const before = await compose(db, app.settings, member!.id, cartId, now, false);
    if (!before.ok) return refuse(COMPOSE_TEXTS[before.code](before.name ?? ''));
    const applied = await applyChoices(db, member!.id, cartId, choices, before.goodsCents, now);
    if (!applied.ok) return refuse(CHOICE_TEXTS[applied.code]);
    const c = await compose(db, app.settings, member!.id, cartId, now, false);
    if (!c.ok) return refuse(COMPOSE_TEXTS[c.code](c.name ?? ''));
    await keepChoices(db, c, now);
    return ok({ content: notes(c), ...(await refreshFields(c, app.settings)) });
  },
});

/** Places the order in progress; a repeated `done` (double tap, retry) answers the same order. */
const done = operation({
  name: 'done',
  session: 'required',
  params: {
    postscript: text({ max: 200, message: ORDER_TEXTS.postscript('') }),
    address_id: int({ min: 0, max: 2 ** 31 - 1, fallback: 0, message: ORDER_TEXTS.address('') }),
    shipping_id: int({ min: 0, max: 2 ** 31 - 1, fallback: 0, message: ORDER_TEXTS.no_shipping('') }),
  },
  owns: { ids: { address_id: 'user_addresses' } },
  async handler({ db, app, cookies, member, now, params: p }) {
    const owned = await choicesOwned(db, member!.id, { addressId: p.address_id });
    if (!owned.ok) return refuse(ORDER_TEXTS.address(''));
    const cartId = await bindVisitorCart(db, cookies, member!.id, now, member!.sessionId, app.settings.cart);
    const placed = await placeOrder(db, app.settings, member!.id, cartId, now, {
      postscript: p.postscript.trim(),
      addressId: p.address_id,
      shippingId: p.shipping_id,
    });
    if (!placed.ok) return refuse(ORDER_TEXTS[placed.code](placed.name ?? ''));
    // What is left in the cart, for the badges and lists that showed the lines just ordered.
    return ok({ content: '', order_id: placed.orderId, cart_num: await cartLineCount(db, cartId) });
  },
});

export const checkoutOperations: Operation[] = [addToCartStep, buyJustNowStep, consignee, checkout, updateData, done];
