/**
 * Every screen window of the app as a sweep opens it: which window to open, the page call that
 * fills it (with ids read from the demo shop), the windows to look at once it is in (a frame and
 * its list), and what shows that its content has arrived. Opening goes through the core's debug
 * handle from inside the tab container, as a screen would.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame, Page } from 'playwright-core';
import { DEMO, until, windowFrame } from '../fixture';

/** Ids of the demo shop's records the screens are opened on. */
export interface DemoIds {
  goods: number;
  groupGoods: number;
  category: number;
  groupCategory: number;
  topic: number;
  /** An order awaiting receipt (it has a parcel to track). */
  shippedOrder: number;
  /** A line of the received order: it can be reviewed and returned. */
  receivedLine: number;
  /** A line with an open after-sales application. */
  appliedLine: number;
  /** A post of the demo community with comments. */
  post: number;
}

export function demoIds(dataDir: string): DemoIds {
  const db = new Database(join(dataDir, 'vestora.sqlite'), { readonly: true, fileMustExist: true });
  const one = (sql: string, ...args: unknown[]): number => {
    const row = db.prepare(sql).get(...args) as { id: number } | undefined;
    if (!row) throw new Error(`no demo record: ${sql}`);
    return row.id;
  };
  try {
    const member = one('select id from users where mobile = ?', DEMO.mobile);
    return {
      goods: one(
        'select min(g.id) as id from goods g where g.is_on_sale = 1 and g.id not in (select goods_id from group_buys)',
      ),
      groupGoods: one('select goods_id as id from group_buys where enabled = 1 order by id limit 1'),
      category: one(
        'select c.id from categories c join goods g on g.cat_id = c.id where g.is_on_sale = 1 group by c.id order by c.id limit 1',
      ),
      groupCategory: one(
        'select c.id from categories c join goods g on g.cat_id = c.id join group_buys b on b.goods_id = g.id group by c.id order by c.id limit 1',
      ),
      topic: one('select min(id) as id from topics'),
      shippedOrder: one('select min(id) as id from orders where user_id = ? and order_status = 3', member),
      receivedLine: one(
        'select min(l.id) as id from order_goods l join orders o on o.id = l.order_id where o.user_id = ? and o.order_status = 4 and l.after_sale_id is null and l.reviewed_at is null',
        member,
      ),
      appliedLine: one(
        'select min(l.id) as id from order_goods l join orders o on o.id = l.order_id where o.user_id = ? and l.after_sale_id is not null',
        member,
      ),
      post: one('select min(id) as id from posts where hidden = 0 and comments > 0'),
    };
  } finally {
    db.close();
  }
}

export interface ScreenCase {
  /** The window opened. */
  open: string;
  /** The page call made once it is open, and its arguments (none: opened only). */
  call?: string;
  args?: (ids: DemoIds) => (string | number)[];
  /** The windows looked at once it is in (default: the opened one); the last one holds `ready`. */
  windows?: string[];
  /** A selector in the last window that is there once its content has arrived. */
  ready: string;
  /** Only for a member (signed out, the window asks to log in first). */
  member?: true;
  /** A tab of the tab container: opened by its bar button, and left open. */
  tab?: true;
}

