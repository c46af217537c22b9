/*
 * Checks the category endpoint through posted requests: sorting and paging, refusals, group-buy
 * lists and the category overviews. Expected lists are computed straight from the tables by
 * `goodsUnder` and `expected`, then compared with the ids parsed out of the answered HTML. `walk`
 * follows the pages the way a client would, so a lost or repeated goods at a page border shows up
 * as a difference. Most tests share one shop; those that rename categories or need a fresh process
 * open their own and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { bumpChange } from '../../lib/changes';
import { PAGE_SIZE } from './listing';

let shop: TestShop;
// The shop is shared, so a change made by one test is seen by those after it. Expectations are
// therefore read from the tables inside the tests and not fixed beforehand.
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * A function and not a constant, because `shop` isn't set until `beforeAll` has run.
 */
const db = () => shop.context.db;

/**
 * The same name may stand under several themes, so the theme is part of the search, with '' as the
 * default. If several rows match, the lowest id wins; if none does, the call throws and the test
 * fails.
 */
async function catId(name: string, theme = ''): Promise<number> {
  const row = await db()
    .selectFrom('categories')
    .select('id')
    .where('name', '=', name)
    .where('theme', '=', theme)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

type Goods = { id: number; click_count: number; last_update: number; shop_price_cents: number };

/** On-sale goods of a category and its children, straight from the table. */
async function goodsUnder(id: number): Promise<Goods[]> {
  // Goes one level down only: goods of a child's own children would not be counted.
  const children = (await db().selectFrom('categories').select('id').where('parent_id', '=', id).execute()).map(
    (c) => c.id,
  );
  const rows = await db()
    .selectFrom('goods')
    .select(['id', 'click_count', 'last_update', 'shop_price_cents'])
    .where('cat_id', 'in', [id, ...children])
    .where('is_on_sale', '=', 1)
    .execute();
  // `expected` subtracts these values, so both columns are turned into plain numbers first.
  return rows.map((r) => ({ ...r, last_update: Number(r.last_update), shop_price_cents: Number(r.shop_price_cents) }));
}

/**
 * Maps the sort words a request uses to the columns they stand for.
 */
const COLUMN = {
  goods_id: 'id',
  click_count: 'click_count',
  last_update: 'last_update',
  shop_price: 'shop_price_cents',
} as const;

function expected(goods: Goods[], sort: keyof typeof COLUMN, order: 'asc' | 'desc'): number[] {
  const col = COLUMN[sort];
  const sign = order === 'asc' ? 1 : -1;
  // The sign covers the tie-break as well. If goods 3 and 7 have the same price, ascending gives
  // 3, 7 and descending gives 7, 3. The list is copied first because `sort` reorders in place.
  return [...goods].sort((a, b) => sign * (a[col] - b[col] || a.id - b.id)).map((g) => g.id);
}

/**
 * `fields` is spread last, so a caller can replace the empty login fields.
 */
async function list(act: string, fields: Record<string, string>) {
  const answer = await shop.post('category.php', { act, user_id: '', token: '', device: '', ...fields });
  return answer;
}

/** Walks every page as the client does (next page from the answer) and returns the ids in order. */
async function walk(
  cat: number,
  sort: string,
  order: string,
  act = 'category',
): Promise<{ ids: number[]; pages: number }> {
  const ids: number[] = [];
  let page = 1;
  // The bound stops a list whose last page is never flagged: after 199 pages the loop ends and the
  // function throws.
  for (let pages = 1; pages < 200; pages++) {
    const answer = await list(act, { cat_id: String(cat), sort, order, page: String(page) });
    expect(answer.error).toBe(0);
    const items = [...parseFragment(String(answer.goods_list)).querySelectorAll('li a[id][is_tuan]')].map((a) =>
      Number(a.getAttribute('id')),
    );
    ids.push(...items);
    if (answer.flag === true) return { ids, pages };
    // Reached only when the page isn't flagged as the last, and such a page must be full. A short
    // page in the middle fails here, before the ids are compared.
    expect(items).toHaveLength(PAGE_SIZE);
    page = Number(answer.page);
  }
  throw new Error('the list never ended');
}

describe('category.php category: sorting and paging', () => {
  // 4 sorts × 2 orders make 8 cases, used by both tests below.
  const cases = (['goods_id', 'click_count', 'last_update', 'shop_price'] as const).flatMap((sort) =>
    (['desc', 'asc'] as const).map((order) => [sort, order] as const),
  );

  it.each(cases)('a parent with its children, by %s %s: every goods once, in order', async (sort, order) => {
    const cat = await catId('女装');
    const { ids, pages } = await walk(cat, sort, order);
    // Makes sure the category is large enough to cross several page borders; with a single page
    // the order check would say nothing about paging.
    expect(pages).toBeGreaterThan(3);
    expect(ids).toEqual(expected(await goodsUnder(cat), sort, order));
  });

  it.each(cases)('a single category, by %s %s', async (sort, order) => {
    const cat = await catId('连衣裙');
    expect((await walk(cat, sort, order)).ids).toEqual(expected(await goodsUnder(cat), sort, order));
  });

  it('a page asked for without the pages before it is the same page (another process served those)', async () => {
    const cat = await catId('女装');
    // A shop that has served no earlier page, so page 4 can't lean on anything kept from pages 1
    // to 3. The expected ids come from the shared shop, so both must start with the same goods.
    const fresh = await testShop();
    try {
      const direct = await fresh.post('category.php', {
        act: 'category',
        cat_id: String(cat),
        sort: 'shop_price',
        order: 'asc',
        page: '4',
      });
      // Page 4 skips three full pages. With 10 goods a page, that would be positions 30 to 39 of
      // the sorted list.
      const walked = expected(await goodsUnder(cat), 'shop_price', 'asc').slice(3 * PAGE_SIZE, 4 * PAGE_SIZE);
      const items = [...parseFragment(String(direct.goods_list)).querySelectorAll('a[id]')].map((a) =>
        Number(a.getAttribute('id')),
      );
      expect(items).toEqual(walked);
    } finally {
      await fresh.close();
    }
  });

  // A column name such as `shop_price_cents` counts as unknown too, because the request has its
  // own sort words. In the first two rows only the sort is unknown; in the last two the order is
  // as well.
  it.each([
    ['popularity', 'desc'],
    ['shop_price_cents', 'desc'],
    ['goods_id; DROP TABLE goods', 'up'],
    ['', ''],
  ])('an unknown sort %j or order %j falls back to the newest goods first', async (sort, order) => {
    const cat = await catId('外套');
    const answer = await list('category', { cat_id: String(cat), sort, order, page: '1' });
    const items = [...parseFragment(String(answer.goods_list)).querySelectorAll('a[id]')].map((a) =>
      Number(a.getAttribute('id')),
    );
    expect(items).toEqual(expected(await goodsUnder(cat), 'goods_id', 'desc').slice(0, PAGE_SIZE));
  });

  // The last page still answers a next number, 3 after page 2, so a client has to stop at `flag`
  // and not at a missing `page`. The category must fill exactly two pages for these numbers to
  // hold.
  it('answers the category name, the next page number, and flag only on the last page', async () => {
    const cat = await catId('衬衫');
    const first = await list('category', { cat_id: String(cat), page: '1' });
    expect(first).toMatchObject({ error: 0, cat_name: '衬衫', page: 2, flag: false });
    const second = await list('category', { cat_id: String(cat), page: '2' });
    expect(second).toMatchObject({ error: 0, page: 3, flag: true });
  });

  it('leaves out goods taken off sale', async () => {
    const cat = await catId('裤装');
    // Takes whichever on-sale goods the table returns first, so the category needs at least one.
    // The expected list is read again after the update and no longer holds it.
    const [off] = await goodsUnder(cat);
    await db().updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', off.id).execute();
    const { ids } = await walk(cat, 'goods_id', 'desc');
    expect(ids).not.toContain(off.id);
    expect(ids).toEqual(expected(await goodsUnder(cat), 'goods_id', 'desc'));
  });

  // Zero, an id with no category and an empty value get the same refusal.
  it.each([['0'], ['999999'], ['']])('refuses an unknown category %j with "分类不存在"', async (cat) => {
    expect(await list('category', { cat_id: cat })).toMatchObject({ error: 1, content: '分类不存在' });
  });
});

describe('category.php category_tuan', () => {
  it('lists group-buy goods (is_tuan 1, the group price) under the category banner', async () => {
    // This category belongs to the `tuan` theme and would not be found with the default one.
    const cat = await catId('团购女装', 'tuan');
    const answer = await list('category_tuan', { cat_id: String(cat), page: '1' });
    expect(answer.error).toBe(0);
    const doc = parseFragment(String(answer.goods_list));
    const links = [...doc.querySelectorAll('li a[id]')];
    // `every` is true for an empty list, so the count is checked first.
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((a) => a.getAttribute('is_tuan') === '1')).toBe(true);
    // The tag must be a single digit followed by 人团, which is the size of the group.
    expect(doc.querySelector('.tag')?.textContent).toMatch(/^\d人团$/);
    expect(parseFragment(String(answer.cat_img)).querySelector('.cat-banner img')?.getAttribute('src')).toMatch(
      /^http:\/\/shop\.test\/images\/demo\/banner-/,
    );
  });

  it('marks ordinary goods is_tuan 0', async () => {
    const answer = await list('category', { cat_id: String(await catId('女装')) });
    expect(
      [...parseFragment(String(answer.goods_list)).querySelectorAll('a[is_tuan]')].every(
        (a) => a.getAttribute('is_tuan') === '0',
      ),
    ).toBe(true);
  });
});

