/**
 * Logins that bring visitor carts into one member's cart at the same moment: the member gets one
 * cart, its pieces of a goods never pass the member's cap, a device logging in twice at once
 * brings its pieces once, and a member's other device adding meanwhile is counted. Run on SQLite
 * (domains/cart/cart-merge.test.ts) and on PostgreSQL's pool.
 */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { hashPassword } from '../lib/password';
import { stockedGoods, visitor, type Visitor } from './shoppers';

const PASSWORD = 'merge-pass-71';

export async function cartMergeRace(shop: ShopServer, n: number): Promise<void> {
  const { db } = shop.context;
  const kept = shop.context.settings;
  const now = Math.floor(shop.context.clock() / 1000);
  // Six logins of one member: each device keeps its session (an earlier case may have lowered the limit).
  shop.context.settings = {
    ...kept,
    cart: { ...kept.cart, visitorPieces: 5, memberPieces: 8 },
    limits: { ...kept.limits, sessionsPerMember: 20 },
  };
  const mobile = `1650000${String(n).padStart(4, '0')}`;
  const { id: memberId } = await db
    .insertInto('users')
    .values({
      mobile,
      user_name: mobile,
      nickname: `合并${n}`,
      password_hash: await hashPassword(PASSWORD),
      invite_code: `M${n}`,
      referrer_id: null,
      rank_level: 1,
      rank_name: '店主',
      rank_points: 0,
      can_share: 1,
      avatar: '',
      balance_cents: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const g = await stockedGoods(db, 1000, now);
  await db.updateTable('goods_products').set({ stock: 1000 }).where('goods_id', '=', g.goodsId).execute();
  const specs = (
    await db.selectFrom('goods_products').select('attr_ids').where('goods_id', '=', g.goodsId).orderBy('id').execute()
  ).map((p) => p.attr_ids.split('|').join(','));
  const add = (spec: string, number: number) => ({
    step: 'add_to_cart',
    goods_id: String(g.goodsId),
    quick: '0',
    spec,
    number: String(number),
  });
  const login = (v: Visitor) =>
    v.post('user.php', { act: 'act_login', user_name: mobile, password: PASSWORD, device: '{}' });
  const memberCarts = () => db.selectFrom('carts').select('id').where('member_id', '=', memberId).execute();
  const pieces = async () => {
    const rows = await db
      .selectFrom('cart_lines as l')
      .innerJoin('carts as c', 'c.id', 'l.cart_id')
      .select(['l.attr_ids', 'l.quantity'])
      .where('c.member_id', '=', memberId)
      .where('l.goods_id', '=', g.goodsId)
      .execute();
    return rows.reduce((sum, r) => sum + r.quantity, 0);
  };
  const cartsBefore = (await db.selectFrom('carts').select('id').execute()).map((c) => c.id);
  const made = () =>
    db
      .selectFrom('carts')
      .select('id')
      .where('id', 'not in', cartsBefore.length ? cartsBefore : [0]);
  try {
    // First logins of a member without a cart, from three devices with a full visitor cart each.
    const devices = [visitor(shop.hono), visitor(shop.hono), visitor(shop.hono)];
    for (const [i, d] of devices.entries())
      expect(await d.post('flow.php', add(specs[i % specs.length]!, 5))).toMatchObject({ error: 0 });
    const first = await Promise.all(devices.map(login));
    expect(first.map((a) => a.error)).toEqual([0, 0, 0]);
    expect(await memberCarts()).toHaveLength(1);
    expect(await pieces()).toBe(8);
    expect(await made().where('member_id', 'is', null).execute()).toEqual([]);

    // One device logging in twice at once brings its pieces once.
    const [cart] = await memberCarts();
    await db.deleteFrom('cart_lines').where('cart_id', '=', cart!.id).execute();
    expect(await devices[0]!.post('flow.php', add(specs[0]!, 3))).toMatchObject({ error: 0 });
    const twice = visitor(shop.hono);
    expect(await twice.post('flow.php', add(specs[0]!, 2))).toMatchObject({ error: 0 });
    expect((await Promise.all([login(twice), login(twice)])).map((a) => a.error)).toEqual([0, 0]);
    expect(await pieces()).toBe(5);

    // The member's other device adds while a login brings more: together no more than the cap.
    const late = visitor(shop.hono);
    expect(await late.post('flow.php', add(specs[1]!, 5))).toMatchObject({ error: 0 });
    const [added, joined] = await Promise.all([devices[1]!.post('flow.php', add(specs[1]!, 3)), login(late)]);
    expect(joined).toMatchObject({ error: 0 });
    expect(added.error === 0 || added.content === '购物车中该商品数量已达上限').toBe(true);
    expect(await pieces()).toBe(8);
    expect(await memberCarts()).toHaveLength(1);
  } finally {
    shop.context.settings = kept;
    // The pieces these carts hold would be missing from the races that follow on the same shop.
    await db.deleteFrom('carts').where('member_id', '=', memberId).execute();
    await db.deleteFrom('carts').where('id', 'in', made()).execute();
  }
}
