/** The race for a group's last place: ten members place their join at the same moment, over real connections. */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { GROUP_TEXTS } from '../domains/cart/cart-texts';
import { groupBuyer, groupGoods, type GroupBuyer } from '../domains/group-buys/testing';
import { formBody, type TestShop } from './helpers';

/** `shop` as the test helpers use it: posts through its routes. */
export function asTestShop(shop: ShopServer): TestShop {
  return {
    ...shop,
    async post(file: string, fields: Record<string, string | string[]> = {}) {
      const res = await shop.hono.request(`/app3/AppController/${file}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody(fields),
      });
      return (await res.json()) as Record<string, unknown>;
    },
  } as unknown as TestShop;
}

/** Members numbered from `first` (each run takes numbers of its own). */
export async function groupRace(s: ShopServer, first = 0): Promise<void> {
  const shop = asTestShop(s);
  const db = shop.context.db;
  const g = await groupGoods(db, 3);
  const leader = await groupBuyer(shop, first + 1);
  const orderId = await leader.join(g, 0);
  const tuanId = Number(
    (await db.selectFrom('orders').select('tuan_id').where('id', '=', orderId).executeTakeFirstOrThrow()).tuan_id,
  );
  await (await groupBuyer(shop, first + 2)).join(g, tuanId);
  // Each joiner takes another combination, so that no stock row orders the joins: only the group does.
  await db.updateTable('goods_products').set({ stock: 50 }).where('goods_id', '=', g.goodsId).execute();
  const specs = (
    await db.selectFrom('goods_products').select('attr_ids').where('goods_id', '=', g.goodsId).orderBy('id').execute()
  ).map((p) => p.attr_ids.split('|').join(','));
  const joiners: GroupBuyer[] = [];
  for (let i = 0; i < 10; i++) {
    const m = await groupBuyer(shop, first + 10 + i);
    expect(await m.buy({ ...g, spec: specs[i % specs.length]! }, tuanId)).toMatchObject({ error: 0 });
    joiners.push(m);
  }
  const server = serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const answers = await Promise.all(
      joiners.map(async (m) => {
        const res = await fetch(`http://127.0.0.1:${port}/app3/AppController/flow.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: m.device.cookie() },
          body: formBody({ step: 'done', ...m.session }),
        });
        return (await res.json()) as { error: number; content?: string };
      }),
    );
    expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.error === 1).map((a) => a.content)).toEqual(Array(9).fill(GROUP_TEXTS.group_full));
    expect(await db.selectFrom('tuan_members').select('id').where('group_id', '=', tuanId).execute()).toHaveLength(3);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/** A starter sees his own group with the invite, and his order detail its payment and progress (every query of them, on the shop's database). */
export async function ownGroupShown(s: ShopServer, n: number): Promise<void> {
  const shop = asTestShop(s);
  const g = await groupGoods(shop.context.db, 3);
  const leader = await groupBuyer(shop, n);
  const orderId = await leader.join(g, 0);
  const html = String(
    (await shop.post('goods.php', { act: 'detail', goods_id: String(g.goodsId), ...leader.session })).html,
  );
  expect(html).toContain('class="tuan_row tuan_row_mine"');
  expect(html).toContain('class="tuan_invite"');
  const order = String(
    (await shop.post('user.php', { act: 'order_detail', order_id: String(orderId), ...leader.session })).order,
  );
  expect(order).toContain('<span class="order-paid-by">余额支付</span>');
  expect(order).toMatch(/提交订单[\s\S]*付款成功/);
  expect(
    String(
      (await shop.post('user.php', { act: 'tuan_list', page: '1', status: 'tuan3', ...leader.session })).order_list,
    ),
  ).toContain('tuan_invite');
}
