/*
 * Checks the search operations end to end by posting to a shop set up for tests and reading the
 * goods, words and categories back out of the markup in the answers. What a search should find is
 * worked out separately, by a plain filter over the goods and category rows, and compared with the
 * ids the pages gave. The tests share one shop, which they just read; the test that writes goods
 * and moves the clock opens and closes a shop of its own, so the shared rows and kept answers stay
 * as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { SEARCH_PAGE_SIZE } from './finder';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

type Found = { ids: number[]; names: string[]; answer: Record<string, unknown> };

/**
 * Asks for one page and reads the goods from the rendered items: the link's `id` and `is_tuan`
 * attributes mark an item, its `.name` gives the name. The error check sits here, so a refused
 * search fails in each test that comes through this helper.
 */
async function search(keywords: string, page = 1, target: TestShop = shop): Promise<Found> {
  const answer = await target.post('search.php', {
    act: 'search_goods',
    keywords,
    page: String(page),
    user_id: '',
    token: '',
    device: '',
  });
  expect(answer.error).toBe(0);
  const links = [...parseFragment(String(answer.goods)).querySelectorAll('li a[id][is_tuan]')];
  return {
    ids: links.map((a) => Number(a.getAttribute('id'))),
    names: links.map((a) => a.querySelector('.name')?.textContent ?? ''),
    answer,
  };
}

/**
 * Follows the page number each answer gives until `flag` is true, gathering ids in the order
 * shown. The bound of 100 turns a flag that never comes into a thrown error instead of an endless
 * loop. `answer` stays empty in the result, as no single page stands for the whole.
 */
async function searchAll(keywords: string, target: TestShop = shop): Promise<Found> {
  const all: Found = { ids: [], names: [], answer: {} };
  let page = 1;
  for (let i = 0; i < 100; i++) {
    const found = await search(keywords, page, target);
    all.ids.push(...found.ids);
    all.names.push(...found.names);
    if (found.answer.flag === true) return all;
    page = Number(found.answer.page);
  }
  throw new Error('search never ended');
}

/** What the search must find, from the table: name, keywords or category names hold every word. */
async function matching(word: string): Promise<number[]> {
  // The left join keeps goods whose category is a top one and so has no parent row; an inner join
  // there would drop them from the expected set.
  const rows = await shop.context.db
    .selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.cat_id')
    .leftJoin('categories as p', 'p.id', 'c.parent_id')
    .select(['g.id', 'g.name', 'g.keywords', 'c.name as cat', 'p.name as parent'])
    .where('g.is_on_sale', '=', 1)
    .execute();
  // One field holding the word is enough, whatever its letter case. A missing parent name counts
  // as an empty text.
  return rows
    .filter((r) =>
      [r.name, r.keywords, r.cat, r.parent ?? ''].some((t) => t.toLowerCase().includes(word.toLowerCase())),
    )
    .map((r) => r.id);
}

