/**
 * The order in progress as the checkout shows it: its lines at today's prices, the chosen
 * address, shipping method, coupon and coins, and every amount, in integer cents, computed here
 * only. The choices are kept on the member's cart across the steps; `checkout` preselects the
 * default address and the cheapest shipping method, and every step drops a kept coupon that no
 * longer applies (and says so).
 */
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { refused, type Outcome } from '../../lib/refusal';
import { shopLastDay } from '../../lib/shop-clock';
import { liveGroupBuy, type GroupBuy } from '../group-buys/group-buys';
import { quote } from '../catalog/pricing';
import { findAddress, listAddresses, type AddressRow } from '../cart/address-book';
import { chooseShipping, shippingFee, shippingMethods, type ShippingMethod } from '../cart/shipping';
import { accountTotal } from '../../lib/ledger';
import { applicableCoupons, type Coupon } from '../wallet/coupons';
import type { CheckoutView } from './views/checkout-model';

export interface ProgressLine {
  id: number;
  goods_id: number;
  product_id: number | null;
  attr_ids: string;
  spec_text: string;
  quantity: number;
  price_cents: number;
}

/** The lines of the member's order in progress: the immediate purchase, or the checked cart lines. */
export async function progressLines(db: Db, cartId: number, kind: string): Promise<ProgressLine[]> {
  if (kind !== 'buy_now' && kind !== 'cart') return [];
  let query = db
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'product_id', 'attr_ids', 'spec_text', 'quantity', 'price_cents'])
    .where('cart_id', '=', cartId)
    .where('kind', '=', kind);
  if (kind === 'cart') query = query.where('is_checked', '=', 1);
  return query.orderBy('id').execute();
}

export interface CheckoutLine extends ProgressLine {
  name: string;
  thumb: string;
  /** Today's price, the line's own `price_cents` once `checkout` has re-priced it. */
  unitCents: number;
}

export interface Coins {
  /** What the member holds. */
  held: number;
  /** The most this order may spend (the check box's value). */
  usable: number;
  /** What the order spends now. */
  used: number;
  /** Their money. */
  cents: number;
}

export interface Composed {
  cartId: number;
  lines: CheckoutLine[];
  goodsCents: number;
  addresses: AddressRow[];
  address: AddressRow | null;
  methods: ShippingMethod[];
  shipping: ShippingMethod | null;
  shippingCents: number;
  coupons: Coupon[];
  coupon: Coupon | null;
  couponCents: number;
  coins: Coins;
  payableCents: number;
  /** The kept coupon no longer applied and was let go. */
  couponDropped: boolean;
  /** A line's price changed since it was chosen; the lines now carry today's price. */
  repriced: boolean;
  /** The group buy of a group purchase (its price replaces the shop price), and the group joined. */
  group: GroupBuy | null;
  joinId: number | null;
}

export type ComposeRefusal = 'empty' | 'gone' | 'stock' | 'no_group_buy';

/** Coins for `coinsCents` of money at `perYuan` coins a yuan, rounded so no coin buys a fraction of a cent. */
function coinsForCents(cents: number, perYuan: number): number {
  return Math.ceil((cents * perYuan) / 100);
}

/**
 * The coins an order may spend and what they are worth: never more than the member holds, than
 * `capPercent` of the goods amount, or than the goods amount left after the coupon.
 */
export function coinsFor(o: {
  held: number;
  wanted: number;
  goodsCents: number;
  couponCents: number;
  perYuan: number;
  capPercent: number;
}): Coins {
  const roomCents = Math.max(
    0,
    Math.min(Math.floor((o.goodsCents * o.capPercent) / 100), o.goodsCents - o.couponCents),
  );
  const usableCents = Math.min(roomCents, Math.floor((Math.max(0, o.held) * 100) / o.perYuan));
  const usable = coinsForCents(usableCents, o.perYuan);
  const cents = Math.min(usableCents, Math.floor((Math.max(0, Math.min(o.wanted, usable)) * 100) / o.perYuan));
  return { held: o.held, usable, used: coinsForCents(cents, o.perYuan), cents };
}

/** What the member pays: goods and shipping less the coupon and the coins, never below zero. */
export function payable(goodsCents: number, shippingCents: number, couponCents: number, coinsCents: number): number {
  return Math.max(0, goodsCents + shippingCents - couponCents - coinsCents);
}

