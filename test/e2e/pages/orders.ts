/**
 * The member's orders as a journey drives them: the list frame `user/order_list` with its tabs,
 * its content `user/order_list-data` with the swipe rows, the detail, the parcel tracking, and
 * the operator's command line beside the running server.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { DEMO, settledBox, type RunningShop } from '../fixture';
import { AppWindowView, until } from './account';
import { send } from './payment';

export const ORDER_LIST = 'user/order_list';
export const ORDER_ROWS = 'user/order_list-data';
export const ORDER_DETAIL = 'user/order_detail';
export const EXPRESS = 'user/express';

type CoreWindow = Window & { __vestoraCore?: { openAndCall(id: string, name: string, args: unknown[]): void } };

/** Opens the order list from `from` on a state, as the user centre does (open, then changeStatus). */
export async function openOrders(from: Frame, state: string): Promise<void> {
  await from.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore?.openAndCall), undefined, {
    timeout: 15_000,
  });
  await from.evaluate(
    (s) => (window as CoreWindow).__vestoraCore!.openAndCall('user/order_list', 'changeStatus', [s]),
    state,
  );
}

export interface OrderRow {
  id: string;
  state: number;
  text: string;
}

export class OrderListView extends AppWindowView {
  async highlighted(): Promise<string[]> {
    return (await this.frame())
      .locator('.order-tab.on')
      .evaluateAll((els) =>
        els.map((el) => el.id + (el.getAttribute('aria-current') === 'page' ? '' : ' (not current)')),
      );
  }
  tab(id: string): Promise<void> {
    return this.tap(`#${id}`);
  }
}

export class OrderRowsView extends AppWindowView {
  /** Waits for a loaded list (rows or the empty notice). */
  async loaded(): Promise<Frame> {
    const frame = await this.frame();
    await frame.waitForSelector('#order_list :is(.order-row, .order-empty)', { timeout: 15_000 });
    return frame;
  }
  async rows(): Promise<OrderRow[]> {
    const frame = await this.loaded();
    return frame.locator('.order-row').evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('order_id') ?? '',
        state: Number(/order-state-(\d)/.exec(el.className)?.[1]),
        text: (el.querySelector('.swipe-handle')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      })),
    );
  }
  /** Drags a row's handle to the left (pointer events), uncovering its actions. */
  async swipeOpen(id: string): Promise<void> {
    const frame = await this.loaded();
    // Aimed at the row once the window has stopped sliding in.
    const box = await settledBox(frame.locator(`.order-row[order_id="${id}"] .order-head`));
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 20, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) await this.page.mouse.move(box.x + box.width - 20 - step * 30, y + 1);
    await this.page.mouse.up();
    await until(
      async () => frame.locator(`.order-row[order_id="${id}"]`).evaluate((el) => el.classList.contains('swipe-open')),
      3000,
      `row ${id} open`,
    );
  }
  async isOpen(id: string): Promise<boolean> {
    return (await this.frame())
      .locator(`.order-row[order_id="${id}"]`)
      .evaluate((el) => el.classList.contains('swipe-open'));
  }
  async tapIn(id: string, selector: string): Promise<void> {
    await (await this.frame()).locator(`.order-row[order_id="${id}"] ${selector}`).first().click();
  }
}

/** `user/order_detail`: the server's `order` fragment, its state and the pay button `pay_now`. */
export class OrderDetailView extends AppWindowView {
  /** Waits until the detail shows order `orderId`. */
  async loaded(orderId: number | string): Promise<Frame> {
    const frame = await this.frame();
    await frame.waitForSelector(`#content .order-detail[order_id="${orderId}"]`, { timeout: 15_000 });
    return frame;
  }
  /** The state line, the payable amount, whether "去支付" is offered, the labels of the stamps, and how it was paid. */
  async shows(): Promise<{ state: string; total: string; canPay: boolean; stamps: string[]; paidBy: string }> {
    const frame = await this.frame();
    return frame.evaluate(() => ({
      state: (document.querySelector('.order-status-label')?.textContent ?? '').trim(),
      total: (document.getElementById('total_fee')?.textContent ?? '').trim(),
      canPay: document.getElementById('pay_now') !== null,
      stamps: [...document.querySelectorAll('.order-stamp > span:first-child')].map((el) =>
        (el.textContent ?? '').trim(),
      ),
      paidBy: (document.querySelector('.order-paid-by')?.textContent ?? '').trim(),
    }));
  }
  payNow(): Promise<void> {
    return this.tap('#pay_now');
  }
  /** The action bar's texts and the progress steps (the current one marked with "▸"). */
  async actions(): Promise<{ bar: string[]; progress: string[] }> {
    const frame = await this.frame();
    return frame.evaluate(() => ({
      bar: [...document.querySelectorAll('.order-action-bar > *')].map((el) => (el.textContent ?? '').trim()),
      progress: [...document.querySelectorAll('.order-progress-step')].map(
        (el) =>
          `${el.getAttribute('aria-current') ? '▸' : ''}${(el.querySelector('.order-progress-text')?.textContent ?? '').trim()}`,
      ),
    }));
  }
}