/** The screens besides those the launch shows (host page, advert, tab container, home, login prompt). */
export const SCREENS: ScreenCase[] = [
  { open: 'user/login', call: 'setPreViewId', args: () => ['index/home'], ready: '#user_name' },
  { open: 'user/register', call: 'setPreViewId', args: () => ['index/home'], ready: '#register-form' },
  { open: 'user/reset_pwd', ready: '#reset-form' },
  { open: 'category/class', tab: true, ready: '#S_fenlei:not([aria-busy])' },
  { open: 'sequ/sequ', tab: true, ready: '.post-card' },
  { open: 'sequ/sequ_show', call: 'pageinit', args: (ids) => [ids.post], ready: '#related .post-card' },
  { open: 'sequ/comment', call: 'pageinit', args: (ids) => [ids.post, 1], ready: '.comment-item' },
  { open: 'sequ/pinglun', call: 'pageinit', ready: '.received-row', member: true },
  {
    open: 'flow/cart2',
    tab: true,
    windows: ['flow/cart2', 'flow/cart-data2'],
    ready: '#car-list:not([aria-busy="true"])',
  },
  { open: 'user/user', tab: true, ready: '#user_name' },
  { open: 'presale/presale', call: 'pageinit', ready: '#content > :not(.showcase-loading)' },
  { open: 'chat/im-chat', windows: ['chat/im-chat', 'chat/im-chat-sub'], ready: '.chat-list .msg' },
  ...['class-135', 'class-best', 'class-srdz', 'class-tuan', 'class-xhq'].map((name) => ({
    open: `category/${name}`,
    call: 'pageinit',
    ready: '#S_fenlei:not([aria-busy])',
  })),
  {
    open: 'category/category',
    call: 'pageinit',
    args: (ids) => [ids.category],
    windows: ['category/category', 'category/category-data'],
    ready: '#goods_list a',
  },
  {
    open: 'category/category_tuan',
    call: 'pageinit',
    args: (ids) => [ids.groupCategory],
    windows: ['category/category_tuan', 'category/category-data_tuan'],
    ready: '#goods_list a',
  },
  { open: 'search/search_goods', call: 'getDate', args: () => ['1', '连衣裙'], ready: '#goods_list > *' },
  { open: 'dapei/dapei', call: 'pageinit', args: () => [0], ready: '#video_list a[video_id]' },
  { open: 'dapei/dapei-home', call: 'pageinit', args: () => [0], ready: '#video_list a[video_id]' },
  {
    open: 'dapei/video_list',
    call: 'pageinit',
    args: () => [0],
    windows: ['dapei/video_list', 'video_list-data'],
    ready: '#listbox a[id]',
  },
  { open: 'goods/goods', call: 'pageinit', args: (ids) => [ids.goods], ready: '.goods-title, h1' },
  { open: 'goods/goods2', call: 'pageinit', args: (ids) => [ids.groupGoods], ready: '.goods-title, h1' },
  {
    open: 'goods/comment',
    call: 'pageinit',
    args: (ids) => [ids.goods],
    ready: '#comment_list > :not(.comment_loading)',
  },
  {
    open: 'topic/topic',
    call: 'pageinit',
    args: (ids) => [ids.topic],
    ready: '#content > :not(.showcase-loading, .showcase-loading-back)',
  },
  {
    open: 'promote/promote',
    call: 'pageinit',
    args: () => ['1'],
    ready: '#content > :not(.showcase-loading, .showcase-loading-back)',
  },
  { open: 'article/article_cat', call: 'pageinit', args: () => [1], ready: '.help-list:not([hidden])' },
  { open: 'article/article_danye', call: 'pageinit', args: () => [2], ready: '#content:not([hidden])' },
  {
    open: 'flow/cart',
    call: 'pageinit',
    windows: ['flow/cart', 'flow/cart-data'],
    ready: '#car-list:not([aria-busy="true"])',
  },
  { open: 'user/profile', call: 'pageinit', ready: '#profile-lines', member: true },
  {
    open: 'user/edituserinfo',
    call: 'pageinit',
    args: () => ['nick_name', '昵称', '林小衣'],
    ready: 'input',
    member: true,
  },
  { open: 'user/edit_pwd', ready: 'input', member: true },
  { open: 'user/close_account', ready: '#close-form', member: true },
  { open: 'user/userconsignee', call: 'pageinit', ready: '#address-list:not([aria-busy="true"])', member: true },
  { open: 'flow/addconsignee', ready: 'input', member: true },
  {
    open: 'user/collect',
    call: 'getData',
    args: () => [1],
    ready: '#collect-list:not([aria-busy="true"])',
    member: true,
  },
  {
    open: 'user/order_list',
    call: 'changeStatus',
    args: () => ['all'],
    windows: ['user/order_list', 'user/order_list-data'],
    ready: '[order_id]',
    member: true,
  },
  {
    open: 'user/order_detail',
    call: 'pageinit',
    args: (ids) => [ids.shippedOrder],
    ready: '#content > *',
    member: true,
  },
  {
    open: 'user/express',
    call: 'pageinit',
    args: (ids) => [ids.shippedOrder],
    ready: '#content > :not(.express-loading)',
    member: true,
  },
  { open: 'user/comment', call: 'pageinit', args: (ids) => [ids.receivedLine], ready: '#content', member: true },
  {
    open: 'user/apply_refound',
    call: 'pageinit',
    args: (ids) => [ids.receivedLine],
    ready: '#goods_list > *',
    member: true,
  },
  {
    open: 'user/refound',
    call: 'getDate',
    args: () => [1],
    ready: '#refound-list:not([aria-busy="true"])',
    member: true,
  },
  {
    open: 'user/refound_progress',
    call: 'pageinit',
    args: (ids) => [ids.appliedLine],
    ready: '#refound_status:not(:empty)',
    member: true,
  },
  { open: 'article/add_ems', call: 'pageinit', args: (ids) => [ids.appliedLine], ready: 'input', member: true },
  {
    open: 'user/tuan_list',
    call: 'changeStatus',
    args: () => ['tuan1'],
    windows: ['user/tuan_list', 'user/tuan_list-data'],
    ready: '#order_list > :not(.list-spinner)',
    member: true,
  },
  {
    open: 'profit/count_profit',
    ready: '#chart svg',
    member: true,
  },
  {
    open: 'profit/profit_list',
    windows: ['profit/profit_list', 'profit/profit_list-data'],
    ready: '#profit_list > :not(.list-loading)',
    member: true,
  },
  {
    open: 'withdrawals/withdrawals_log',
    windows: ['withdrawals/withdrawals_log', 'withdrawals/withdrawals_log-data'],
    ready: '#withdrawals_log > :not(.list-loading)',
    member: true,
  },
  { open: 'withdrawals/withdrawals', ready: '.wd-form', member: true },
  {
    open: 'user/bonus_list',
    windows: ['user/bonus_list', 'user/bonus_list-data'],
    ready: '#bonus_list > :not(.list-loading)',
    member: true,
  },
  {
    open: 'user/collect_bonus',
    windows: ['user/collect_bonus', 'user/collect_bonus-data'],
    ready: '#bonus_list > :not(.list-loading)',
    member: true,
  },
  {
    open: 'user/my_integral',
    windows: ['user/my_integral', 'user/my_integral-data'],
    ready: '#integral_list > :not(.list-loading)',
    member: true,
  },
  { open: 'user/integral_amount', call: 'pageinit', args: () => ['500'], ready: 'button', member: true },
];

