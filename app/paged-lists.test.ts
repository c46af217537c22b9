// @vitest-environment happy-dom
/**
 * The paged list's behaviours, run against every list screen: each screen only says how it is
 * started, what it asks and where its rows come in the answer.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform, PendingRequest } from './core/testing/fake-platform';
import { openScreen } from './core/testing/screen';

/**
 * The optional fields describe how a screen departs from the plain case, in which one act serves
 * all pages and each answer carries bare row markup in `field`.
 */
interface ListScreen {
  id: string;
  /**
   * Requests with another act are left out of the counts, so a screen may send others without
   * disturbing the tests.
   */
  act: string;
  /** The answer field holding the rows. */
  field: string;
  /** The page function that starts the list, and its arguments; none when the screen starts by itself. */
  start?: [string, ...string[]];
  /**
   * Without a pull-down, page 1 is loaded again through `start`, and the two pull-down tests are
   * skipped.
   */
  pullDown: boolean;
  /** Page 1 of a screen whose first answer is its whole content. */
  wholePage?: (rows: string) => string;
  /** Page 1 is another request, its page in another field (home: the front page, then its like pages). */
  first?: { act: string; field: string };
  /** A failed page 1 leaves what is shown (home keeps the last start's front page) instead of the failed row. */
  keepsShown?: boolean;
  /** The screen asks page 1 this long after its start (the outfit detail waits for its window). */
  startDelayMs?: number;
  /** A list of records (the community's): the answer's row `id` as the record, shown as a row with `data-id`. */
  record?: (id: number) => Record<string, unknown>;
  /** The pull-down asks this long after it is released (default: at once). */
  pullDownMs?: number;
}

/** The end captions; any other caption leaves paging open. */
const END = /^(没有更多数据了|全部加载完毕|数据加载完毕)$/;
/**
 * Captions of a list that can still be paged; screens differ in which of the two they show.
 */
const IDLE = ['', '加载更多'];

/**
 * A whole first page with the rows inside its list element. Later pages bring the rows alone, to
 * be appended there.
 */
const showcase = (rows: string): string =>
  `<div class="showcase"><a href="#" class="back_btn"></a><ul class="goods_list">${rows}</ul></div>`;

/**
 * Every test below runs once for each entry, so a new list screen is covered by adding its entry
 * here.
 */
