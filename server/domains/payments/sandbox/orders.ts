/**
 * The sandbox channels' side of an order: reading and verifying the order information the shop
 * signed, recording a confirmed payment once per merchant order number, and writing the signed
 * notification the channel owes the shop. Only mounted while the sandbox is on.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../../../db';
import type { PaymentChannelId } from '../../../db/schema/payments';
import { ALIPAY_NOTICE_SKIP, ALIPAY_REQUEST_SKIP } from '../channels';
import type { SandboxKeys } from '../keys';
import {
  centsOfFen,
  centsOfYuan,
  channelTime,
  formText,
  readFormText,
  rsaSign,
  rsaVerify,
  sameText,
  signingText,
  wxSign,
  wxVerify,
  xmlText,
  yuanText,
  type Fields,
} from '../signing';

/** The sandbox's registered merchant name for the shop's app id. */
export const SANDBOX_MERCHANT = 'Vestora 时装';

/**
 * What is left of an order once either channel's format has been read. readOrderInfo fills it;
 * confirmTrade, noticeOf and paidResult work from it without knowing how the shop wrote it.
 */
export interface ChannelOrderFacts {
  appId: string;
  orderSn: string;
  amountCents: number;
  subject: string;
  notifyUrl: string;
  /** Seconds. */
  expiresAt: number;
}

/**
 * 'unreadable' also covers absent channel keys, missing fields and malformed amounts or times;
 * 'app_id' also covers a wrong method or merchant number.
 */
export type OrderInfoRefusal = 'unreadable' | 'signature' | 'app_id' | 'expired';

/** "2026-12-24 10:30:00" or "20261224103000" in the shop's zone back to seconds. */
function secondsOf(text: string | undefined, utcOffsetMinutes: number): number | null {
  // Each separator is optional, so one pattern takes both notations; other text gives null.
  const m = /^(\d{4})-?(\d{2})-?(\d{2}) ?(\d{2}):?(\d{2}):?(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  // Date.UTC treats the local time as UTC, so the offset is taken off afterwards: 10:30:00 at 480
  // minutes loses 28800 seconds and becomes 02:30:00 UTC. Months count from zero there, hence `mo
  // - 1`.
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000 - utcOffsetMinutes * 60;
}

/** Reads order information as the channel's SDK would, verifying the merchant's signature. */
export function readOrderInfo(
  channel: PaymentChannelId,
  text: string,
  keys: SandboxKeys,
  now: number,
  utcOffsetMinutes: number,
): { ok: true; order: ChannelOrderFacts } | { ok: false; code: OrderInfoRefusal } {
  let facts: ChannelOrderFacts | null = null;
  if (channel === 'alipay') {
    const k = keys.alipay;
    const f = readFormText(text);
    if (!k || !f || !f.sign || !f.biz_content) return { ok: false, code: 'unreadable' };
    // Verified before biz_content is parsed, and over the decoded form values, since signingText
    // does not encode.
    if (f.sign_type !== 'RSA2' || !rsaVerify(signingText(f, ALIPAY_REQUEST_SKIP), f.sign, k.shopPublicKey))
      return { ok: false, code: 'signature' };
    // The method matters as well as the app id: the shop signs refund requests with the same key,
    // and one of those must not pass as an order to pay.
    if (!sameText(f.app_id ?? '', k.appId) || f.method !== 'alipay.trade.app.pay') return { ok: false, code: 'app_id' };
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(f.biz_content) as Record<string, unknown>;
    } catch {
      return { ok: false, code: 'unreadable' };
    }
    const amountCents = centsOfYuan(typeof biz.total_amount === 'string' ? biz.total_amount : undefined);
    const expiresAt = secondsOf(typeof biz.time_expire === 'string' ? biz.time_expire : undefined, utcOffsetMinutes);
    if (amountCents === null || expiresAt === null || typeof biz.out_trade_no !== 'string' || !f.notify_url)
      return { ok: false, code: 'unreadable' };
    facts = {
      appId: k.appId,
      orderSn: biz.out_trade_no,
      amountCents,
      subject: String(biz.subject ?? ''),
      notifyUrl: f.notify_url,
      expiresAt,
    };
  } else {
    const k = keys.wxpay;
    let f: Fields;
    try {
      f = JSON.parse(text) as Fields;
    } catch {
      return { ok: false, code: 'unreadable' };
    }
    // Signing and the amount and time patterns work on text, so a single non-string value, such as
    // total_fee as the number 100, makes the whole order unreadable before its signature is looked
    // at.
    if (!k || typeof f !== 'object' || f === null || Object.values(f).some((v) => typeof v !== 'string'))
      return { ok: false, code: 'unreadable' };
    // wxVerify is false when `sign` is missing, so that case is reported as 'signature' here,
    // while the Alipay branch reports it as 'unreadable'.
    if (!wxVerify(f, k.apiKey)) return { ok: false, code: 'signature' };
    if (!sameText(f.appid ?? '', k.appId) || !sameText(f.partnerid ?? '', k.mchId))
      return { ok: false, code: 'app_id' };
    const amountCents = centsOfFen(f.total_fee);
    const expiresAt = secondsOf(f.time_expire, utcOffsetMinutes);
    if (amountCents === null || expiresAt === null || !f.out_trade_no || !f.notify_url)
      return { ok: false, code: 'unreadable' };
    facts = {
      appId: k.appId,
      orderSn: f.out_trade_no,
      amountCents,
      subject: f.body ?? '',
      notifyUrl: f.notify_url,
      expiresAt,
    };
  }
  // Tested last for both channels, so an order that is both expired and wrongly signed is reported
  // as 'signature'. An order expiring exactly at `now` is already expired.
  if (facts.expiresAt <= now) return { ok: false, code: 'expired' };
  return { ok: true, order: facts };
}

