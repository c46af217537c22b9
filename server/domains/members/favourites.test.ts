/*
 * Exercises the `collection_list` and `cancel_collection` actions of user.php as one logged-in
 * member. Each test gets its own shop and session, which the helpers share through module
 * variables, so they work only once `beforeEach` has run. Favourites are written straight to the
 * database, the action is posted with the member's session, and the result is read back from the
 * returned HTML or from the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { memberId } from '../../test/members';

let shop: TestShop;
let demo: { user_id: string; token: string };
let demoId: number;
beforeEach(async () => {
  shop = await testShop();
  demoId = await memberId(shop, '13800138000');
  demo = await sessionFor(shop, demoId);
});
afterEach(() => shop.close());

const asDemo = (act: string, fields: Record<string, string> = {}) => shop.post('user.php', { act, ...demo, ...fields });
/**
 * A function, because `shop` is unset while the module loads and is replaced before each test.
 */
const db = () => shop.context.db;
/**
 * Keeps the order of the rows in the markup, which the paging test relies on; `rec_id` must
 * directly follow the class attribute to be found.
 */
const rowsOf = (html: unknown) =>
  [...String(html).matchAll(/<li class="swipe-row[^"]*" rec_id="(\d+)"/g)].map((m) => Number(m[1]));

/** Gives the demo member `n` more favourites of fresh goods, the newest last. */
async function addFavourites(n: number): Promise<number[]> {
  const template = await db()
    .selectFrom('goods')
    .selectAll()
    .where('is_on_sale', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    // The template's id is dropped so that the database assigns a new one to each copy.
    const { id: _id, ...rest } = template;
    const g = await db()
      .insertInto('goods')
      .values({ ...rest, name: `收藏款 ${i}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Creation times rise by one per row, so the order is definite: with `n` = 3 the last id
    // returned has 2000000002 and is the newest.
    const c = await db()
      .insertInto('collections')
      .values({ user_id: demoId, goods_id: g.id, created_at: 2_000_000_000 + i })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(c.id);
  }
  return ids;
}

describe('collection_list', () => {
  it('pages the member’s own favourites newest first, with flag on the last page', async () => {
    const own = await db().selectFrom('collections').select('id').where('user_id', '=', demoId).execute();
    // Tops the member up to twelve favourites: with 2 of their own, 10 are added. The check of the
    // top three rows needs at least three added.
    const added = await addFavourites(12 - own.length);
    const first = await asDemo('collection_list', { page: '1' });
    expect(first).toMatchObject({ error: 0, page: 2, flag: false });
    expect(rowsOf(first.collect).slice(0, 3)).toEqual(added.slice(-3).reverse());
    const second = await asDemo('collection_list', { page: '2' });
    expect(second).toMatchObject({ page: 3, flag: true });
    const all = [...rowsOf(first.collect), ...rowsOf(second.collect)];
    // Compares both pages with the whole set, so a row repeated on the second page or lost between
    // the pages fails.
    expect(all.sort((a, b) => a - b)).toEqual([...own.map((r) => r.id), ...added].sort((a, b) => a - b));
    // A page past the end is empty, not the empty-list caption.
    expect(String((await asDemo('collection_list', { page: '3' })).collect)).toBe('');
  });

  it('shows the current price (a running offer), marks goods taken off sale, escapes names', async () => {
    const [rec] = await addFavourites(1);
    const { goods_id } = await db()
      .selectFrom('collections')
      .select('goods_id')
      .where('id', '=', rec!)
      .executeTakeFirstOrThrow();
    const now = Math.floor(shop.context.clock() / 1000);
    // Only the copied goods change. The regular price would show as ¥199.00, so finding ¥99.00
    // shows that the offer's 9,900 cents were used.
    await db()
      .updateTable('goods')
      .set({ name: '<b>夏</b>', shop_price_cents: 19_900, market_price_cents: 29_900, is_on_sale: 0 })
      .where('id', '=', goods_id)
      .execute();
    await db()
      .insertInto('promotions')
      .values({
        goods_id,
        promote_type: 2,
        price_cents: 9_900,
        starts_at: now - 60,
        ends_at: now + 3600,
        quantity: 0,
        sold: 0,
      } as never)
      .execute();
    const html = String((await asDemo('collection_list')).collect);
    // Cuts the HTML down to this one row, so that another favourite's price or label cannot
    // satisfy the checks.
    const row = html.slice(html.indexOf(`rec_id="${rec}"`), html.indexOf('</li>', html.indexOf(`rec_id="${rec}"`)));
    expect(row).toContain(`goods_id="${goods_id}"`);
    expect(row).toContain('¥99.00');
    expect(row).toContain('¥299.00');
    expect(row).toContain('已下架');
    expect(row).toContain('&lt;b&gt;夏&lt;/b&gt;');
  });

  it('says so when the member has none', async () => {
    await db().deleteFrom('collections').where('user_id', '=', demoId).execute();
    expect(await asDemo('collection_list', { page: '1' })).toMatchObject({
      error: 0,
      flag: true,
      collect: expect.stringContaining('还没有收藏的商品'),
    });
  });
});

describe('cancel_collection', () => {
  it('removes the member’s own favourite', async () => {
    const [rec] = await addFavourites(1);
    expect(await asDemo('cancel_collection', { rec_id: String(rec) })).toEqual({
      error: 0,
      status: 1,
      content: '成功取消收藏',
    });
    expect(await db().selectFrom('collections').select('id').where('id', '=', rec!).execute()).toEqual([]);
  });

  // The ids are looked up by functions because the table is built before any shop exists.
  it.each([
    [
      'another member’s',
      async () =>
        (await db().selectFrom('collections').select('id').where('user_id', '!=', demoId).executeTakeFirstOrThrow()).id,
    ],
    ['a missing', async () => 999_999],
  ])('answers %s favourite the same and removes nothing', async (_which, recId) => {
    // Looking up the id only reads, so a changed fingerprint would come from the refused request.
    const before = await fingerprint(shop);
    expect(await asDemo('cancel_collection', { rec_id: String(await recId()) })).toEqual({
      error: 1,
      status: 1,
      content: '该收藏不存在或已取消',
    });
    expect(await fingerprint(shop)).toBe(before);
  });
});