const SCREENS: ListScreen[] = [
  { id: 'user/bonus_list-data', act: 'bonus_list', field: 'bonus_list', pullDown: true },
  { id: 'user/collect_bonus-data', act: 'collect_bonus_list', field: 'bonus_list', pullDown: true },
  { id: 'user/my_integral-data', act: 'my_integral', field: 'my_integral', pullDown: true },
  { id: 'profit/profit_list-data', act: 'profit_list', field: 'profit', start: ['pageinit', '1'], pullDown: true },
  { id: 'user/order_list-data', act: 'order_list', field: 'order_list', start: ['pageinit', '1'], pullDown: true },
  { id: 'user/tuan_list-data', act: 'tuan_list', field: 'order_list', start: ['pageinit', '1'], pullDown: true },
  { id: 'category/category-data', act: 'category', field: 'goods_list', start: ['pageinit', '5'], pullDown: true },
  {
    id: 'category/category-data_tuan',
    act: 'category_tuan',
    field: 'goods_list',
    start: ['pageinit', '5'],
    pullDown: true,
  },
  { id: 'search/search_goods', act: 'search_goods', field: 'goods', start: ['getDate', '1', '羊绒'], pullDown: true },
  { id: 'topic/topic', act: 'index', field: 'content', start: ['pageinit', '7'], pullDown: true, wholePage: showcase },
  {
    id: 'promote/promote',
    act: 'promote',
    field: 'promote_goods',
    start: ['pageinit', '1'],
    pullDown: true,
    wholePage: showcase,
  },
  {
    id: 'presale/presale',
    act: 'presale',
    field: 'presale_goods',
    start: ['pageinit'],
    pullDown: true,
    wholePage: showcase,
  },
  {
    id: 'index/home',
    act: 'load_like',
    field: 'like_goods',
    first: { act: 'index', field: 'html' },
    pullDown: true,
    // Home finds its list by the class `guss_like`, so the front page must contain that element
    // for the like pages to have a place to go.
    wholePage: (rows) => `<div class="home"><ul class="guss_like">${rows}</ul></div>`,
    keepsShown: true,
  },
  { id: 'user/refound', act: 'goods_refound', field: 'refound_list', start: ['getDate', '1'], pullDown: false },
  { id: 'user/collect', act: 'collection_list', field: 'collect', start: ['getData', '1'], pullDown: false },
  { id: 'dapei/video_list-data', act: 'list', field: 'html', start: ['pageinit', '1', '0'], pullDown: true },
  {
    id: 'dapei/dapei_detail-data',
    act: 'view',
    field: 'html',
    start: ['pageinit', '4'],
    pullDown: true,
    wholePage: (rows) => `<div class="outfit"><ul id="goods_list">${rows}</ul></div>`,
    startDelayMs: 110,
  },
  {
    id: 'sequ/sequ',
    act: 'community_list',
    field: 'content',
    pullDown: true,
    pullDownMs: 600,
    record: (id) => ({ id, img: '', content: `帖子${id}`, user_id: 3, nickname: '会员', ydz: '', dzs: 0, pls: 0 }),
  },
  {
    id: 'sequ/comment',
    act: 'comments_list',
    field: 'content',
    start: ['pageinit', '5', '3'],
    pullDown: true,
    pullDownMs: 600,
    record: (id) => ({ id, user_id: 3, nickname: '会员', content: `评论${id}`, time: '', ydz: '', comments2: [] }),
  },
  {
    id: 'sequ/pinglun',
    act: 'beipinglun_list',
    field: 'content',
    start: ['pageinit'],
    pullDown: true,
    pullDownMs: 600,
    // The row number goes into `plid` while `id` is 9 in every record, so the test passes only if
    // the row's `data-id` comes from `plid`.
    record: (id) => ({ plid: id, id: 9, user_id: 3, nickname: '会员', plcontent: `评论${id}`, content: '帖子' }),
  },
];

/**
 * Stored before the screen opens, so that `uid` and `token` are already there when its code runs.
 */
const session = (fake: FakePlatform): void => {
  for (const [key, val] of [
    ['uid', '7'],
    ['token', 'tok'],
  ])
    fake.memory.setItem(key, JSON.stringify({ val, exp: 0, time: Date.now() }));
};

