/**
 * Paying as a journey sees it: an order placed through the shop's own steps, the payment sheet
 * `user/payment` (its methods from the server), and the phone's channel sheet the host draws.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Frame, Page } from 'playwright-core';
import { until, windowFrame } from '../fixture';

export const PAYMENT = 'user/payment';

type CoreWindow = Window & {
  __vestoraCore?: {
    ajaxpost(file: string, params: Record<string, unknown>, onAnswer: (a: Record<string, unknown>) => void, onFail?: () => void): void;
    tokenpost(file: string, params: Record<string, unknown>, onAnswer: (a: Record<string, unknown>) => void, onFail?: () => void): void;
    openPaymentSheet(options: { orderId: number; total: string }): void;
    openWindow(url: string, id?: string): void;
  };
};

async function core(from: Frame): Promise<void> {
  await from.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore?.tokenpost), undefined, { timeout: 15_000 });
}

/** A request from inside `from` (through the core's debug handle), as a screen would send it. */
export async function send(from: Frame, file: string, params: Record<string, unknown>, token = true): Promise<Record<string, unknown>> {
  await core(from);
  return from.evaluate(
    ([f, p, t]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const c = (window as CoreWindow).__vestoraCore!;
        (t ? c.tokenpost : c.ajaxpost)(f as string, p as Record<string, unknown>, resolve, () => reject(new Error(`${String(f)} failed`)));
      }),
    [file, params, token] as const,
  );
}

/** Places an order of one piece of goods `goodsId` (option ids `spec`) from inside `from`; answers its id and total. */
export async function placeOrder(from: Frame, goodsId: number, spec: string): Promise<{ orderId: number; total: string }> {
  const bought = await send(from, 'flow.php', { step: 'buy_just_now', goods_id: goodsId, spec, number: 1, quick: 1 }, false);
  if (bought.error !== 0) throw new Error(`buy_just_now: ${String(bought.content)}`);
  const checkout = await send(from, 'flow.php', { step: 'checkout' });
  const done = await send(from, 'flow.php', { step: 'done' });
  if (done.error !== 0) throw new Error(`done: ${String(done.content)}`);
  const total = `¥${String(checkout.amount ?? '')}`;
  return { orderId: Number(done.order_id), total };
}

export class PaymentSheet {
  constructor(readonly page: Page) {}

  frame(): Promise<Frame> {
    return windowFrame(this.page, PAYMENT, 15_000);
  }

  /** Opens the sheet from inside `from` as the checkout and the order detail do. */
  async openFrom(from: Frame, orderId: number, total: string): Promise<Frame> {
    await core(from);
    await from.evaluate(([id, t]) => (window as CoreWindow).__vestoraCore!.openPaymentSheet({ orderId: id as number, total: t as string }), [orderId, total] as const);
    const sheet = await this.frame();
    await sheet.locator('.pay-methods').waitFor({ timeout: 15_000 });
    return sheet;
  }

  async open(): Promise<boolean> {
    return (await this.page.locator(`iframe[name="${PAYMENT}"]`).count()) > 0;
  }

  async untilClosed(): Promise<void> {
    await until(async () => !(await this.open()), 10_000, 'payment sheet closed');
  }

  async amount(): Promise<string> {
    return ((await (await this.frame()).locator('#pay-amount').textContent()) ?? '').trim();
  }

  /** The balance the balance method shows. */
  async balance(): Promise<string> {
    return ((await (await this.frame()).locator('.balance .pay-balance').textContent()) ?? '').trim();
  }

  async methods(): Promise<string[]> {
    return (await this.frame()).locator('.pay-method').evaluateAll((buttons) => buttons.map((b) => (b.classList.contains('balance') ? 'balance' : (b.getAttribute('app_id') ?? ''))));
  }

  async tapChannel(id: string): Promise<void> {
    await (await this.frame()).locator(`.apppay[app_id="${id}"]`).click();
  }

  async tapBalance(): Promise<void> {
    await (await this.frame()).locator('.balance').click();
  }

  async cancel(): Promise<void> {
    await (await this.frame()).locator('#pay-cancel').click();
  }
}

/** The channel's own sheet, drawn by the host above every window. */
export class ChannelSheet {
  constructor(readonly page: Page) {}

  private sheet() {
    return this.page.locator('.vh-scrim:not(.vh-leaving) .vh-pay');
  }