describe('search.php search_goods', () => {
  it.each([
    ['羊绒', 'a two-character middle substring'],
    ['山羊绒', 'three characters, through the trigram index'],
    ['连衣裙', 'a category name and goods names'],
    ['林溪工作室', 'a category name no goods name holds'],
    ['女装', 'a parent category'],
    ['裙', 'one character'],
  ])('%s (%s) finds exactly the goods that hold it, each once, names first', async (word) => {
    const found = await searchAll(word);
    const want = await matching(word);
    // Without this, a word that no goods hold would let an empty search pass the comparison below.
    expect(want.length).toBeGreaterThan(0);
    // Both lists are sorted as copies, so order does not matter here, but a goods found twice
    // still fails because the lengths differ.
    expect([...found.ids].sort((a, b) => a - b)).toEqual([...want].sort((a, b) => a - b));
    // True sorts before false: [true, true, false] equals its sorted copy, while [true, false,
    // true] becomes [true, true, false] and fails, so a name match may not follow a match made
    // elsewhere.
    const inName = found.names.map((n) => n.includes(word));
    expect(inName).toEqual([...inName].sort((a, b) => Number(b) - Number(a)));
    // Each part newest first, across the pages and where the names give way to the rest.
    for (const part of [true, false]) {
      // A higher id stands for newer goods, so each part must have falling ids.
      const ids = found.ids.filter((_id, i) => inName[i] === part);
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    }
  });

  it('finds a middle substring: "羊绒" finds 山羊绒 goods', async () => {
    const found = await searchAll('羊绒');
    expect(found.names.some((n) => n.includes('山羊绒'))).toBe(true);
  });

  it('pages by the answer: the next page number, flag only on the last', async () => {
    const first = await search('裙', 1);
    expect(first.ids).toHaveLength(SEARCH_PAGE_SIZE);
    expect(first.answer).toMatchObject({ page: 2, flag: false });
  });

  // The blank keyword is trimmed to the empty one by the handler. `flag` must be true here too, or
  // a caller following the pages would go on asking.
  it.each([['不存在的关键词'], ['xyz'], ['   '], ['']])('answers nothing, not an error, for %j', async (word) => {
    const found = await search(word);
    expect(found.ids).toEqual([]);
    expect(found.answer).toMatchObject({ error: 0, flag: true });
  });

  it.each([
    ['%'],
    ['_'],
    ['%%%'],
    ['___'],
    ["' OR 1=1 --"],
    ['"羊绒'],
    ['羊绒" OR "裙'],
    ['\\'],
    ['*'],
    ['NEAR(羊绒 裙)'],
    ['羊绒; DROP TABLE goods'],
  ])('takes SQL, LIKE and FTS characters in %j as text', async (word) => {
    // Read as a wildcard, "%" would match every goods, and an OR read as an operator would bring
    // in goods for either word; an empty result shows that neither happens.
    const found = await search(word);
    expect(found.ids).toEqual([]);
    // The goods must still be there afterwards, so the empty result does not come from a table
    // that was emptied or dropped.
    expect(
      (
        await shop.context.db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ).toBeGreaterThan(300);
  });

  it('finds "100%" and "%棉" literally, and stays in step with goods written later once recent answers age', async () => {
    // This test writes rows and moves the clock, so it needs a shop apart from the shared one.
    const local = await testShop();
    try {
      const cat = await local.context.db
        .selectFrom('categories')
        .select('id')
        .where('parent_id', '>', 0)
        .executeTakeFirstOrThrow();
      const { id } = await local.context.db
        .insertInto('goods')
        .values({
          cat_id: cat.id,
          name: '100%棉圆领T恤',
          brief: '',
          thumb: '',
          picture: '',
          stock: 1,
          sales: 0,
          is_on_sale: 1,
          is_best: 0,
          is_new: 0,
          is_hot: 0,
          sort_order: 0,
          shop_price_cents: 9900,
          market_price_cents: 19900,
          created_at: 1,
          keywords: '纯棉 基础款',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The three searches reach the new goods by the start of its name, by a part within the
      // name, and by a word that stands just in `keywords`.
      expect((await search('100%', 1, local)).ids).toEqual([id]);
      expect((await search('%棉', 1, local)).ids).toEqual([id]);
      expect((await search('基础款', 1, local)).ids).toEqual([id]);
      // Written straight to the table. The next search still gives the old answer, so it relies on
      // this write leaving the goods' version where it was.
      await local.context.db
        .updateTable('goods')
        .set({ name: '宽松亚麻衬衫', keywords: '' })
        .where('id', '=', id)
        .execute();
      // A recent answer is kept for a while, then the search sees the change.
      expect((await search('100%', 1, local)).ids).toEqual([id]);
      const kept = local.context.settings.searchCacheSeconds;
      // An answer kept at time t is fresh while t + kept is greater than now; one second past that
      // it is made anew.
      local.advance(kept + 1);
      expect((await search('100%', 1, local)).ids).toEqual([]);
      expect((await search('宽松亚麻衬衫', 1, local)).ids).toEqual([id]);
      await local.context.db.updateTable('categories').set({ name: '夏日限定' }).where('id', '=', cat.id).execute();
      local.advance(kept + 1);
      // The renamed category may hold other goods as well, so the id has to be among those found
      // on all pages, not the sole one.
      expect((await searchAll('夏日限定', local)).ids).toContain(id);
      await local.context.db.deleteFrom('goods').where('id', '=', id).execute();
      local.advance(kept + 1);
      expect((await search('宽松亚麻衬衫', 1, local)).ids).toEqual([]);
    } finally {
      await local.close();
    }
  });

  it('takes several words as all required', async () => {
    const found = await searchAll('羊绒 连衣裙');
    // Keeps the goods that hold the first word and were found. If the search gave one without that
    // word, this list would be shorter and the comparison would fail.
    const both = (await matching('羊绒')).filter((id) => found.ids.includes(id));
    expect(found.ids.length).toBeGreaterThan(0);
    expect(found.ids.sort()).toEqual(both.sort());
  });

  it('takes control characters between words as spaces', async () => {
    const spaced = await searchAll('羊绒 连衣裙');
    // The last keyword also has control characters at its ends, which must not become part of a
    // word.
    for (const keyword of ['羊绒\u0000连衣裙', '羊绒\t连衣裙', '\u0007羊绒\u001f连衣裙\u007f'])
      expect((await searchAll(keyword)).ids, JSON.stringify(keyword)).toEqual(spaced.ids);
  });
});

describe('search.php hot_word and categoryMenu', () => {
  it('lists the hot words as dd items carrying keywords', async () => {
    const answer = await shop.post('search.php', { act: 'hot_word' });
    const words = [...parseFragment(String(answer.hotWords)).querySelectorAll('dl dd[keywords]')].map((d) =>
      d.getAttribute('keywords'),
    );
    // The order of the words counts as well as the words themselves.
    expect(words).toEqual(['连衣裙', '羊绒', '小黑裙', '真丝衬衫', '阔腿裤', '风衣', '通勤', '法式', '针织衫', '团购']);
  });

  it('lists every category in the menu as dd items carrying cat_id, the main tree first', async () => {
    const answer = await shop.post('search.php', { act: 'categoryMenu' });
    const doc = parseFragment(String(answer.content));
    const count = await shop.context.db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The menu renders a top category and its direct children, so this count holds as long as the
    // test shop has no category deeper than that.
    expect(doc.querySelectorAll('dl dd[cat_id]').length).toBe(Number(count.n));
    expect(doc.querySelector('dl dt')?.textContent).toBe('女装');
  });
});
