/*
 * Checks that the shop's timer removes visitors' carts left unchanged for the configured number of
 * days, and spares members' carts. The first test moves the shared shop's clock forward and runs
 * the timer by hand on both sides of the limit. The second opens a shop on its own data directory,
 * closes it, moves the clock and opens it again, so the removal has to work from what was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShop } from '../../app';
import { silentLogger } from '../../log';
import { readSettings } from '../../settings';
import { testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD } from '../../test/members';
import { stockedGoods, visitor, type StockedGoods } from '../../test/shoppers';

/**
 * In seconds, as `shop.advance` takes it; the second test multiplies by 1000 because it sets a
 * millisecond clock itself.
 */
const DAY = 86400;
const add = (g: StockedGoods, number = 1) => ({
  step: 'add_to_cart',
  goods_id: String(g.goodsId),
  quick: '0',
  spec: g.spec,
  number: String(number),
});
const login = { act: 'act_login', user_name: '13800138000', password: DEMO_PASSWORD, device: '{}' };

let shop: TestShop;
let g: StockedGoods;
beforeEach(async () => {
  shop = await testShop();
  g = await stockedGoods(shop.context.db, 50, Math.floor(shop.context.clock() / 1000));
});
afterEach(() => shop.close());

/** The carts still kept, with their lines and cookies. */
async function kept(): Promise<{ carts: number[]; lines: number[]; cookies: number[] }> {
  const { db } = shop.context;
  // A cart can have several lines or cookies, so its id is listed once. The numeric comparison
  // matters, since a plain `sort()` would put 10 before 9.
  return {
    carts: (await db.selectFrom('carts').select('id').orderBy('id').execute()).map((r) => r.id),
    lines: [...new Set((await db.selectFrom('cart_lines').select('cart_id').execute()).map((r) => r.cart_id))].sort(
      (a, b) => a - b,
    ),
    cookies: [
      ...new Set((await db.selectFrom('cart_visitors').select('cart_id').execute()).map((r) => r.cart_id)),
    ].sort((a, b) => a - b),
  };
}

/**
 * The highest id belongs to the cart made last, so this must be read right after a visitor's first
 * add, before another cart is made.
 */
const newestCart = async () =>
  Number(
    (
      await shop.context.db
        .selectFrom('carts')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id,
  );

describe('idle visitor carts', () => {
  it('are removed with their lines and cookies after 30 days without a change; a changed one and members’ carts stay', async () => {
    const idle = visitor(shop.hono);
    await idle.post('flow.php', add(g));
    const idleCart = await newestCart();
    const member = visitor(shop.hono);
    await member.post('flow.php', add(g));
    expect(await member.post('user.php', login)).toMatchObject({ error: 0 });
    // Read after the login, so it holds whichever cart the member ended up with, along with any
    // the shop started with.
    const memberCarts = (await kept()).carts.filter((id) => id !== idleCart);
    shop.advance(10 * DAY);
    const busy = visitor(shop.hono);
    await busy.post('flow.php', add(g));
    const busyCart = await newestCart();
    // An add on day 29 of the idle cart's neighbour keeps that one for another 30 days.
    shop.advance(19 * DAY);
    await busy.post('flow.php', add(g));

    // This reaches one second short of 30 days since the idle cart's add (10 + 19 + 1 days), where
    // it must still be there. The next second makes it due.
    shop.advance(DAY - 1);
    await shop.context.timer.runDue();
    expect((await kept()).carts).toContain(idleCart);
    shop.advance(1);
    await shop.context.timer.runDue();
    const after = await kept();
    expect(after.carts).toEqual([...memberCarts, busyCart].sort((a, b) => a - b));
    expect(after.lines).not.toContain(idleCart);
    expect(after.cookies).not.toContain(idleCart);

    // The member's cart is kept however long it waits; the busy cart goes 30 days after its last add.
    shop.advance(365 * DAY);
    await shop.context.timer.runDue();
    expect((await kept()).carts).toEqual(memberCarts);

    // A cookie whose cart was removed finds none, and its next add starts a new cart.
    expect((await idle.post('goods.php', { act: 'detail', goods_id: String(g.goodsId) })).cart_num).toBe(0);
    expect(await idle.post('flow.php', add(g))).toMatchObject({ error: 0, cart_num: 1 });
  });

  it('that went idle while the server was stopped are removed at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-carts-'));
    let clock = shop.context.clock();
    const open = () =>
      createShop({
        settings: {
          ...readSettings({ VESTORA_DATA: dir, VESTORA_DEMO_PASSWORD: 'demo-pass-59', VESTORA_CART_IDLE_DAYS: '7' }),
          dataDir: dir,
        },
        log: silentLogger,
        // Reads the variable on each call, so raising `clock` later moves the time for the
        // reopened shop.
        clock: () => clock,
      });
    try {
      let s = await open();
      const stocked = await stockedGoods(s.context.db, 5, Math.floor(clock / 1000));
      const v = visitor(s.hono);
      expect(await v.post('flow.php', add(stocked))).toMatchObject({ error: 0 });
      // Looks at whichever shop `s` holds when called, so the same helper serves before and after
      // the restart.
      const visitorCarts = () => s.context.db.selectFrom('carts').select('id').where('member_id', 'is', null).execute();
      expect(await visitorCarts()).toHaveLength(1);
      await s.close();
      // 8 days pass with no shop open, one more than the 7 set above.
      clock += 8 * DAY * 1000;
      s = await open();
      s.context.timer.start();
      await s.context.timer.runDue(); // waits for the start's own pass
      expect(await visitorCarts()).toEqual([]);
      // Nobody logs in here, so these carts come with the new shop's data. They show that the pass
      // did not simply empty the table.
      expect(
        await s.context.db.selectFrom('carts').select('id').where('member_id', 'is not', null).execute(),
      ).not.toEqual([]);
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
