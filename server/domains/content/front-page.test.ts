/*
 * Posts to index.php on a test shop and checks the returned HTML by parsing it and querying it
 * with selectors. One shop and one parsed front page are built before the tests and shared by
 * those that only read. Tests that change goods, promotions or the clock build their own shop and
 * close it in a finally block, so nothing leaks into the shared one. The paging test continues
 * from the first page of goods already in the shared document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { parseFragment, testShop, type FragmentDoc, type TestShop } from '../../test/helpers';
import { LIKE_PAGE_SIZE } from './likes';

let shop: TestShop;
let doc: FragmentDoc;

/**
 * The default target is read at call time, after beforeAll has assigned the shared shop. An answer
 * with an error fails here, before parsing, instead of showing up later as a missing selector.
 */
async function frontPage(target: TestShop = shop): Promise<FragmentDoc> {
  const answer = await target.post('index.php', {
    act: 'index',
    user_id: '',
    token: '',
    cid: 'c1',
    app_token: 't1',
    device: '{"uuid":"u"}',
  });
  expect(answer).toMatchObject({ error: 0 });
  return parseFragment(String(answer.html));
}

beforeAll(async () => {
  shop = await testShop();
  doc = await frontPage();
});
afterAll(() => shop.close());

describe('index.php act=index', () => {
  it.each([
    ['.top'],
    ['.top2'],
    ['.xiaoxi'],
    ['.menu_btn#menu'],
    ['.swiper_a .swiper-wrapper > .swiper-slide img.lazy[data-src]'],
    ['.swiper_a .swiper_a_btn'],
    ['.i_news .bd ul > li'],
    ['.i_news .hd ul'],
    ['.nav_a .swiper-wrapper > .swiper-slide a[video_id]'],
    ['.nav_c .swiper-wrapper > .swiper-slide a[cat_id]'],
    ['.nav_d .swiper-wrapper > .swiper-slide a[cat_id]'],
    ['.nav_e .swiper-wrapper > .swiper-slide a[cat_id]'],
    ['.nav_i .swiper-wrapper > .swiper-slide a[cat_id]'],
    ['.nav_f .swiper-wrapper > .swiper-slide a[goods_id]'],
    ['.nav_g .swiper-wrapper > .swiper-slide.promote a[goods_id]'],
    ['.dateselect .swiper-wrapper > .swiper-slide[xsqg]'],
    ['.brand'],
    ['.jiameng'],
    ['.reward'],
    ['.share_sales'],
    ['.promote_article'],
    ['.bonus'],
    ['.all_video'],
    ['.all_cat'],
    ['.all_cat_srdz'],
    ['.all_cat_xhq'],
    ['.all_promote[promote_type]'],
    ['#tuan_more'],
    ['#cat135'],
    ['.tuan_pick a[goods_id]'],
    ['.promote a[goods_id]'],
    ['.jingxuanzt a.topic[topic_id]'],
    ['.jingxuanzt a.more[topic_id]'],
    ['.jingxuanzt a[goods_id="-1"][promote_type]'],
    ['.xsqg#xsqg1'],
    ['.guss_like > li > a[goods_id]'],
    ['.date .end_time[endTime][pt_time]'],
    ['.date .day > span'],
    ['.backtop'],
    ['.service'],
  ])('carries %s', (selector) => {
    // One match is enough; the table proves presence, not how many entries a section holds.
    expect(doc.querySelector(selector)).not.toBeNull();
  });

  it('names each fixed entry by where it leads', () => {
    // A missing entry yields an empty string, so the comparison below names the gap instead of
    // throwing.
    const label = (selector: string): string => doc.querySelector(selector)?.textContent?.trim() ?? '';
    expect(
      ['.collect_bonus', '.bonus', '.all_class', '.all_cat', '.all_cat_srdz', '.all_cat_xhq', '#cat135'].map(label),
    ).toEqual(['领券中心', '我的红包', '全部分类', '设计师精品', '私人订制', '轻奢小黑裙', '上装']);
  });

  it('links ids that lead somewhere: positive categories, goods, topics and videos', () => {
    for (const [selector, attr] of [
      ['.nav_d a, .nav_i a, .nav_c a', 'cat_id'],
      ['.promote a, .guss_like a, .nav_f a[goods_id], .tuan_pick a', 'goods_id'],
      ['.jingxuanzt a.topic, .jingxuanzt a.more', 'topic_id'],
      ['.nav_a a', 'video_id'],
    ] as const) {
      // Number(null) is 0, so an element that lacks the attribute fails the check for positive
      // values.
      const values = Array.from(doc.querySelectorAll(selector)).map((a) => Number(a.getAttribute(attr)));
      // `every` is true for an empty list, so a selector that matches nothing has to fail here
      // first.
      expect(values.length).toBeGreaterThan(0);
      expect(values.every((v) => Number.isInteger(v) && v > 0)).toBe(true);
    }
  });

  it('makes every tap hook a focusable control with a name (keyboard and screen-reader use)', () => {
    const hooks =
      '#menu, .xiaoxi, .search-goods, .entries a, [cat_id], [goods_id], [topic_id], [video_id], .sec_more, .all_video, .all_promote, #tuan_more, .custom_banner, .backtop, .service, .dateselect [xsqg]';
    const hooked = Array.from(doc.querySelectorAll(hooks));
    // Keeps the checks below from passing merely because few hooks were rendered.
    expect(hooked.length).toBeGreaterThan(60);
    // `closest` starts at the element itself, so a hook passes when it is a link or button, sits
    // inside one, or contains a button.
    const unfocusable = hooked.filter((el) => !el.closest('a[href], button') && !el.querySelector('button'));
    // Comparing the first 80 characters of each offender with an empty list makes a failure show
    // which elements are at fault.
    expect(unfocusable.map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    // Joins the label, the text and the picture alternatives, so a link holding only a picture
    // passes when that picture has alt text.
    const nameOf = (el: NonNullable<ReturnType<FragmentDoc['querySelector']>>): string =>
      (el.getAttribute('aria-label') ?? '') +
      (el.textContent ?? '').trim() +
      Array.from(el.querySelectorAll('img'))
        .map((img) => img.getAttribute('alt') ?? '')
        .join('');
    const controls = Array.from(doc.querySelectorAll('a, button'));
    // An anchor without href is not reachable with the Tab key, even when it carries a tap hook.
    expect(
      controls.filter((el) => el.tagName === 'A' && !el.hasAttribute('href')).map((el) => el.outerHTML.slice(0, 80)),
    ).toEqual([]);
    expect(controls.filter((el) => nameOf(el) === '').map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    // aria-label is only exposed on an element with a role
    const labelled = Array.from(doc.querySelectorAll('[aria-label]'));
    expect(
      labelled
        .filter((el) => !['A', 'BUTTON'].includes(el.tagName) && !el.hasAttribute('role'))
        .map((el) => el.tagName),
    ).toEqual([]);
  });

  it('gives every date tab its block, the first shown and marked on, the others hidden', () => {
    const tabs = Array.from(doc.querySelectorAll('.dateselect [xsqg]'));
    // Five is also the most sessions `flashSales` returns, so the shop's own data has to fill
    // every tab.
    expect(tabs).toHaveLength(5);
    tabs.forEach((tab, i) => {
      // The tab's xsqg value is the suffix of its block's id: tab 1 belongs to the element xsqg1.
      const block = doc.getElementById(`xsqg${tab.getAttribute('xsqg')}`);
      expect(block?.classList.contains('xsqg')).toBe(true);
      expect(tab.classList.contains('on')).toBe(i === 0);
      // The first block must carry no inline display at all; the class check above has already
      // failed if the block is missing.
      expect((block as unknown as HTMLElement).style.display).toBe(i === 0 ? '' : 'none');
    });
  });

  it('holds the first guess-you-like page', () => {
    expect(doc.querySelectorAll('.guss_like > li')).toHaveLength(LIKE_PAGE_SIZE);
  });

  it('escapes markup in goods names', async () => {
    // A tag, an ampersand and both kinds of quote, so that the name would break out of element
    // text or of an attribute if it were written raw.
    const evil = '<img src=x onerror="alert(1)">裙&"\'';
    const target = await testShop();
    try {
      // The guess-you-like list puts hot goods first and then sorts by sales, so these values lift
      // goods 1 onto the first page, where the link is looked up below.
      await target.context.db
        .updateTable('goods')
        .set({ name: evil, is_hot: 1, sales: 1_000_000 })
        .where('id', '=', 1)
        .execute();
      const answer = await target.post('index.php', { act: 'index' });
      const html = String(answer.html);
      expect(html).not.toContain('<img src=x');
      const page = parseFragment(html);
      expect(page.querySelector('img[src="x"]')).toBeNull();
      const link = page.querySelector('.guss_like a[goods_id="1"]');
      // Parsing decodes entities once, so equality also rules out double escaping, which would
      // leave entity text visible in the name.
      expect(link?.querySelector('.name')?.textContent).toBe(evil);
      // the name is said once, by the text; the picture beside it is unnamed
      expect(link?.querySelector('img')?.getAttribute('alt')).toBe('');
    } finally {
      await target.close();
    }
  });

  it('answers the fragment with odd session fields too', async () => {
    expect(await shop.post('index.php', { act: 'index', user_id: 'abc', token: 'nope' })).toMatchObject({ error: 0 });
  });
});

describe('flash-sale countdowns', () => {
  const H = 3600;

  /**
   * A fresh shop (its clock at 12:00 shop time) whose only flash sales are these: one ended an
   * hour ago, one running since 10:00 whose two goods end at 20:00 and 21:00, one from 20:00 today
   * and one from 10:00 tomorrow.
   */
  async function flashShop(env: Record<string, string> = {}): Promise<{ target: TestShop; now: number }> {
    const target = await testShop({ env });
    const { db } = target.context;
    // The test clock counts milliseconds, while promotions store Unix seconds.
    const now = Math.floor(target.context.clock() / 1000);
    // Sessions from the shop's own data would add tabs and shift the expected order.
    await db.deleteFrom('promotions').where('promote_type', '=', PROMOTE_TYPE.flashSale).execute();
    // Only goods on sale will do, since `flashSales` leaves out the others and a session without
    // goods gets no tab.
    const [a, b] = await db
      .selectFrom('goods')
      .select('id')
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .limit(2)
      .execute();
    // With the clock at 12:00 the rows run 07:00–11:00, 10:00–20:00, 10:00–21:00, 20:00–22:00, and
    // 10:00–12:00 tomorrow. The second and third share a start and so form one session; the first
    // has ended, which leaves three tabs.
    const sales: [number, number, number][] = [
      [a.id, now - 5 * H, now - 1 * H],
      [a.id, now - 2 * H, now + 8 * H],
      [b.id, now - 2 * H, now + 9 * H],
      [a.id, now + 8 * H, now + 10 * H],
      [b.id, now + 22 * H, now + 24 * H],
    ];
    for (const [i, [goodsId, starts, ends]] of sales.entries()) {
      await db
        .insertInto('promotions')
        .values({
          promote_type: PROMOTE_TYPE.flashSale,
          goods_id: goodsId,
          price_cents: 9900,
          starts_at: starts,
          ends_at: ends,
          quantity: 10,
          sold: 0,
          sort_order: i,
        })
        .execute();
    }
    return { target, now };
  }

  // Reads the blocks in document order, which is the order of the sessions by start time.
  function countdowns(page: FragmentDoc): { endTime: number; ptTime: string }[] {
    return Array.from(page.querySelectorAll('.xsqg .end_time')).map((el) => ({
      endTime: Number(el.getAttribute('endTime')),
      ptTime: el.getAttribute('pt_time') ?? '',
    }));
  }
  const labels = (page: FragmentDoc): string[] =>
    Array.from(page.querySelectorAll('.dateselect [xsqg]')).map((el) => el.textContent ?? '');

  it('counts the running session to its last end and coming ones to their start, as instants; an ended one is gone', async () => {
    const { target, now } = await flashShop();
    try {
      const page = await frontPage(target);
      // The running session holds ends at 8 and 9 hours from now and takes the later one. The
      // other two count to their starts, 8 and 22 hours from now.
      expect(countdowns(page)).toEqual([
        { endTime: now + 9 * H, ptTime: '2' },
        { endTime: now + 8 * H, ptTime: '1' },
        { endTime: now + 22 * H, ptTime: '1' },
      ]);
      // Each tab text is reduced to the label it contains; a tab with none of the three becomes
      // undefined and fails the comparison.
      expect(labels(page).map((text) => ['抢购中', '即将开抢', '明日开抢'].find((l) => text.includes(l)))).toEqual([
        '抢购中',
        '即将开抢',
        '明日开抢',
      ]);
    } finally {
      await target.close();
    }
  });

  it('sends the same instants whatever the shop time-zone setting', async () => {
    const { target, now } = await flashShop({ VESTORA_SHOP_UTC_OFFSET: '0' });
    try {
      expect(countdowns(await frontPage(target))[0]).toEqual({ endTime: now + 9 * H, ptTime: '2' });
    } finally {
      await target.close();
    }
  });

  it('drops a session once it has ended: the next one runs in the first tab', async () => {
    const { target, now } = await flashShop();
    try {
      // At exactly 9 hours the later goods of the running session end, and an end equal to now
      // counts as over. The session that began an hour earlier, at 8 hours, becomes the first and
      // counts to its end at 10 hours.
      target.advance(9 * H);
      const page = await frontPage(target);
      expect(countdowns(page)[0]).toEqual({ endTime: now + 10 * H, ptTime: '2' });
      expect(page.querySelector('.dateselect [xsqg="1"]')?.textContent).toContain('抢购中');
    } finally {
      await target.close();
    }
  });
});

describe('index.php act=load_like', () => {
  it('pages through every on-sale goods once, flag true on the last page', async () => {
    const total = (await shop.context.db.selectFrom('goods').select('id').where('is_on_sale', '=', 1).execute()).length;
    // Page 1 comes from the front page itself, so the loop starts at page 2. This also shows that
    // both sources agree on where the first page stops.
    const seen = Array.from(doc.querySelectorAll('.guss_like a')).map((a) => a.getAttribute('goods_id'));
    let page = 2;
    for (;;) {
      const answer = await shop.post('index.php', {
        act: 'load_like',
        page: String(page),
        user_id: '',
        token: '',
        device: '{}',
      });
      expect(answer.error).toBe(0);
      // The answer holds bare list items, which need a list around them to be parsed and counted
      // as its children.
      const items = parseFragment(`<ul>${String(answer.like_goods)}</ul>`);
      expect(items.querySelectorAll('ul > *').length).toBe(items.querySelectorAll('ul > li').length);
      seen.push(...Array.from(items.querySelectorAll('li > a')).map((a) => a.getAttribute('goods_id')));
      if (answer.flag === true) break;
      expect(answer.flag).toBe(false);
      page++;
      // Ends the loop with a failure if the flag never turns true.
      expect(page).toBeLessThan(100);
    }
    // With 17 goods on sale and 8 to a page the last page is 3; with 16 it is 2, so a full last
    // page must already carry the flag.
    expect(page).toBe(Math.ceil(total / LIKE_PAGE_SIZE));
    // The distinct count shows that no goods were left out, and the plain count that none came
    // twice.
    expect(new Set(seen).size).toBe(total);
    expect(seen).toHaveLength(total);
  });

  it('answers a page past the end with no items and flag true', async () => {
    expect(await shop.post('index.php', { act: 'load_like', page: '999' })).toMatchObject({
      error: 0,
      like_goods: '',
      flag: true,
    });
  });

  it('takes a missing page for the first', async () => {
    const answer = await shop.post('index.php', { act: 'load_like', page: '' });
    // The page in the answer is the next one to ask for, so 2 shows that the first was served.
    expect(answer).toMatchObject({ error: 0, page: 2 });
    expect(parseFragment(`<ul>${String(answer.like_goods)}</ul>`).querySelectorAll('li')).toHaveLength(LIKE_PAGE_SIZE);
  });
});