export class ExpressView extends AppWindowView {
  /** The steps once the route is in: text, whether it is the active one, and its colour. */
  async steps(): Promise<{ text: string; active: boolean; color: string; dot: string }[]> {
    const frame = await this.frame();
    await frame.waitForSelector('.express-steps, .express-empty', { timeout: 15_000 });
    return frame.locator('.express-step').evaluateAll((els) =>
      els.map((el) => ({
        text: (el.querySelector('.express-text')?.textContent ?? '').trim(),
        active: el.classList.contains('active'),
        color: getComputedStyle(el).color,
        dot: getComputedStyle(el.querySelector('.express-dot')!).backgroundColor,
      })),
    );
  }
}

/** The operator's `npm run shop -- …` beside the running shop (one helper for every journey). */
export { shopCommand } from './after-sales';

function readDb<T>(shop: RunningShop, read: (db: Database.Database) => T): T {
  const db = new Database(join(shop.dataDir, 'vestora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The ids of the demo member's orders (not hidden) in the stored state `status`, oldest first. */
export function demoOrders(shop: RunningShop, status: number): number[] {
  return readDb(shop, (db) =>
    (
      db
        .prepare(
          'select o.id from orders o join users u on u.id = o.user_id where u.mobile = ? and o.order_status = ? and o.deleted_at is null order by o.id',
        )
        .all(DEMO.mobile, status) as { id: number }[]
    ).map((r) => r.id),
  );
}

/**
 * Places an order of the demo member from inside `from` through the shop's own steps, with one of
 * its coupons and as many coins as the checkout allows: a goods combination in stock and a coupon
 * the price reaches are looked up first. Answers the order's id.
 */
export async function placeWithCouponAndCoins(shop: RunningShop, from: Frame): Promise<{ orderId: number }> {
  const { goods, coupon } = readDb(shop, (db) => {
    const now = Math.floor(Date.now() / 1000);
    const coupons = db
      .prepare(
        `select b.id, t.min_amount_cents from user_bonus b join bonus_types t on t.id = b.bonus_type_id join users u on u.id = b.user_id
          where u.mobile = ? and b.state = 'unused' and b.deleted_at is null and t.starts_at <= ? and t.ends_at > ? order by t.min_amount_cents`,
      )
      .all(DEMO.mobile, now, now) as { id: number; min_amount_cents: number }[];
    const products = db
      .prepare(
        `select p.goods_id, p.attr_ids, coalesce(nullif(p.price_cents, 0), g.shop_price_cents) as cents from goods_products p join goods g on g.id = p.goods_id
          where g.is_on_sale = 1 and g.is_prohibit = 0 and p.stock > 5 and g.id not in (select goods_id from promotions where ends_at > ?) and g.id not in (select goods_id from group_buys)
          order by cents desc limit 20`,
      )
      .all(now) as { goods_id: number; attr_ids: string; cents: number }[];
    for (const c of coupons) {
      const p = products.find((g) => g.cents >= c.min_amount_cents);
      if (p) return { goods: p, coupon: c.id };
    }
    throw new Error('no coupon of the demo member fits a goods in stock');
  });
  const bought = await send(
    from,
    'flow.php',
    { step: 'buy_just_now', goods_id: goods.goods_id, spec: goods.attr_ids.split('|').join(','), number: 1, quick: 1 },
    false,
  );
  if (bought.error !== 0) throw new Error(`buy_just_now: ${String(bought.content)}`);
  const checkout = await send(from, 'flow.php', { step: 'checkout' });
  if (checkout.error !== 0) throw new Error(`checkout: ${String(checkout.content)}`);
  const withCoupon = await send(from, 'flow.php', {
    step: 'updateData',
    shipping_id: 0,
    bonus_id: coupon,
    integral: 0,
  });
  const coins = Number(withCoupon.integral);
  const chosen = await send(from, 'flow.php', {
    step: 'updateData',
    shipping_id: 0,
    bonus_id: coupon,
    integral: coins,
  });
  if (chosen.error !== 0 || String(chosen.bonus_id) !== String(coupon))
    throw new Error(`updateData: ${JSON.stringify(chosen)}`);
  const done = await send(from, 'flow.php', {
    step: 'done',
    address_id: Number(chosen.address_id),
    shipping_id: Number(chosen.shipping_id),
  });
  if (done.error !== 0) throw new Error(`done: ${String(done.content)}`);
  return { orderId: Number(done.order_id) };
}
