/**
 * What carts may hold, so that no single party can keep a goods "sold out" for everybody: a cap
 * on the pieces of one goods in one cart (all its combinations, the cart's lines and its immediate
 * purchase together; lower for a visitor's cart than for a member's), and a limit on new visitor
 * carts per client address per hour, since a new cookie costs nothing. The limit is counted in
 * the database (lib/limiter.ts), so every server process shares it.
 */
import type { Db } from '../../db';
import { countHit, limitState, type Limit, type LimitClock } from '../../lib/limiter';
import type { Refused } from '../../lib/refusal';
import type { CartSettings, Limits } from '../../settings';
import { HOLD_SECONDS } from '../catalog/pricing';
import type { Holding } from '../catalog/views/model';

/** What a cart step needs to know beyond the request: the settings and who asks. */
export interface CartRules {
  caps: CartSettings;
  limits: Limits;
  clock: LimitClock;
  /** The client's address ('' when unknown). */
  ip: string;
}

/**
 * The pieces of goods `goodsId` that one line of cart `cartId` may hold: the cart's cap less what
 * its other lines of the goods hold (`lineId` is the line being set, null for a new one).
 */
export async function roomInCart(
  db: Db,
  caps: CartSettings,
  cartId: number,
  goodsId: number,
  lineId: number | null,
): Promise<number> {
  const cart = await db.selectFrom('carts').select('member_id').where('id', '=', cartId).executeTakeFirst();
  let others = db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('pieces'))
    .where('cart_id', '=', cartId)
    .where('goods_id', '=', goodsId);
  if (lineId !== null) others = others.where('id', '!=', lineId);
  const held = Number((await others.executeTakeFirst())?.pieces ?? 0);
  const cap = cart?.member_id == null ? caps.visitorPieces : caps.memberPieces;
  return Math.max(0, cap - held);
}

/**
 * Until when a line of cart `cartId` set now holds its pieces: a member's cart for HOLD_SECONDS,
 * a visitor's only for `visitorHoldMinutes`, so that carts nobody will check out do not keep a
 * goods sold out for members for long (their pieces count for nobody once the hold has passed).
 */
export async function holdUntil(db: Db, caps: CartSettings, cartId: number, now: number): Promise<number> {
  const cart = await db.selectFrom('carts').select('member_id').where('id', '=', cartId).executeTakeFirst();
  return now + (cart?.member_id == null ? caps.visitorHoldMinutes * 60 : HOLD_SECONDS);
}

export type NewCartRefusal = Refused<'visitor_carts'> & { retryAfter: number };

const HOUR = 3600;

function perAddress(limits: Limits): Limit {
  return { name: 'visitor-cart-address', max: limits.visitorCartsPerAddress, window: HOUR };
}

/**
 * Counts a new visitor cart of the asking address, refused past the address's carts of the hour
 * (`retryAfter` seconds until the next is allowed). The count is the refusal's too: call it in the
 * operation's unit of work, whose refusal rolls it back with the cart.
 */
export async function admitVisitorCart(db: Db, rules: CartRules): Promise<{ ok: true } | NewCartRefusal> {
  const limit = perAddress(rules.limits);
  const before = await limitState(db, limit, rules.ip, rules.clock);
  if (!before.ok) return { ok: false, code: 'visitor_carts', retryAfter: before.retryAfter };
  // Judged again on the count after this cart's hit: carts of one address that arrive together all passed the look above.
  const after = await countHit(db, limit, rules.ip, rules.clock);
  if (after.hits > limit.max)
    return { ok: false, code: 'visitor_carts', retryAfter: after.ok ? HOUR : after.retryAfter };
  return { ok: true };
}

/** Where the buy box's pieces go: the cart line of the choice, or the immediate purchase. */
export type BuyInto = 'cart' | 'buy_now';

/** The most pieces the buy box may ask for, and whether the cart's cap (rather than the stock) sets it. */
export interface BuyLimit {
  number: number;
  byCap: boolean;
}

/**
 * The most pieces of one choice `add_to_cart` (`into` 'cart') or `buy_just_now` ('buy_now') would
 * take now, as `setLine` judges them: the stock left for this cart (`available`) less what its
 * line of the choice holds already (an immediate purchase replaces its own), and the cart's cap
 * on pieces of the goods less what its lines hold (`holding`). A device without a cart (`member`
 * false) would get a visitor's cart.
 */
export function buyLimit(
  caps: CartSettings,
  member: boolean,
  available: number,
  holding: Holding,
  into: BuyInto,
): BuyLimit {
  const cap = member ? caps.memberPieces : caps.visitorPieces;
  const stock = into === 'cart' ? available - holding.choice : available;
  const room = into === 'cart' ? cap - holding.lines - holding.buyNow : cap - holding.lines;
  return { number: Math.max(0, Math.min(stock, room)), byCap: room < stock };
}
