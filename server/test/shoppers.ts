/** Test helpers for the cart: a visitor with its own cookie jar, and goods with a known stock. */
import { randomInt } from 'node:crypto';
import type { Hono } from 'hono';
import type { Db } from '../db';
import { formBody } from './helpers';

export interface Visitor {
  post(file: string, fields?: Record<string, string>): Promise<Record<string, unknown>>;
  /** Opens a page of the shop (a GET of `path`), keeping its cookies. */
  open(path: string): Promise<Response>;
  /** The cookies this visitor holds, as a Cookie header. */
  cookie(): string;
}

/** A browser of its own: it keeps the cookies the server sets and sends them back. */
export function visitor(hono: Hono, initial = ''): Visitor {
  const jar = new Map<string, string>();
  for (const part of initial.split(/;\s*/).filter(Boolean)) {
    const [k, ...v] = part.split('=');
    jar.set(k, v.join('='));
  }
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  const keep = (res: Response): Response => {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [k, ...v] = pair.split('=');
      if (/max-age=0/i.test(line) || v.join('=') === '') jar.delete(k);
      else jar.set(k, v.join('='));
    }
    return res;
  };
  return {
    cookie,
    async post(file, fields = {}) {
      const res = await hono.request(`/app3/AppController/${file}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie() },
        body: formBody(fields),
      });
      return (await keep(res).json()) as Record<string, unknown>;
    },
    async open(path) {
      return keep(await hono.request(path, { headers: { cookie: cookie() } }));
    },
  };
}

export interface StockedGoods {
  goodsId: number;
  /** Option ids of one combination as the detail sends them ("12,15"). */
  spec: string;
  productId: number;
}

/** A goods on sale without promotion whose first combination gets exactly `stock` pieces. */
export async function stockedGoods(db: Db, stock: number, now: number): Promise<StockedGoods> {
  const promoted = db
    .selectFrom('promotions')
    .select('goods_id')
    .where('ends_at', '>', now - 86400 * 30);
  const row = await db
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id', 'p.attr_ids'])
    .where('g.is_prohibit', '=', 0)
    .where('g.id', 'not in', promoted)
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
  await db.updateTable('goods_products').set({ stock }).where('id', '=', row.id).execute();
  return { goodsId: row.goods_id, spec: row.attr_ids.split('|').join(','), productId: row.id };
}

export async function lines(db: Db): Promise<{ cart_id: number; kind: string; quantity: number }[]> {
  return db.selectFrom('cart_lines').select(['cart_id', 'kind', 'quantity']).orderBy('id').execute();
}

/** An order of `memberId` in `status` with one line of the first goods, written straight to the tables. */
export async function orderIn(db: Db, memberId: number, status: number, now: number): Promise<number> {
  const goods = await db.selectFrom('goods').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
  const sn = `${String(now).slice(-6)}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`;
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: sn,
      user_id: memberId,
      order_status: status,
      consignee: '王小明',
      mobile: '13912345678',
      region: '上海 上海市 黄浦区',
      address: '南京东路 1 号',
      shipping_id: 1,
      shipping_name: '普通快递',
      goods_cents: 19_900,
      shipping_cents: 0,
      payable_cents: 19_900,
      created_at: now,
      pay_deadline: now + 1800,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_goods')
    .values({
      order_id: order.id,
      goods_id: goods.id,
      product_id: null,
      attr_ids: '',
      goods_name: goods.name,
      spec_text: '',
      quantity: 1,
      price_cents: 19_900,
      paid_cents: 19_900,
    })
    .execute();
  return order.id;
}
