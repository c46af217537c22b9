/*
 * Replays add and buy steps on a member's device and on a visitor's, logs the visitor in, and
 * compares the lines left in the member's cart with an expected list. Each test starts from
 * emptied cart tables, with plentiful stock and small caps, so the caps decide the amounts. The
 * steps name goods by their index in the shared `choices`, which the set-up must fill first. The
 * last test hands the same shop to a race helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../../test/helpers';
import { cartMergeRace } from '../../test/cart-merge-race';
import { DEMO_PASSWORD } from '../../test/members';
import { stockedGoods, visitor, type Visitor } from '../../test/shoppers';

let shop: TestShop;
/** Three choices of one goods, then one of another goods. */
let choices: { goodsId: number; spec: string }[];
beforeEach(async () => {
  shop = await testShop();
  const { db } = shop.context;
  const now = Math.floor(shop.context.clock() / 1000);
  await db.deleteFrom('cart_lines').execute();
  await db.deleteFrom('carts').execute();
  const g = await stockedGoods(db, 100, now);
  await db.updateTable('goods_products').set({ stock: 100 }).where('goods_id', '=', g.goodsId).execute();
  // Ordered by id, so an index into `choices` does not depend on the order the database happens to
  // return rows in.
  const specs = await db
    .selectFrom('goods_products')
    .select('attr_ids')
    .where('goods_id', '=', g.goodsId)
    .orderBy('id')
    .limit(3)
    .execute();
  // A goods in no promotion and not prohibited, to show that pieces of one goods take no room from
  // another's cap.
  const other = await db
    .selectFrom('goods_products as p')
    .innerJoin('goods as o', 'o.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id', 'p.attr_ids'])
    .where('p.goods_id', '!=', g.goodsId)
    .where('o.is_prohibit', '=', 0)
    .where('o.id', 'not in', db.selectFrom('promotions').select('goods_id'))
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
  await db.updateTable('goods_products').set({ stock: 100 }).where('id', '=', other.id).execute();
  // Options are stored joined with '|' but posted with commas, so "12|15" becomes "12,15".
  choices = [
    ...specs.map((s) => ({ goodsId: g.goodsId, spec: s.attr_ids })),
    { goodsId: other.goods_id, spec: other.attr_ids },
  ].map((c) => ({ ...c, spec: c.spec.split('|').join(',') }));
  // A new object leaves the original settings unchanged. With these caps a member's 6 pieces and a
  // visitor's 5 each pass alone, but their sum of 11 does not.
  const kept = shop.context.settings;
  shop.context.settings = { ...kept, cart: { ...kept.cart, visitorPieces: 5, memberPieces: 8 } };
});
afterEach(() => shop.close());

/** What a device does: add `n` pieces of choice `c` to the cart, or buy them at once. */
type Step = readonly ['add' | 'buy', number, number];
/**
 * Both devices log in to this one account, which is what makes the second login a merge.
 */
const login = (v: Visitor) =>
  v.post('user.php', { act: 'act_login', user_name: '13800138000', password: DEMO_PASSWORD, device: '{}' });

/**
 * Steps run one after another, so line ids follow the order of the steps; the merge and
 * `memberCart` both sort by id.
 */
async function run(v: Visitor, steps: readonly Step[]): Promise<void> {
  for (const [what, c, n] of steps) {
    const { goodsId, spec } = choices[c]!;
    const fields = {
      step: what === 'add' ? 'add_to_cart' : 'buy_just_now',
      goods_id: String(goodsId),
      quick: '0',
      spec,
      number: String(n),
    };
    // A refused step fails here, rather than showing up later as a wrong merge.
    expect(await v.post('flow.php', fields)).toMatchObject({ error: 0 });
  }
}