/**
 * Both forms have 28 digits: 8 + 5 + 15 for Alipay, 4 + 8 + 16 for WeChat Pay. Digits are drawn
 * one by one as text, which keeps leading zeros and avoids numbers too large to be exact. The day
 * is taken at UTC+8 whatever offset the shop uses.
 */
function tradeNo(channel: PaymentChannelId, now: number): string {
  const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('');
  const day = channelTime(now, 480, true).slice(0, 8);
  return channel === 'alipay' ? `${day}22001${digits(15)}` : `4200${day}${digits(16)}`;
}

/** The notification the channel sends for a trade, signed with the channel's key. */
export function noticeOf(
  channel: PaymentChannelId,
  keys: SandboxKeys,
  t: { tradeNo: string; order: ChannelOrderFacts; paidAt: number; utcOffsetMinutes: number },
): { body: string; contentType: string } {
  // The channel's keys must be present, as the assertions below assume. The app id comes from
  // those keys and not from `t.order`. Each call draws a fresh random value, so two notices for
  // one trade differ in body and signature.
  if (channel === 'alipay') {
    const k = keys.alipay!;
    const at = channelTime(t.paidAt, t.utcOffsetMinutes);
    const f: Fields = {
      notify_time: at,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: k.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.tradeNo,
      out_trade_no: t.order.orderSn,
      total_amount: yuanText(t.order.amountCents),
      receipt_amount: yuanText(t.order.amountCents),
      buyer_pay_amount: yuanText(t.order.amountCents),
      subject: t.order.subject,
      trade_status: 'TRADE_SUCCESS',
      gmt_create: at,
      gmt_payment: at,
    };
    // Signed over the plain values and URL-encoded only afterwards, so the receiver has to decode
    // the form before verifying.
    return {
      body: formText({ ...f, sign: rsaSign(signingText(f, ALIPAY_NOTICE_SKIP), k.channelKey) }),
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
    };
  }
  const k = keys.wxpay!;
  // Amounts are whole fen here: 1230 cents is written "1230", where the Alipay notice says
  // "12.30". `sign_type` is part of the signed text, because wxSign leaves out only `sign` and
  // empty values.
  const f: Fields = {
    appid: k.appId,
    mch_id: k.mchId,
    nonce_str: randomBytes(16).toString('hex'),
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    trade_type: 'APP',
    bank_type: 'OTHERS',
    total_fee: String(t.order.amountCents),
    cash_fee: String(t.order.amountCents),
    fee_type: 'CNY',
    transaction_id: t.tradeNo,
    out_trade_no: t.order.orderSn,
    time_end: channelTime(t.paidAt, t.utcOffsetMinutes, true),
    sign_type: 'HMAC-SHA256',
  };
  return { body: xmlText({ ...f, sign: wxSign(f, k.apiKey) }), contentType: 'text/xml; charset=utf-8' };
}

