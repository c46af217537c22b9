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
export async function roomInCart(db: Db, caps: CartSettings, cartId: number, goodsId: number, lineId: number | null): Promise<number> {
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
  if (after.hits > limit.max) return { ok: false, code: 'visitor_carts', retryAfter: after.ok ? HOUR : after.retryAfter };
  return { ok: true };
}