describe('category.php overviews', () => {
  it.each([
    ['class', ['女装', '男装', '童装', '鞋履', '配饰', '家居']],
    ['class-135', ['上装']],
    ['class-best', ['设计师精品']],
    ['class-srdz', ['私人订制']],
    ['class-xhq', ['轻奢小黑裙']],
    ['class-tuan', ['团购']],
  ])('%s shows its own subtree, every link with a cat_id', async (act, tops) => {
    // No `cat_id` is sent: the act alone decides which subtree is shown.
    const answer = await list(act, {});
    expect(answer.error).toBe(0);
    const doc = parseFragment(String(answer.category));
    // Only the link's first child is read, so the name is compared without anything else the link
    // contains.
    expect([...doc.querySelectorAll('.fenlei_top a')].map((a) => a.firstChild?.textContent)).toEqual(tops);
    const links = [...doc.querySelectorAll('a')];
    // A link without the attribute gives `Number(null)`, which is 0, and fails the check just as a
    // zero id does.
    expect(links.every((a) => Number(a.getAttribute('cat_id')) > 0)).toBe(true);
    expect(doc.querySelectorAll('.fenlei_grid a').length).toBeGreaterThan(1);
  });

  it("keeps the tree in memory until the categories' version moves on", async () => {
    // A shop of its own, because the renaming and the new category would disturb the tests that
    // look categories up by name.
    const local = await testShop();
    try {
      const ldb = local.context.db;
      const parent = await ldb
        .selectFrom('categories')
        .select(['id'])
        .where('parent_id', '=', 0)
        .where('theme', '=', '')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const goods = await ldb
        .selectFrom('goods')
        .select('id')
        .where('is_on_sale', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // The category's name as the endpoint answers it, which shows whether the kept tree or the
      // new one was used.
      const shown = async (): Promise<string> =>
        String(
          (
            await local.post('category.php', {
              act: 'category',
              cat_id: String(parent.id),
              sort: 'goods_id',
              order: 'desc',
            })
          ).cat_name,
        );
      const named = await shown();
      await ldb.updateTable('categories').set({ name: '新的名字' }).where('id', '=', parent.id).execute();
      // Written without a bump: the kept tree still answers.
      expect(await shown()).toBe(named);
      // The bump records in the database that the categories changed, and `expire` is called on
      // this shop's own `changes`. The new name is expected only after both.
      await local.context.storage.transaction((trx) => bumpChange(trx, 'category'));
      local.context.changes.expire();
      expect(await shown()).toBe('新的名字');
      // A new child's goods join its parent's list once the version says so.
      const child = await ldb
        .insertInto('categories')
        .values({ parent_id: parent.id, name: '新品类', picture: '', sort_order: 99 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The update time lies far ahead of the present in Unix seconds, so sorting by `last_update`
      // descending brings the goods to the first page and one request is enough.
      await ldb
        .updateTable('goods')
        .set({ cat_id: child.id, last_update: 4_000_000_000 })
        .where('id', '=', goods.id)
        .execute();
      // The new child needs a bump of its own, since the tree was kept again when the name was
      // last shown.
      await local.context.storage.transaction((trx) => bumpChange(trx, 'category'));
      local.context.changes.expire();
      const first = await local.post('category.php', {
        act: 'category',
        cat_id: String(parent.id),
        sort: 'last_update',
        order: 'desc',
      });
      // The closing quote is part of the search, so goods 1 isn't mistaken for goods 12.
      expect(String(first.goods_list)).toContain(`id="${goods.id}"`);
    } finally {
      await local.close();
    }
  });

  it('escapes the names the shop writes', async () => {
    const local = await testShop();
    try {
      // A category below the top level, to test a name that the overview shows inside the subtree.
      const cat = await local.context.db
        .selectFrom('categories')
        .select('id')
        .where('theme', '=', 'srdz')
        .where('parent_id', '>', 0)
        .executeTakeFirstOrThrow();
      // Written before this shop's first request, so no tree is kept yet and no bump is needed.
      await local.context.db
        .updateTable('categories')
        .set({ name: '<img src=x onerror=alert(1)>' })
        .where('id', '=', cat.id)
        .execute();
      const answer = await local.post('category.php', { act: 'class-srdz' });
      // The first check looks at the raw answer, where the name must appear as text. The second
      // parses it as a browser would and makes sure no image element came out of the name.
      expect(String(answer.category)).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(parseFragment(String(answer.category)).querySelector('img[onerror]')).toBeNull();
    } finally {
      await local.close();
    }
  });
});