type CoreWindow = Window & {
  __vestoraCore?: {
    openWindow(id: string): void;
    openAndCall(id: string, name: string, args: unknown[]): void;
  };
};
type PlatformWindow = Window & { __vestoraPlatform?: { windows: { getById(id: string): { close(): void } | null } } };

/** Opens `screen` from `from` and answers the frames of its windows once its content is in. */
export async function openScreen(page: Page, from: Frame, screen: ScreenCase, ids: DemoIds): Promise<Frame[]> {
  await from.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore?.openAndCall), undefined, {
    timeout: 15_000,
  });
  const args = screen.args?.(ids).map(String) ?? [];
  if (screen.tab) await from.locator(`.tab-item[data-id="${screen.open}"]`).click();
  else
    await from.evaluate(
      ([id, name, a]) => {
        const core = (window as CoreWindow).__vestoraCore!;
        if (name) core.openAndCall(id as string, name as string, a as string[]);
        else core.openWindow(id as string);
      },
      [screen.open, screen.call ?? '', args] as const,
    );
  const frames: Frame[] = [];
  for (const id of screen.windows ?? [screen.open]) {
    await until(async () => page.locator(`iframe[name="${id}"]`).isVisible(), 15_000, `${id} shown`);
    frames.push(await windowFrame(page, id));
  }
  const last = frames[frames.length - 1]!;
  await last.waitForSelector(screen.ready, { state: 'attached', timeout: 15_000 });
  await last.waitForFunction(
    () => document.readyState === 'complete' && !document.querySelector('[aria-busy="true"]'),
    undefined,
    { timeout: 15_000 },
  );
  return frames;
}

/** Closes the screen's opened window (its list goes with it) and waits until they are gone; a tab stays. */
export async function closeScreen(page: Page, from: Frame, screen: ScreenCase): Promise<void> {
  if (screen.tab) return;
  await from.evaluate((id) => (window as PlatformWindow).__vestoraPlatform?.windows.getById(id)?.close(), screen.open);
  // A closing window keeps its frame until its animation ends: the next screen must not find it.
  const ids = screen.windows ?? [screen.open];
  await until(
    async () => (await page.locator(ids.map((id) => `iframe[name="${id}"]`).join(', ')).count()) === 0,
    5000,
    `${screen.open} closed`,
  );
}
