/**
 * The `payment` fragment of the payment sheet: one entry per method the order may use. A
 * channel's control carries `apppay` and its channel id in `app_id`; the balance's carries
 * `balance`. The sheet acts on those marks only.
 */
import { formatYuan } from '../../../lib/money';
import { METHOD_TEXTS } from '../../../lib/payment-methods';

export interface MethodsModel {
  channels: ('alipay' | 'wxpay')[];
  balanceCents: number;
  amountCents: number;
}

export function PaymentMethods({ channels, balanceCents, amountCents }: MethodsModel) {
  const short = balanceCents < amountCents;
  return (
    <ul class="pay-methods">
      {channels.map((id) => (
        <li class="pay-method-row">
          <button type="button" class={`pay-method apppay pay-${id}`} app_id={id}>
            <span class={`pay-icon pay-icon-${id}`} aria-hidden="true"></span>
            <span class="pay-text">
              <span class="pay-name">{METHOD_TEXTS[id].name}</span>
              <span class="pay-note">{METHOD_TEXTS[id].note}</span>
            </span>
          </button>
        </li>
      ))}
      <li class="pay-method-row">
        <button type="button" class={short ? 'pay-method balance pay-short' : 'pay-method balance'}>
          <span class="pay-icon pay-icon-balance" aria-hidden="true"></span>
          <span class="pay-text">
            <span class="pay-name">{METHOD_TEXTS.balance.name}</span>
            <span class="pay-note">
              {METHOD_TEXTS.balance.note} <span class="pay-balance">{formatYuan(balanceCents)}</span>
              {short ? '（余额不足）' : ''}
            </span>
          </span>
        </button>
      </li>
    </ul>
  );
}
