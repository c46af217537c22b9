/**
 * "app_pay.php" (a channel's signed order information) and the payment operations of
 * "user.php" (`get_payment`, `balance_pay`, `pay_result`), which `userModule` lists. Rules live in the
 * services (checkout-pay, payments), texts in texts.ts.
 */
import { ok, refuse } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { ID_MAX } from '../../lib/ids';
import { formatYuan } from '../../lib/money';
import { isChannelId } from './channels';
import { channelOrderInfo, paymentChoices } from './checkout-pay';
import { channelPaymentResult } from '../orders/kept-payments';
import { payFromBalance } from './payments';
import { PAY_RESULT_TEXTS, PAY_TEXTS } from './texts';
import { PaymentMethods } from './views/payment-methods';

const orderId = { order_id: int({ min: 1, max: ID_MAX, message: PAY_TEXTS.no_order }) };
/** Another member's order is answered exactly like a missing one. */
const ownOrder = { ids: { order_id: { table: 'orders', where: { order_status: 0 } } } } as const;

const appPay = operation({
  name: '',
  session: 'required',
  params: { payid: text({ max: 16, required: PAY_TEXTS.channel, message: PAY_TEXTS.channel }), ...orderId },
  owns: { ...ownOrder, example: { payid: 'alipay' } },
  async handler({ db, app, member, params: p, now }) {
    const info = await channelOrderInfo(db, app, member!.id, p.order_id, p.payid, now);
    if (!info.ok) return refuse(PAY_TEXTS[info.code], { order: '' });
    return ok({ order: info.order });
  },
});

const getPayment = operation({
  name: 'get_payment',
  session: 'required',
  params: orderId,
  owns: ownOrder,
  async handler({ db, app, member, params: p, now }) {
    const choices = await paymentChoices(db, app, member!.id, p.order_id, now);
    if (!choices.ok) return refuse(PAY_TEXTS[choices.code]);
    return ok({ payment: String(await PaymentMethods(choices)) });
  },
});

const balancePay = operation({
  name: 'balance_pay',
  session: 'required',
  params: orderId,
  owns: ownOrder,
  async handler({ db, app, member, params: p, now }) {
    const paid = await payFromBalance(db, app.orderPaidHooks, member!.id, p.order_id, now);
    if (!paid.ok) return refuse(PAY_TEXTS[paid.code]);
    return ok({ content: '支付成功' });
  },
});

/**
 * After the phone's channel reported success: did the order take that payment? `result` is
 * `applied`, `flagged` (kept to be paid back, `flag` says why) or `unknown` (the channel's
 * verified notification is not in yet; the app asks again a few times).
 */
const payResult = operation({
  name: 'pay_result',
  session: 'required',
  params: { payid: text({ max: 16, required: PAY_TEXTS.channel, message: PAY_TEXTS.channel }), ...orderId },
  owns: { ids: { order_id: 'orders' }, example: { payid: 'alipay' } },
  async handler({ db, member, params: p }) {
    if (!isChannelId(p.payid)) return refuse(PAY_TEXTS.channel);
    const found = await channelPaymentResult(db, member!.id, p.order_id, p.payid);
    if (!found.ok) return refuse(PAY_TEXTS[found.code]);
    if (found.result === 'applied') return ok({ result: 'applied', flag: '', content: PAY_RESULT_TEXTS.applied });
    if (found.result === 'unknown') return ok({ result: 'unknown', flag: '', content: PAY_RESULT_TEXTS.unknown });
    return ok({
      result: 'flagged',
      flag: found.flag,
      content: PAY_RESULT_TEXTS[found.flag](formatYuan(found.amountCents)),
    });
  },
});

/** The payment operations of "user.php". */
export const userPaymentOperations = [getPayment, balancePay, payResult];

export const appPayOperations: Operation[] = [appPay];