export interface Choices {
  /** 0: keep. */
  addressId?: number;
  /** 0: keep. */
  shippingId?: number;
  /** undefined: keep; null: none; a number: that coupon. */
  couponId?: number | null;
  /** undefined: keep; else the coins to spend (at most what may be spent). */
  coins?: number;
}

/**
 * Composes the member's order in progress (cart `cartId`) with its kept choices. `reprice`
 * (the `checkout` step) brings the lines to today's prices, so what the checkout shows is what
 * `done` charges; otherwise a line whose price changed is refused by `done`.
 */
export async function compose(
  db: Db,
  settings: Settings,
  memberId: number,
  cartId: number,
  now: number,
  reprice: boolean,
): Promise<Outcome<Composed, ComposeRefusal> & { name?: string }> {
  const cart = await db
    .selectFrom('carts')
    .select(['checkout_kind', 'address_id', 'shipping_id', 'bonus_id', 'integral', 'tuan_buy_id', 'tuan_join_id'])
    .where('id', '=', cartId)
    .executeTakeFirstOrThrow();
  const progress = await progressLines(db, cartId, cart.checkout_kind);
  if (progress.length === 0) return refused('empty');
  // A group purchase: the group buy must still run.
  let group: GroupBuy | null = null;
  if (cart.checkout_kind === 'buy_now' && cart.tuan_buy_id !== null) {
    group = await liveGroupBuy(db, progress[0]!.goods_id, now);
    if (!group || group.id !== cart.tuan_buy_id) return refused('no_group_buy');
  }

  const lines: CheckoutLine[] = [];
  let repriced = false;
  for (const line of progress) {
    const priced = await quote(db, line.goods_id, line.attr_ids.replace(/\|/g, ','), line.quantity, now, cartId, group);
    if (!priced.ok || priced.quote.goods.is_prohibit === 1) return { ok: false, code: 'gone' };
    const q = priced.quote;
    if (q.available < line.quantity) return { ok: false, code: 'stock', name: q.goods.name };
    if (reprice && q.unitCents !== Number(line.price_cents)) {
      repriced = true;
      await db
        .updateTable('cart_lines')
        .set({ price_cents: q.unitCents, updated_at: now })
        .where('id', '=', line.id)
        .execute();
      line.price_cents = q.unitCents;
    }
    lines.push({ ...line, name: q.goods.name, thumb: q.goods.thumb, unitCents: q.unitCents });
  }
  const goodsCents = lines.reduce((sum, l) => sum + Number(l.price_cents) * l.quantity, 0);

  const addresses = await listAddresses(db, memberId);
  const address =
    (cart.address_id !== null ? addresses.find((a) => a.id === cart.address_id) : undefined) ??
    addresses.find((a) => a.isDefault) ??
    addresses[0] ??
    null;
  const methods = await shippingMethods(db);
  const shipping = chooseShipping(methods, cart.shipping_id, goodsCents);
  const shippingCents = shipping ? shippingFee(shipping, goodsCents) : 0;

  const coupons = await applicableCoupons(db, memberId, goodsCents, now);
  const coupon = cart.bonus_id === null ? null : (coupons.find((c) => c.id === cart.bonus_id) ?? null);
  const couponCents = coupon ? Math.min(coupon.amountCents, goodsCents) : 0;
  const coins = coinsFor({
    held: await accountTotal(db, 'coins', memberId),
    wanted: Number(cart.integral),
    goodsCents,
    couponCents,
    perYuan: settings.points.perYuan,
    capPercent: settings.points.capPercent,
  });

  return {
    ok: true,
    cartId,
    lines,
    goodsCents,
    addresses,
    address,
    methods,
    shipping,
    shippingCents,
    coupons,
    coupon,
    couponCents,
    coins,
    payableCents: payable(goodsCents, shippingCents, couponCents, coins.cents),
    couponDropped: cart.bonus_id !== null && coupon === null,
    repriced,
    group,
    joinId: group ? cart.tuan_join_id : null,
  };
}

/** The address the member's order in progress keeps, or null. */
export async function keptAddressId(db: Db, memberId: number): Promise<number | null> {
  const cart = await db.selectFrom('carts').select('address_id').where('member_id', '=', memberId).executeTakeFirst();
  return cart?.address_id ?? null;
}

