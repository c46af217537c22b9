/**
 * Paying as a journey sees it: an order placed through the shop's own steps, the payment sheet
 * `user/payment` (its methods from the server), and the phone's channel sheet the host draws.
 */
import type { Frame, Page } from 'playwright-core';
import { until, windowFrame } from '../fixture';

export const PAYMENT = 'user/payment';

type CoreWindow = Window & {
  __vestoraCore?: {
    ajaxpost(
      file: string,
      params: Record<string, unknown>,
      onAnswer: (a: Record<string, unknown>) => void,
      onFail?: () => void,
    ): void;
    tokenpost(
      file: string,
      params: Record<string, unknown>,
      onAnswer: (a: Record<string, unknown>) => void,
      onFail?: () => void,
    ): void;
    openPaymentSheet(options: { orderId: number; total: string }): void;
    openWindow(url: string, id?: string): void;
  };
};

async function core(from: Frame): Promise<void> {
  await from.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore?.tokenpost), undefined, {
    timeout: 15_000,
  });
}

/** A request from inside `from` (through the core's debug handle), as a screen would send it. */
export async function send(
  from: Frame,
  file: string,
  params: Record<string, unknown>,
  token = true,
): Promise<Record<string, unknown>> {
  await core(from);
  return from.evaluate(
    ([f, p, t]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const c = (window as CoreWindow).__vestoraCore!;
        (t ? c.tokenpost : c.ajaxpost)(f as string, p as Record<string, unknown>, resolve, () =>
          reject(new Error(`${String(f)} failed`)),
        );
      }),
    [file, params, token] as const,
  );
}

/** Places an order of one piece of goods `goodsId` (option ids `spec`) from inside `from`; answers its id and total. */
export async function placeOrder(
  from: Frame,
  goodsId: number,
  spec: string,
): Promise<{ orderId: number; total: string }> {
  const bought = await send(
    from,
    'flow.php',
    { step: 'buy_just_now', goods_id: goodsId, spec, number: 1, quick: 1 },
    false,
  );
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
    await from.evaluate(
      ([id, t]) =>
        (window as CoreWindow).__vestoraCore!.openPaymentSheet({ orderId: id as number, total: t as string }),
      [orderId, total] as const,
    );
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
    return (await this.frame())
      .locator('.pay-method')
      .evaluateAll((buttons) =>
        buttons.map((b) => (b.classList.contains('balance') ? 'balance' : (b.getAttribute('app_id') ?? ''))),
      );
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
    await this.page
      .locator('.vh-scrim:not(.vh-leaving)')
      .evaluate((scrim) => Promise.all(scrim.getAnimations({ subtree: true }).map((a) => a.finished)));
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

/** Cents of a shown amount ("¥1,299.00" or "1299.00"). */
export const cents = (shown: string): number => Math.round(Number(shown.replace(/[¥,\s]/g, '')) * 100);

/** A shown amount as the shop words it in its texts ("¥1299.00"). */
export const shopYuan = (cents: number): string =>
  `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** The payments an order detail lists as kept for refund: the payment, its state class, amount, why and where the money is. */
export async function keptPayments(
  detail: Frame,
): Promise<{ paymentId: string; state: string; amount: string; why: string; where: string }[]> {
  return detail.locator('.order-kept-payments .order-kept-payment').evaluateAll((rows) =>
    rows.map((row) => ({
      paymentId: row.getAttribute('payment_id') ?? '',
      state: [...row.classList].find((c) => c !== 'order-kept-payment') ?? '',
      amount: (row.querySelector('.order-kept-amount')?.textContent ?? '').trim(),
      why: (row.querySelector('.order-kept-why')?.textContent ?? '').trim(),
      where: (row.querySelector('.order-kept-state')?.textContent ?? '').trim(),
    })),
  );
}

/** Has the order detail (window `user/order_detail`) load its order again, as the payment sheet does. */
export async function reloadOrderDetail(from: Frame, orderId: number): Promise<void> {
  await core(from);
  await from.evaluate((id) => {
    const c = (window as CoreWindow).__vestoraCore as unknown as {
      callPage(win: unknown, name: string, args: unknown[]): void;
      getviewid(id: string): unknown;
    };
    c.callPage(c.getviewid('user/order_detail'), 'pageinit', [id]);
  }, orderId);
}