/**
 * The trade number is the recorded one, which for a repeated payment is the number given the first
 * time.
 */
export interface ConfirmedTrade {
  tradeNo: string;
  /** The notification to deliver now; null when the order was paid at the channel before. */
  notificationId: number | null;
}

/** Records the payment once per merchant order number and queues its notification. */
export async function confirmTrade(
  db: Db,
  channel: PaymentChannelId,
  keys: SandboxKeys,
  order: ChannelOrderFacts,
  now: number,
  utcOffsetMinutes: number,
): Promise<ConfirmedTrade> {
  const no = tradeNo(channel, now);
  // The insert itself decides who is first: on a conflict it does nothing and returns no row, so
  // of two confirmations at once only one queues a notification. Trade and notification should be
  // written in one transaction, because a trade left without its notification would take the early
  // return below on every later try.
  const trade = await db
    .insertInto('sandbox_trades')
    .values({
      channel,
      trade_no: no,
      app_id: order.appId,
      out_trade_no: order.orderSn,
      amount_cents: order.amountCents,
      subject: order.subject.slice(0, 200),
      notify_url: order.notifyUrl,
      paid_at: now,
    })
    .onConflict((oc) => oc.columns(['channel', 'app_id', 'out_trade_no']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // The stored trade stands: the number drawn above is dropped, and a different amount or notify
  // address in the repeated order changes nothing.
  if (!trade) {
    const known = await db
      .selectFrom('sandbox_trades')
      .select('trade_no')
      .where('channel', '=', channel)
      .where('app_id', '=', order.appId)
      .where('out_trade_no', '=', order.orderSn)
      .executeTakeFirstOrThrow();
    return { tradeNo: known.trade_no, notificationId: null };
  }
  // Built and signed once, then stored. claimDelivery hands out this stored body, so every retry
  // repeats the same identifiers and signature.
  const notice = noticeOf(channel, keys, { tradeNo: no, order, paidAt: now, utcOffsetMinutes });
  // With next_at set to `now` the row is due at once, and the timer can pick it up even if the
  // caller never delivers it.
  const n = await db
    .insertInto('sandbox_notifications')
    .values({
      trade_id: trade.id,
      notify_url: order.notifyUrl,
      content_type: notice.contentType,
      body: notice.body,
      next_at: now,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { tradeNo: no, notificationId: n.id };
}

/** The SDK's answer to the app after a payment: Alipay's result with its signed response, WeChat Pay's code 0. */
export function paidResult(
  channel: PaymentChannelId,
  keys: SandboxKeys,
  order: ChannelOrderFacts,
  tradeNoText: string,
  now: number,
  utcOffsetMinutes: number,
): Record<string, unknown> {
  if (channel === 'wxpay') return { errCode: 0, errStr: '', returnKey: '' };
  const k = keys.alipay!;
  const response = JSON.stringify({
    code: '10000',
    msg: 'Success',
    app_id: k.appId,
    out_trade_no: order.orderSn,
    trade_no: tradeNoText,
    total_amount: yuanText(order.amountCents),
    seller_id: '2088000000000000',
    charset: 'utf-8',
    timestamp: channelTime(now, utcOffsetMinutes),
  });
  // Joined by hand so that the signed text appears in the result character for character. `result`
  // is therefore a string that the app has to parse.
  const result = `{"alipay_trade_app_pay_response":${response},"sign":"${rsaSign(response, k.channelKey)}","sign_type":"RSA2"}`;
  return { resultStatus: '9000', memo: '', result };
}