/** Drives one list screen through the fake platform. */
async function openList(screen: ListScreen) {
  const fake = await openScreen(screen.id, { before: session });
  // Home has two acts, `load_like` and `index`; for the other screens `filter` drops the undefined
  // second one.
  const acts = [screen.act, screen.first?.act].filter(Boolean);
  // Filtered anew at each call, so requests sent since then are included. Home's version check,
  // for instance, is left out by its act.
  const sent = (): PendingRequest[] => fake.requests.filter((r) => acts.includes(r.fields.act));
  const last = (): PendingRequest => sent().at(-1)!;
  // The `data-row` number is what `rows()` later reads back from the document.
  const html = (ids: number[]): string => ids.map((id) => `<li data-row="${id}">row ${id}</li>`).join('');
  const start = (): void => {
    if (screen.start) fake.defined.get(screen.start[0])!(...screen.start.slice(1));
  };
  const list = {
    fake,
    sent,
    last,
    start,
    /** Page 1 again: the pull-down where there is one (some ask once it has settled), else the screen's start. */
    async again(): Promise<void> {
      if (!screen.pullDown) return start();
      fake.self.pullToRefresh!.onRefresh();
      // Waits on the real clock, 10 ms past the delay after release: 110 ms by default, 610 ms for
      // a screen with 600. Without the wait `last()` would still return the older request.
      await new Promise((r) => setTimeout(r, (screen.pullDownMs ?? 100) + 10));
    },
    bottom: () => fake.triggerScrollBottom(),
    answer(request: PendingRequest, ids: number[], next: number, flag: boolean): void {
      // The page the request asked for decides the shape of the answer, not the order of
      // answering, so replaced requests can be answered late and still get the right shape. Fields
      // are strings, hence `'1'`.
      const page = request.fields.page === '1' && screen.wholePage ? screen.wholePage(html(ids)) : html(ids);
      const field = request.fields.page === '1' && screen.first ? screen.first.field : screen.field;
      const rows = screen.record ? ids.map(screen.record) : page;
      // `next` is the page the server names for the following request; `flag` true says that there
      // is none.
      request.respond({ error: 0, status: 1, [field]: rows, page: next, flag });
    },
    // Read in document order, so the expectations also catch rows that are doubled or misplaced.
    rows: (): number[] =>
      screen.record
        ? [...document.querySelectorAll<HTMLElement>('[data-id]')].map((el) => Number(el.dataset.id))
        : [...document.querySelectorAll<HTMLElement>('[data-row]')].map((el) => Number(el.dataset.row)),
    failedRow: (): boolean => document.querySelector('.list-failed') !== null,
    // A missing footer reads as an empty caption, which counts as idle.
    footer: (): string => document.querySelector('#feng-pulluprefresh .loading-text')?.textContent ?? '',
    pages: (): string[] => sent().map((r) => r.fields.page ?? ''),
  };
  start();
  // Lets a screen with a delayed start send page 1 before the test looks for it.
  if (screen.startDelayMs) await new Promise((r) => setTimeout(r, screen.startDelayMs));
  return list;
}

type List = Awaited<ReturnType<typeof openList>>;

/** A list showing rows 1 and 2, with page 2 to come. */
async function withFirstPage(screen: ListScreen): Promise<List> {
  const list = await openList(screen);
  list.answer(list.last(), [1, 2], 2, false);
  return list;
}