/** Writes the composed choices back, so the next step (and `done`) finds them as shown. */
export async function keepChoices(db: Db, c: Composed, now: number): Promise<void> {
  await db
    .updateTable('carts')
    .set({
      address_id: c.address?.id ?? null,
      shipping_id: c.shipping?.id ?? null,
      bonus_id: c.coupon?.id ?? null,
      integral: c.coins.used,
      updated_at: now,
    })
    .where('id', '=', c.cartId)
    .execute();
}

export type ChoiceRefusal = 'address' | 'shipping' | 'coupon';

/**
 * Checked before anything else: the address and the coupon a step names must be the member's
 * own; another member's is answered exactly like a missing one.
 */
export async function choicesOwned(
  db: Db,
  memberId: number,
  choices: Choices,
): Promise<Outcome<object, ChoiceRefusal>> {
  if (choices.addressId && !(await findAddress(db, memberId, choices.addressId))) return refused('address');
  if (choices.couponId) {
    const mine = await db
      .selectFrom('user_bonus')
      .select('id')
      .where('id', '=', choices.couponId)
      .where('user_id', '=', memberId)
      .executeTakeFirst();
    if (!mine) return refused('coupon');
  }
  return { ok: true };
}

/**
 * Applies the member's changes to the kept choices. An address must be the member's own, a
 * shipping method one that is offered, a coupon one of the member's that applies to this order;
 * anything else is refused (the caller's unit of work then writes nothing).
 */
export async function applyChoices(
  db: Db,
  memberId: number,
  cartId: number,
  choices: Choices,
  goodsCents: number,
  now: number,
): Promise<Outcome<object, ChoiceRefusal>> {
  const set: { address_id?: number; shipping_id?: number; bonus_id?: number | null; integral?: number } = {};
  if (choices.addressId) {
    if (!(await findAddress(db, memberId, choices.addressId))) return refused('address');
    set.address_id = choices.addressId;
  }
  if (choices.shippingId) {
    if (!(await shippingMethods(db)).some((m) => m.id === choices.shippingId)) return refused('shipping');
    set.shipping_id = choices.shippingId;
  }
  if (choices.couponId === null) set.bonus_id = null;
  else if (choices.couponId !== undefined) {
    if (!(await applicableCoupons(db, memberId, goodsCents, now)).some((c) => c.id === choices.couponId))
      return refused('coupon');
    set.bonus_id = choices.couponId;
  }
  if (choices.coins !== undefined) set.integral = choices.coins;
  if (Object.keys(set).length > 0) await db.updateTable('carts').set(set).where('id', '=', cartId).execute();
  return { ok: true };
}

/** The composed order as the fragment shows it. */
export function checkoutView(c: Composed, settings: Settings): CheckoutView {
  const a = c.address;
  return {
    lines: c.lines.map((l) => ({
      name: l.name,
      thumb: l.thumb,
      specText: l.spec_text,
      quantity: l.quantity,
      unitCents: Number(l.price_cents),
    })),
    address: a
      ? { consignee: a.consignee, mobile: a.mobile, where: a.region ? `${a.region} ${a.address}` : a.address }
      : null,
    shipping: c.methods.map((m) => ({
      id: m.id,
      name: m.name,
      feeCents: shippingFee(m, c.goodsCents),
      freeOverCents: m.freeOverCents,
      chosen: m.id === c.shipping?.id,
    })),
    shippingName: c.shipping?.name ?? '',
    shippingCents: c.shippingCents,
    coupons: c.coupons.map((k) => ({
      id: k.id,
      name: k.name,
      amountCents: k.amountCents,
      minAmountCents: k.minAmountCents,
      until: shopLastDay(k.endsAt, settings.shopUtcOffsetMinutes),
      chosen: k.id === c.coupon?.id,
    })),
    couponName: c.coupon?.name ?? '',
    couponCents: c.couponCents,
    coinsUsable: c.coins.usable,
    coinsUsed: c.coins.used,
    coinsCents: c.coins.cents,
    coinsUsableCents: Math.floor((c.coins.usable * 100) / settings.points.perYuan),
    goodsCents: c.goodsCents,
    payableCents: c.payableCents,
  };
}
