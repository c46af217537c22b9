/** A goods' flash sales, own promotions, presales and group buys, posted from its edit page; a refusal goes back there with its reason. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { actorOf, formField, nowOf, type ConsoleContext, type ConsoleEnv } from './http';
import { addGroupBuy, addPromotion, endPromotion, shopDateTimeValue, type PromotionKind } from './promotions';

/** What the edit page says for each refusal of these forms (`?promo=<code>`). */
export const PROMOTION_ERRORS: Record<string, string> = {
  window: '请填写有效的开始和结束时间，结束须晚于开始和现在',
  price: '价格请填写以分为单位的正整数，且低于售价',
  rule: '限量件数为 0 或正整数；成团人数为 2-100，时限为 1-168 小时',
  overlap: '该时段与本商品已有的同类活动重叠',
  presale: '定金须为正整数且不高于预售价，抵扣金额不低于定金，发货日期不早于预售结束',
};

/**
 * Each form handler validates its fields first, then does its writes in one storage transaction,
 * and answers with a redirect to the goods' edit page either way.
 */
export function mountPromotionPages(con: Hono<ConsoleEnv>, app: AppContext): void {
  // Status 303 makes the browser fetch the edit page with GET, so reloading it does not post the
  // form again.
  const back = (c: ConsoleContext, id: number, code?: string) =>
    c.redirect(`/console/goods/${id}${code ? `?promo=${code}` : '?done=saved'}#promotions-title`, 303);

  /** The window, price and goods of a form, or the refusal's code. */
  async function common(
    c: ConsoleContext,
    prefix: string,
  ): Promise<{ startsAt: number; endsAt: number; priceCents: number } | string> {
    const offset = app.settings.shopUtcOffsetMinutes;
    // The prefix picks the form's own fields: `flash` reads `flash_starts`, `flash_ends` and
    // `flash_price_cents`. Times are shop-local; with an offset of 480 minutes, 10:30 becomes
    // 02:30 UTC.
    const startsAt = shopDateTimeValue(formField(c, `${prefix}_starts`, 20), offset);
    const endsAt = shopDateTimeValue(formField(c, `${prefix}_ends`, 20), offset);
    // A start in the past is accepted, so a sale can begin at once; only the end must lie after
    // now.
    if (startsAt === null || endsAt === null || endsAt <= startsAt || endsAt <= nowOf(app)) return 'window';
    const price = formField(c, `${prefix}_price_cents`, 12).trim();
    const goods = await app.db
      .selectFrom('goods')
      .select('shop_price_cents')
      .where('id', '=', Number(c.req.param('id')))
      .executeTakeFirst();
    // The price must be strictly below the goods' own: at 5000 cents, 4999 passes and 5000 does
    // not. Unknown goods skip that comparison and are refused as `missing` inside the transaction.
    if (!/^\d{1,9}$/.test(price) || Number(price) < 1 || (goods && Number(price) >= Number(goods.shop_price_cents)))
      return 'price';
    return { startsAt, endsAt, priceCents: Number(price) };
  }

  // The route pattern admits just these three kinds, which is what makes the cast to
  // `PromotionKind` below hold.
  con.post('/goods/:id{[0-9]+}/:kind{flash|custom|presale}', async (c) => {
    const id = Number(c.req.param('id'));
    const kind = c.req.param('kind') as PromotionKind;
    const base = await common(c, kind);
    if (typeof base === 'string') return back(c, id, base);
    // A blank quantity counts as 0; signs, decimals and more than six digits are refused.
    const quantity = formField(c, `${kind}_quantity`, 8).trim() || '0';
    if (!/^\d{1,6}$/.test(quantity)) return back(c, id, 'rule');
    let presale: { depositCents: number; depositWorthCents: number; shipsAt: number } | undefined;
    if (kind === 'presale') {
      const deposit = formField(c, 'presale_deposit_cents', 12).trim();
      // A blank worth falls back to the deposit itself, so a deposit of 1000 is then worth 1000.
      const worth = formField(c, 'presale_deposit_worth_cents', 12).trim() || deposit;
      // The field holds a date only, so midnight shop time is appended for the parser. A presale
      // ending on the 5th at 10:30 therefore refuses the 5th as shipping date and accepts the 6th.
      const ships = shopDateTimeValue(`${formField(c, 'presale_ships', 10)}T00:00`, app.settings.shopUtcOffsetMinutes);
      if (!/^\d{1,9}$/.test(deposit) || !/^\d{1,9}$/.test(worth) || ships === null) return back(c, id, 'presale');
      if (
        Number(deposit) < 1 ||
        Number(deposit) > base.priceCents ||
        Number(worth) < Number(deposit) ||
        ships < base.endsAt
      )
        return back(c, id, 'presale');
      presale = { depositCents: Number(deposit), depositWorthCents: Number(worth), shipsAt: ships };
    }
    const by = actorOf(c, app);
    // The overlap check, the insert and the audit entry share this transaction. `presale` stays
    // undefined for the other kinds.
    const done = await app.storage.transaction((db) =>
      addPromotion(db, id, kind, { ...base, quantity: Number(quantity) }, by, presale),
    );
    if (!done.ok) return back(c, id, done.code === 'overlap' ? 'overlap' : 'window');
    app.changes.expire();
    return back(c, id);
  });

  con.post('/goods/:id{[0-9]+}/group', async (c) => {
    const id = Number(c.req.param('id'));
    const base = await common(c, 'group');
    if (typeof base === 'string') return back(c, id, base);
    // Blank fields become a group of 2 and 24 hours; text that is no number turns into NaN and
    // fails the integer check below.
    const size = Number(formField(c, 'group_size', 4) || '2');
    const hours = Number(formField(c, 'group_hours', 4) || '24');
    if (!(Number.isInteger(size) && size >= 2 && size <= 100 && Number.isInteger(hours) && hours >= 1 && hours <= 168))
      return back(c, id, 'rule');
    const by = actorOf(c, app);
    const done = await app.storage.transaction((db) => addGroupBuy(db, id, { ...base, size, hours }, by));
    if (!done.ok) return back(c, id, done.code === 'overlap' ? 'overlap' : 'window');
    app.changes.expire();
    return back(c, id);
  });

  // `promotion` covers flash, custom and presale alike, as they share one table.
  con.post('/goods/:id{[0-9]+}/promotions/:kind{promotion|group}/:pid{[0-9]+}/end', async (c) => {
    const id = Number(c.req.param('id'));
    const by = actorOf(c, app);
    // The goods' id goes along with `pid`, so a promotion of other goods matches no row and stays
    // untouched. The end time comes from `by.now`.
    await app.storage.transaction((db) =>
      endPromotion(db, id, c.req.param('kind') as 'promotion' | 'group', Number(c.req.param('pid')), by),
    );
    app.changes.expire();
    return back(c, id);
  });
}