describe.each(SCREENS)('$id', (screen) => {
  it('page 1 replaces, later pages append the page the answer named, and flag true ends paging', async () => {
    const list = await openList(screen);
    expect(list.last().fields.page).toBe('1');
    // Nothing to page on from before the first page is in.
    list.bottom();
    expect(list.pages()).toEqual(['1']);
    list.answer(list.last(), [1, 2], 2, false);
    expect(list.rows()).toEqual([1, 2]);
    list.bottom();
    expect(list.last().fields.page).toBe('2');
    // Page 2 names 4 as the next page, so the following request must ask 4; a screen that merely
    // counted up would ask 3.
    list.answer(list.last(), [3], 4, false);
    expect(list.rows()).toEqual([1, 2, 3]);
    list.bottom();
    expect(list.last().fields.page).toBe('4');
    list.answer(list.last(), [4], 5, true);
    expect(list.rows()).toEqual([1, 2, 3, 4]);
    expect(list.footer()).toMatch(END);
    // The last answer still named page 5, but `flag` true outweighs it: another pull to the bottom
    // adds no request.
    const asked = list.sent().length;
    list.bottom();
    expect(list.sent()).toHaveLength(asked);
  });

  it('loading again reopens paging: the end caption goes and the next pull asks page 2', async () => {
    const list = await withFirstPage(screen);
    list.bottom();
    // The list ends with 3 as its next page. After the reload the next pull must ask 2, from the
    // new first page.
    list.answer(list.last(), [3], 3, true);
    await list.again();
    expect(list.last().fields.page).toBe('1');
    list.answer(list.last(), [7, 8], 2, false);
    expect(list.rows()).toEqual([7, 8]);
    expect(IDLE).toContain(list.footer());
    list.bottom();
    expect(list.last().fields.page).toBe('2');
  });

  it('only the latest page 1 counts: an answer to a request it replaced is dropped, and no page is asked while it loads', async () => {
    const list = await withFirstPage(screen);
    list.bottom();
    const pullUp = list.last();
    await list.again();
    const replaced = list.last();
    await list.again();
    const latest = list.last();
    // Page 1 is under way, so this pull must not add a fifth request.
    list.bottom();
    expect(list.pages()).toEqual(['1', '2', '1', '1']);
    // The latest request is answered first and the replaced ones after it. If they counted,
    // `replaced` would show row 5 and end paging, and `pullUp` would append row 3 and move on to
    // page 3.
    list.answer(latest, [9], 2, false);
    list.answer(replaced, [5], 2, true);
    list.answer(pullUp, [3], 3, false);
    expect(list.rows()).toEqual([9]);
    list.bottom();
    expect(list.last().fields.page).toBe('2');
  });

  // Each case gives a name, a way to settle the request and the shop's texts expected as toasts:
  // none for a failed request, the answer's `content` for a refusal.
  it.each<[string, (r: PendingRequest) => void, string[]]>([
    ['fails', (r) => r.fail('error'), []],
    ['is refused', (r) => r.respond({ error: 1, status: 1, content: '请稍后再试' }), ['请稍后再试']],
  ])(
    "a first page that %s leaves the failed row, says the shop's text, pages nothing, and its retry replaces it",
    async (_, settle, toasts) => {
      const list = await openList(screen);
      settle(list.last());
      expect(list.failedRow()).toBe(!screen.keepsShown);
      // The general failure text is taken out before comparing, so a screen may show it or not.
      expect(list.fake.toasts.map((t) => t.text).filter((t) => t !== '数据加载失败，请重试!')).toEqual(toasts);
      list.bottom();
      expect(list.pages()).toEqual(['1']);
      // Where there is no pull-down, the retry button in the failed row is the way back.
      if (screen.pullDown) await list.again();
      else document.querySelector<HTMLElement>('.list-failed .list-retry')!.click();
      expect(list.pages()).toEqual(['1', '1']);
      list.answer(list.last(), [4], 2, false);
      expect([list.rows(), list.failedRow()]).toEqual([[4], false]);
    },
  );

  it('a failed later page keeps the rows and asks the same page at the next pull', async () => {
    const list = await withFirstPage(screen);
    list.bottom();
    list.last().fail('timeout');
    expect(list.rows()).toEqual([1, 2]);
    list.bottom();
    // Page 2 is asked twice because only an answer moves the list on to the next page.
    expect(list.pages()).toEqual(['1', '2', '2']);
  });

  it.skipIf(!screen.pullDown)(
    'a pull-down that fails after replacing a pull-up under way keeps the rows and leaves paging open',
    async () => {
      const list = await withFirstPage(screen);
      list.bottom();
      const pullUp = list.last();
      await list.again();
      // This answer belongs to the pull-up that the pull-down replaced, so row 3 must not appear
      // even though the pull-down fails afterwards.
      list.answer(pullUp, [3], 3, false);
      list.last().fail('error');
      expect([list.rows(), list.failedRow()]).toEqual([[1, 2], false]);
      expect(IDLE).toContain(list.footer());
      list.bottom();
      // The dropped answer named page 3, yet the next pull asks 2 again: the list stands where it
      // did before both requests.
      expect(list.pages()).toEqual(['1', '2', '1', '2']);
    },
  );

  // The reload must not clear the finished state before its answer is in, or a failure would
  // reopen paging.
  it.skipIf(!screen.pullDown)('a pull-down that fails on a finished list keeps it finished', async () => {
    const list = await openList(screen);
    list.answer(list.last(), [1], 2, true);
    await list.again();
    list.last().fail('error');
    expect(list.footer()).toMatch(END);
    list.bottom();
    expect(list.pages()).toEqual(['1', '1']);
  });
});
