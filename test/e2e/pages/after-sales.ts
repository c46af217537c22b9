/**
 * Reviews and after-sales as a journey drives them: the member's own API calls that bring an
 * order to "received" (balance payment, receipt), the operator's `npm run shop` commands, and
 * the screens `user/comment`, `user/apply_refound`, `user/refound`, `article/add_ems`,
 * `user/refound_progress` opened from inside the app as the order list opens them.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Frame } from 'playwright-core';
import Database from 'better-sqlite3';
import { DEMO, until, type RunningShop } from '../fixture';
import { AppWindowView } from './account';
import { openFrom } from './address-book';

const run = promisify(execFile);
const projectDir = join(import.meta.dirname, '..', '..', '..');

type Session = { uid: string; token: string };

/** One token request of the member, as the app sends it. */
export async function memberPost(
  base: string,
  session: Session,
  fields: Record<string, string>,
  query = '',
): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/app3/AppController/user.php${query}`, {
    method: 'POST',
    body: new URLSearchParams({ ...fields, user_id: session.uid, token: session.token, device: '{}' }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The operator's command beside the running shop, on its data folder; its printed lines, or the error it printed. */
export async function shopCommand(shop: RunningShop, ...args: string[]): Promise<{ ok: boolean; out: string }> {
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join(projectDir, 'server', 'shop', 'main.ts'), ...args],
      {
        cwd: projectDir,
        env: { ...process.env, VESTORA_DATA: shop.dataDir, VESTORA_OPERATOR: 'journey' },
      },
    );
    return { ok: true, out: stdout.trim() };
  } catch (err) {
    return { ok: false, out: String((err as { stderr?: string }).stderr ?? err).trim() };
  }
}

export interface ReceivedLine {
  recId: string;
  orderId: string;
  orderSn: string;
  goodsId: string;
}

/**
 * The demo member's lines that may be reviewed or returned: those of its received order paid
 * from the balance (the demo shop seeds one), not yet reviewed nor applied for. Read from the
 * shop's database file, as the operator would look them up.
 */
export function receivedLines(shop: RunningShop): ReceivedLine[] {
  const db = new Database(join(shop.dataDir, 'vestora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `select l.id as recId, o.id as orderId, o.order_sn as orderSn, l.goods_id as goodsId
           from order_goods l join orders o on o.id = l.order_id join users u on u.id = o.user_id
           join payments p on p.order_id = o.id and p.channel = 'balance'
          where u.mobile = ? and o.order_status = 4 and l.reviewed_at is null and l.after_sale_id is null
          order by l.id`,
      )
      .all(DEMO.mobile)
      .map(
        (r) =>
          Object.fromEntries(
            Object.entries(r as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
          ) as unknown as ReceivedLine,
      );
  } finally {
    db.close();
  }
}

/** A screen of this journey, opened and initialised from `from` as the app's screens do. */
export class AfterSalesView extends AppWindowView {
  async openWith(from: Frame, fn: string, args: string[]): Promise<Frame> {
    await openFrom(from, this.id);
    const frame = await this.ready();
    await frame.waitForFunction(() => document.readyState === 'complete');
    await from.evaluate(
      ([id, name, list]) => {
        const core = (
          window as Window & {
            __vestoraCore?: { callPage(win: unknown, n: string, a: unknown[]): void; getviewid(id: string): unknown };
          }
        ).__vestoraCore!;
        core.callPage(core.getviewid(id as string), name as string, list as string[]);
      },
      [this.id, fn, args] as const,
    );
    return frame;
  }
}

/** The balance the user tab shows (its `user_money`), in cents. */
export async function balanceShown(base: string, session: Session): Promise<number> {
  const centre = await memberPost(base, session, { act: 'default' });
  return Math.round(Number(centre.user_money) * 100);
}

/** Waits until `selector` in the frame has text matching `text`. */
export async function untilText(frame: Frame, selector: string, text: RegExp | string, what = selector): Promise<void> {
  await until(
    async () => {
      const value =
        (await frame
          .locator(selector)
          .first()
          .textContent()
          .catch(() => '')) ?? '';
      return typeof text === 'string' ? value.includes(text) : text.test(value);
    },
    15_000,
    what,
  );
}
