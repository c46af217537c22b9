/**
 * Group buys as a journey drives them: the group-buy detail `goods/goods2` (the footer's two ways
 * to buy, the open groups and their popups, the group confirm area), the member's group-buy
 * orders `user/tuan_list` with its content `user/tuan_list-data`, and the shop's data folder for
 * what a journey sets up or moves (a second shop owner, a group's end).
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { hashPassword } from '../../../server/lib/password';
import { until, windowFrame } from '../fixture';

export const GROUP_DETAIL = 'goods/goods2';
export const TUAN_LIST = 'user/tuan_list';
export const TUAN_LIST_DATA = 'user/tuan_list-data';

type CoreWindow = Window & {
  __vestoraCore?: {
    openAndInit(id: string, args: unknown[]): void;
    openAndCall(id: string, name: string, args: unknown[]): void;
  };
};

/** The shop's database file, for setting up what the app cannot (a journey's own shop only). */
export function shopDatabase(dataDir: string): Database.Database {
  const db = new Database(join(dataDir, 'vestora.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A shop owner (may buy stock) with a default address and a balance; answers its id. */
export async function addShopOwner(
  dataDir: string,
  mobile: string,
  password: string,
  balanceCents: number,
): Promise<number> {
  const hash = await hashPassword(password);
  const db = shopDatabase(dataDir);
  try {
    const now = Math.floor(Date.now() / 1000);
    const id = Number(
      db
        .prepare(
          `insert into users (mobile, user_name, nickname, password_hash, invite_code, referrer_id, rank_level, rank_name, rank_points, can_share, avatar, balance_cents, created_at) values (?, ?, ?, ?, ?, null, 1, '店主', 0, 1, '', ?, ?)`,
        )
        .run(mobile, `owner_${mobile}`, '拼团好友', hash, `G${mobile.slice(-6)}`, balanceCents, now).lastInsertRowid,
    );
    db.prepare(
      `insert into user_addresses (user_id, consignee, mobile, address, province, city, district, is_default, created_at, updated_at) values (?, '周小雨', ?, '文三路 90 号', 330000, 330100, 330106, 1, ?, ?)`,
    ).run(id, mobile, now, now);
    return id;
  } finally {
    db.close();
  }
}

/** A goods of a running group buy of `size` members, with plenty of stock in every combination. */
export function groupBuyGoods(dataDir: string, size: number): number {
  const db = shopDatabase(dataDir);
  try {
    const row = db
      .prepare('select goods_id from group_buys where group_size = ? and enabled = 1 order by id limit 1')
      .get(size) as { goods_id: number };
    db.prepare('update goods_products set stock = 100 where goods_id = ?').run(row.goods_id);
    return row.goods_id;
  } finally {
    db.close();
  }
}

/** Moves a group's end into the past, as if its time had run out. */
export function endGroup(dataDir: string, groupId: number): void {
  const db = shopDatabase(dataDir);
  try {
    db.prepare('update tuan_groups set ends_at = ? where id = ?').run(Math.floor(Date.now() / 1000) - 1, groupId);
  } finally {
    db.close();
  }
}

/** The group an order belongs to. */
export function groupOf(dataDir: string, orderId: number): number {
  const db = shopDatabase(dataDir);
  try {
    return (db.prepare('select tuan_id from orders where id = ?').get(orderId) as { tuan_id: number }).tuan_id;
  } finally {
    db.close();
  }
}

/** The member's newest order. */
export function latestOrder(dataDir: string, memberId: number): number {
  const db = shopDatabase(dataDir);
  try {
    return (
      db.prepare('select id from orders where user_id = ? order by id desc limit 1').get(memberId) as { id: number }
    ).id;
  } finally {
    db.close();
  }
}

export function memberBalance(dataDir: string, memberId: number): number {
  const db = shopDatabase(dataDir);
  try {
    return (db.prepare('select balance_cents from users where id = ?').get(memberId) as { balance_cents: number })
      .balance_cents;
  } finally {
    db.close();
  }
}

/** Opens a window and calls one of its page functions, from inside `from`, as a screen would. */
export async function openAndCallFrom(from: Frame, id: string, name: string, args: unknown[]): Promise<void> {
  await from.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore?.openAndCall), undefined, {
    timeout: 15_000,
  });
  await from.evaluate(
    ([target, fn, a]) =>
      (window as CoreWindow).__vestoraCore!.openAndCall(target as string, fn as string, a as unknown[]),
    [id, name, args] as const,
  );
}

export class GroupBuyView {
  constructor(readonly page: Page) {}

  frame(): Promise<Frame> {
    return windowFrame(this.page, GROUP_DETAIL, 15_000);
  }

  /** Waits until the group-buy detail of `goodsId` and its first price are shown. */
  async loaded(goodsId: number): Promise<Frame> {
    const frame = await this.frame();
    await until(
      async () =>
        (await frame.evaluate(() => document.getElementById('content')?.dataset.priced ?? '')) === String(goodsId),
      15_000,
      `group-buy goods ${goodsId} priced`,
    );
    return frame;
  }

  async tap(selector: string): Promise<void> {
    await (await this.frame()).locator(selector).first().click();
  }

  async buyBoxOpen(): Promise<boolean> {
    return (await (await this.frame()).locator('#buy_box.on').count()) > 0;
  }

  /** "发起拼团", then the group confirm. */
  async startGroup(): Promise<void> {
    await this.tap('#show_foot2 .stock2');
    await until(() => this.buyBoxOpen(), 5000, 'buy box open');
    await this.tap('#buy_box_btn2 .ok_bttn');
  }

  /** The open groups' ids, as the detail lists them. */
  async openGroups(): Promise<string[]> {
    return (await this.frame())
      .locator('.tuan_groups a.tuan')
      .evaluateAll((links) => links.map((a) => a.getAttribute('tuan_id') ?? ''));
  }

  /** The viewer's own groups as the detail lists them: id, whether it offers the invite and whether any join, and its countdown. */
  async ownGroups(): Promise<{ id: string; invite: boolean; join: boolean; countdown: string }[]> {
    return (await this.frame()).locator('.tuan_groups .tuan_row_mine').evaluateAll((rows) =>
      rows.map((row) => {
        const id = row.querySelector('.tuan_invite')?.getAttribute('tuan_id') ?? '';
        return {
          id,
          invite: row.querySelector('.tuan_invite') !== null,
          join: document.querySelector(`a.tuan[tuan_id="${id}"], a.tuan2[tuan_id="${id}"]`) !== null,
          countdown: (row.querySelector('.CountDown')?.textContent ?? '').trim(),
        };
      }),
    );
  }

  /** An open group's "去参团", then its popup's "参与拼团", then the group confirm. */
  async joinGroup(tuanId: string): Promise<void> {
    const frame = await this.frame();
    await frame.locator(`.tuan_groups a.tuan[tuan_id="${tuanId}"]`).click();
    await frame.locator(`#qpd_box${tuanId}.on a.tuan2`).click();
    await until(() => this.buyBoxOpen(), 5000, 'buy box open');
    await this.tap('#buy_box_btn2 .ok_bttn');
  }

  async countdown(): Promise<string> {
    return ((await (await this.frame()).locator('.CountDown').first().textContent()) ?? '').trim();
  }
}

export class TuanListView {
  constructor(readonly page: Page) {}

  async tab(id: string): Promise<void> {
    await (await windowFrame(this.page, TUAN_LIST)).locator(`#${id}`).click();
  }

  /** The invites the rows offer: each one's group and text. */
  async invites(): Promise<{ tuanId: string; text: string }[]> {
    const frame = await windowFrame(this.page, TUAN_LIST_DATA, 15_000);
    return frame
      .locator('#order_list .tuan_invite')
      .evaluateAll((els) =>
        els.map((e) => ({ tuanId: e.getAttribute('tuan_id') ?? '', text: e.getAttribute('invite_text') ?? '' })),
      );
  }

  /** The rows' states once the list has loaded (its loading row replaced by the answer). */
  async states(): Promise<string[]> {
    const frame = await windowFrame(this.page, TUAN_LIST_DATA, 15_000);
    await frame.waitForSelector('#order_list:not(:has(.list-spinner)) :is(.order-row, .order-empty)', {
      timeout: 15_000,
    });
    return frame
      .locator('#order_list .order-row .order-state')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
  }
}
