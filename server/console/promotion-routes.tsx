/** A goods' flash sales and group buys, posted from its edit page; a refusal goes back there with its reason. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import type { Actor } from './goods-list';
import { formField, nowOf, operatorOf, type ConsoleContext, type ConsoleEnv } from './http';
import { addFlashSale, addGroupBuy, endPromotion, shopDateTimeValue } from './promotions';

/** What the edit page says for each refusal of these forms (`?promo=<code>`). */
export const PROMOTION_ERRORS: Record<string, string> = {
  window: '请填写有效的开始和结束时间，结束须晚于开始和现在',
  price: '价格请填写以分为单位的正整数，且低于售价',
  rule: '限量件数为 0 或正整数；成团人数为 2-100，时限为 1-168 小时',
  overlap: '该时段与本商品已有的同类活动重叠',
};

function actorOf(c: ConsoleContext, app: AppContext): Actor {
  const { operator } = operatorOf(c);
  return { operatorId: operator.id, operatorName: operator.name, now: nowOf(app) };
}

export function mountPromotionPages(con: Hono<ConsoleEnv>, app: AppContext): void {
  const back = (c: ConsoleContext, id: number, code?: string) =>
    c.redirect(`/console/goods/${id}${code ? `?promo=${code}` : '?done=saved'}#promotions-title`, 303);

  /** The window, price and goods of a form, or the refusal's code. */
  async function common(
    c: ConsoleContext,
    prefix: string,
  ): Promise<{ startsAt: number; endsAt: number; priceCents: number } | string> {
    const offset = app.settings.shopUtcOffsetMinutes;
    const startsAt = shopDateTimeValue(formField(c, `${prefix}_starts`, 20), offset);
    const endsAt = shopDateTimeValue(formField(c, `${prefix}_ends`, 20), offset);
    if (startsAt === null || endsAt === null || endsAt <= startsAt || endsAt <= nowOf(app)) return 'window';
    const price = formField(c, `${prefix}_price_cents`, 12).trim();
    const goods = await app.db
      .selectFrom('goods')
      .select('shop_price_cents')
      .where('id', '=', Number(c.req.param('id')))
      .executeTakeFirst();
    if (!/^\d{1,9}$/.test(price) || Number(price) < 1 || (goods && Number(price) >= Number(goods.shop_price_cents)))
      return 'price';
    return { startsAt, endsAt, priceCents: Number(price) };
  }

  con.post('/goods/:id{[0-9]+}/flash', async (c) => {
    const id = Number(c.req.param('id'));
    const base = await common(c, 'flash');
    if (typeof base === 'string') return back(c, id, base);
    const quantity = formField(c, 'flash_quantity', 8).trim() || '0';
    if (!/^\d{1,6}$/.test(quantity)) return back(c, id, 'rule');
    const by = actorOf(c, app);
    const done = await app.storage.transaction((db) =>
      addFlashSale(db, id, { ...base, quantity: Number(quantity) }, by),
    );
    if (!done.ok) return back(c, id, done.code === 'overlap' ? 'overlap' : 'window');
    app.changes.expire();
    return back(c, id);
  });

  con.post('/goods/:id{[0-9]+}/group', async (c) => {
    const id = Number(c.req.param('id'));
    const base = await common(c, 'group');
    if (typeof base === 'string') return back(c, id, base);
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

  con.post('/goods/:id{[0-9]+}/promotions/:kind{flash|group}/:pid{[0-9]+}/end', async (c) => {
    const id = Number(c.req.param('id'));
    const by = actorOf(c, app);
    await app.storage.transaction((db) =>
      endPromotion(db, id, c.req.param('kind') as 'flash' | 'group', Number(c.req.param('pid')), by),
    );
    app.changes.expire();
    return back(c, id);
  });
}