  async shown(): Promise<{ channel: string; amount: string; facts: string }> {
    const sheet = this.sheet();
    await sheet.waitFor({ timeout: 15_000 });
    // The sheet and its scrim fade in: read (and check contrast) once they stand still, which on a
    // loaded machine takes longer than the animation's own time.
    await this.page.locator('.vh-scrim:not(.vh-leaving)').evaluate((scrim) => Promise.all(scrim.getAnimations({ subtree: true }).map((a) => a.finished)));
    return {
      channel: ((await sheet.locator('.vh-dialog-title').textContent()) ?? '').trim(),
      amount: ((await sheet.locator('.vh-pay-amount').textContent()) ?? '').trim(),
      facts: ((await sheet.locator('.vh-pay-facts').textContent()) ?? '').trim(),
    };
  }

  async confirm(): Promise<void> {
    await this.sheet().getByRole('button', { name: '确认支付' }).click();
  }

  async cancel(): Promise<void> {
    await this.sheet().getByRole('button', { name: '取消' }).click();
  }

  async gone(): Promise<void> {
    await this.sheet().waitFor({ state: 'detached', timeout: 10_000 });
  }
}

/** Where a journey's shop keeps its records: the SQLite file of its data folder, or a PostgreSQL database. */
export interface ShopData {
  dataDir: string;
  databaseUrl?: string;
}

type Row = Record<string, unknown>;

/** Runs one read (`?` placeholders) on the shop's database, as the operator would look. */
async function read(data: ShopData, text: string, params: unknown[]): Promise<Row[]> {
  if (data.databaseUrl) {
    const client = new pg.Client({ connectionString: data.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows as Row[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(data.dataDir, 'vestora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(text).all(...params) as Row[];
  } finally {
    db.close();
  }
}

const num = (v: unknown): number => Number(v);
const numOrNull = (v: unknown): number | null => (v === null ? null : Number(v));

/** What the shop's database holds about one order's payment. */
export interface OrderTruth {
  sn: string;
  status: number;
  paidAt: number | null;
  payableCents: number;
  payments: { channel: string; tradeNo: string; amountCents: number; state: string; flag: string | null }[];
  /** The sandbox channel's trades for the order, and whether the shop acknowledged their notification. */
  trades: { channel: string; tradeNo: string; amountCents: number; acknowledged: boolean }[];
  /** The order's moves: action, who, from, to. */
  history: { action: string; actor: string; from: number | null; to: number }[];
  /** Balance changes booked for the order. */
  ledger: { deltaCents: number; balanceCents: number }[];
}

export async function orderTruth(data: ShopData, orderId: number): Promise<OrderTruth> {
  const [order] = await read(data, 'select order_sn, order_status, paid_at, payable_cents from orders where id = ?', [orderId]);
  if (!order) throw new Error(`no order ${orderId}`);
  const sn = String(order.order_sn);
  const payments = await read(data, 'select channel, trade_no, amount_cents, state, flag from payments where order_id = ? order by id', [orderId]);
  const trades = await read(
    data,
    `select t.channel, t.trade_no, t.amount_cents,
            (select count(*) from sandbox_notifications n where n.trade_id = t.id and n.acknowledged_at is not null) as acks
       from sandbox_trades t where t.out_trade_no = ? order by t.id`,
    [sn],
  );
  const history = await read(data, 'select action, actor, from_status, to_status from order_history where order_id = ? and rec_id is null order by id', [orderId]);
  const ledger = await read(data, 'select delta_cents, balance_cents from balance_ledger where ref = ? order by id', [`order:${orderId}`]);
  return {
    sn,
    status: num(order.order_status),
    paidAt: numOrNull(order.paid_at),
    payableCents: num(order.payable_cents),
    payments: payments.map((p) => ({ channel: String(p.channel), tradeNo: String(p.trade_no), amountCents: num(p.amount_cents), state: String(p.state), flag: p.flag === null ? null : String(p.flag) })),
    trades: trades.map((t) => ({ channel: String(t.channel), tradeNo: String(t.trade_no), amountCents: num(t.amount_cents), acknowledged: num(t.acks) > 0 })),
    history: history.map((h) => ({ action: String(h.action), actor: String(h.actor), from: numOrNull(h.from_status), to: num(h.to_status) })),
    ledger: ledger.map((l) => ({ deltaCents: num(l.delta_cents), balanceCents: num(l.balance_cents) })),
  };
}

/** The member's balance in cents. */
export async function balanceCents(data: ShopData, memberId: number): Promise<number> {
  const [row] = await read(data, 'select balance_cents from users where id = ?', [memberId]);
  return num(row?.balance_cents);
}

/** Cents of a shown amount ("¥1,299.00" or "1299.00"). */
export const cents = (shown: string): number => Math.round(Number(shown.replace(/[¥,\s]/g, '')) * 100);