/** The member cart's lines as [kind, choice, pieces], oldest first, and what its checkout composes. */
async function memberCart(): Promise<{ lines: [string, number, number][]; checkout: string }> {
  const { db } = shop.context;
  // The set-up emptied the carts and one account logs in, so the first cart with a member is the
  // one wanted.
  const cart = await db
    .selectFrom('carts')
    .select(['id', 'checkout_kind'])
    .where('member_id', 'is not', null)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('cart_lines')
    .select(['kind', 'goods_id', 'attr_ids', 'quantity'])
    .where('cart_id', '=', cart.id)
    .orderBy('id')
    .execute();
  // Gives -1 for a line that is none of the choices, which no expected list contains.
  const choice = (r: (typeof rows)[number]) =>
    choices.findIndex((c) => c.goodsId === r.goods_id && c.spec === r.attr_ids.split('|').join(','));
  return { lines: rows.map((r) => [r.kind, choice(r), r.quantity]), checkout: cart.checkout_kind };
}

describe("a visitor's cart joining the member's at login, within the member's cap of 8 pieces of one goods", () => {
  // Each row holds the member's steps, the visitor's steps, the expected lines and the checkout
  // kind. Where the immediate purchase goes first, the member holds 6, so 2 of its 3 pieces fit (8
  // - 6); the visitor's 2 cart pieces then find no room and are dropped, although they were added
  // earlier.
  it.each<[string, Step[], Step[], [string, number, number][], string]>([
    [
      "adds to the member's line of the choice as far as the cap",
      [['add', 0, 6]],
      [['add', 0, 5]],
      [['cart', 0, 8]],
      '',
    ],
    [
      'fills a line of another choice up to the cap',
      [['add', 0, 6]],
      [['add', 1, 5]],
      [
        ['cart', 0, 6],
        ['cart', 1, 2],
      ],
      '',
    ],
    ['drops a line that finds the cap full', [['add', 0, 8]], [['add', 1, 3]], [['cart', 0, 8]], ''],
    [
      "takes the visitor's lines oldest first",
      [['add', 0, 4]],
      [
        ['add', 1, 2],
        ['add', 2, 3],
      ],
      [
        ['cart', 0, 4],
        ['cart', 1, 2],
        ['cart', 2, 2],
      ],
      '',
    ],
    [
      'counts each goods on its own',
      [['add', 0, 8]],
      [['add', 3, 5]],
      [
        ['cart', 0, 8],
        ['cart', 3, 5],
      ],
      '',
    ],
    [
      'puts the immediate purchase first, replacing the member’s',
      [
        ['add', 0, 6],
        ['buy', 3, 1],
      ],
      [
        ['add', 1, 2],
        ['buy', 2, 3],
      ],
      [
        ['cart', 0, 6],
        ['buy_now', 2, 2],
      ],
      'buy_now',
    ],
    [
      "keeps the member's immediate purchase when none of the visitor's fits",
      [
        ['add', 0, 8],
        ['buy', 3, 1],
      ],
      [['buy', 1, 2]],
      [
        ['cart', 0, 8],
        ['buy_now', 3, 1],
      ],
      'buy_now',
    ],
    [
      'lets a visitor cart whose member has no cart become it whole',
      [],
      [
        ['add', 0, 5],
        ['buy', 3, 2],
      ],
      [
        ['cart', 0, 5],
        ['buy_now', 3, 2],
      ],
      'buy_now',
    ],
  ])('%s', async (_case, member, visits, lines, checkout) => {
    // Logging in before shopping puts these steps under the member's cap. With no steps the login
    // is skipped too, because it would already create a cart for the member.
    if (member.length > 0) {
      const home = visitor(shop.hono);
      expect(await login(home)).toMatchObject({ error: 0 });
      await run(home, member);
    }
    // Shops before logging in, so these lines belong to a visitor's cart and keep within its cap
    // of 5.
    const device = visitor(shop.hono);
    await run(device, visits);
    expect(await login(device)).toMatchObject({ error: 0 });
    expect(await memberCart()).toEqual({ lines, checkout });
    // The visitor's cart is gone; the device's cookie leads to the member's cart.
    expect(await shop.context.db.selectFrom('carts').select('id').where('member_id', 'is', null).execute()).toEqual([]);
    // The count is of cart lines, not pieces, and leaves out the immediate purchase.
    expect((await device.post('goods.php', { act: 'detail', goods_id: String(choices[0]!.goodsId) })).cart_num).toBe(
      lines.filter(([kind]) => kind === 'cart').length,
    );
  });

  it('holds the cap, and brings a device once, when logins and adds arrive together', () => cartMergeRace(shop, 1));
});
