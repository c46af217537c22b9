/**
 * Sending approved withdrawals: WeChat Pay's transfer to the member's WeChat, one signed call per
 * withdrawal keyed by it (`partner_trade_no`), so that the channel pays it once however often
 * the call is repeated. The timer sends it, and sends it again with growing waits until the
 * channel's signed answer says it is paid; the member then gets the message.
 */
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context';
import type { Storage } from '../../db';
import type { TimedRule } from '../../lib/timer';
import { postOrderMessage } from '../content/messages';
import type { WxpayKeys } from '../payments/keys';
import { centsOfFen, readXml, sameText, wxSign, wxVerify, xmlText, type Fields } from '../payments/signing';

const CALL_TIMEOUT_MS = 10_000;
/** Seconds before a transfer is sent again after its n-th failed try. */
const RETRY_SECONDS = [30, 60, 300, 900, 3600];

/** The transfer's request number: the same for every try of one withdrawal. */
export const transferNo = (withdrawalId: number): string => `W${String(withdrawalId).padStart(12, '0')}`;

/** WeChat Pay's own address for transfers to a member's WeChat. */
const CHANNEL_TRANSFERS = 'https://api.mch.weixin.qq.com/mmpaymkttransfers/promotion/transfers';

/** Where transfers go: the sandbox's service beside its refund gateway, else the channel's own. */
export function transferUrl(k: WxpayKeys): string | null {
  if (!k.gateway) return null;
  const sandbox = /\/sandbox\/pay\/wxpay\/gateway$/;
  return sandbox.test(k.gateway) ? k.gateway.replace(sandbox, '/sandbox/pay/wxpay/transfer') : CHANNEL_TRANSFERS;
}

export function transferRequest(k: WxpayKeys, w: { id: number; openid: string; amountCents: number }): string {
  const fields: Fields = {
    mch_appid: k.appId,
    mchid: k.mchId,
    nonce_str: randomBytes(16).toString('hex'),
    partner_trade_no: transferNo(w.id),
    openid: w.openid,
    check_name: 'NO_CHECK',
    amount: String(w.amountCents),
    desc: '收益提现',
  };
  return xmlText({ ...fields, sign: wxSign(fields, k.apiKey) });
}

/** The channel's answer: paid (with its payment number) only when signed by the channel and about this transfer. */
export function readTransferAnswer(
  k: WxpayKeys,
  text: string,
  w: { id: number; amountCents: number },
): { ok: true; paymentNo: string } | { ok: false; error: string } {
  const f = readXml(text);
  if (!f) return { ok: false, error: 'unreadable answer' };
  if (f.return_code !== 'SUCCESS') return { ok: false, error: f.return_msg || 'FAIL' };
  if (!wxVerify(f, k.apiKey)) return { ok: false, error: 'answer not signed by the channel' };
  if (!sameText(f.mchid ?? '', k.mchId) || f.partner_trade_no !== transferNo(w.id))
    return { ok: false, error: 'answer about another transfer' };
  if (f.result_code !== 'SUCCESS') return { ok: false, error: f.err_code_des || f.err_code || 'FAIL' };
  if (centsOfFen(f.amount) !== w.amountCents || !f.payment_no) return { ok: false, error: 'answer of another amount' };
  return { ok: true, paymentNo: f.payment_no };
}

/** The timed rule that sends approved withdrawals' transfers until the channel confirms them. */
export function withdrawalTransfers(app: AppContext): TimedRule {
  return {
    name: 'withdrawal transfers',
    async due(db, now, limit) {
      const rows = await db
        .selectFrom('withdrawals')
        .select('id')
        .where('state', '=', 'approved')
        .where('transfer_due_at', '<=', now)
        .orderBy('transfer_due_at')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    async next(db) {
      const row = await db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.min('transfer_due_at').as('at'))
        .where('state', '=', 'approved')
        .executeTakeFirst();
      return row?.at == null ? null : Number(row.at);
    },
    async run({ db, now, lock, outside }, id) {
      const w = await lock(
        db
          .selectFrom('withdrawals')
          .select(['id', 'user_id', 'openid', 'amount_cents', 'transfer_tries'])
          .where('id', '=', id)
          .where('state', '=', 'approved')
          .where('transfer_due_at', '<=', now),
      ).executeTakeFirst();
      if (!w) return false;
      const tries = w.transfer_tries + 1;
      // Until the answer comes, the next try waits: a crash here sends it again later, never twice at once.
      await db
        .updateTable('withdrawals')
        .set({
          transfer_tries: tries,
          transfer_due_at: now + RETRY_SECONDS[Math.min(tries, RETRY_SECONDS.length) - 1]!,
        })
        .where('id', '=', id)
        .execute();
      const keys = app.payKeys.wxpay();
      const url = keys && transferUrl(keys);
      if (!keys || !url) {
        app.log.error('withdrawal transfer not sent: WeChat Pay is not set up', { withdrawal: id });
        return true;
      }
      const transfer = { id: w.id, openid: w.openid, amountCents: Number(w.amount_cents) };
      outside(async (storage: Storage) => {
        let answer: ReturnType<typeof readTransferAnswer>;
        try {
          const res = await app.outbound(url, {
            method: 'POST',
            contentType: 'text/xml; charset=utf-8',
            body: transferRequest(keys, transfer),
            timeoutMs: CALL_TIMEOUT_MS,
          });
          answer = readTransferAnswer(keys, res.text, transfer);
        } catch (err) {
          answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
        }
        if (!answer.ok) {
          app.log.info('withdrawal transfer failed', { withdrawal: id, error: answer.error.slice(0, 200) });
          return;
        }
        const paymentNo = answer.paymentNo;
        await storage.transaction(async (trx) => {
          const at = Math.floor(app.clock() / 1000);
          const paid = await trx
            .updateTable('withdrawals')
            .set({ state: 'paid', paid_at: at, transfer_no: paymentNo, transfer_due_at: null })
            .where('id', '=', id)
            .where('state', '=', 'approved')
            .executeTakeFirst();
          if (Number(paid.numUpdatedRows) !== 1) return;
          await postOrderMessage(
            trx,
            w.user_id,
            { kind: 'withdrawal_paid', orderId: 0, orderSn: '', withdrawalId: id, amountCents: transfer.amountCents },
            at,
          );
        });
      });
      return true;
    },
  };
}
