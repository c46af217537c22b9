/**
 * The checkout fragment (step `checkout`) and the two pieces `updateData` sends again: the address
 * display (`consignee`) and the shipping options (`shipping`). Hooks: the address block `shdz`
 * holding `consignee`; in the order list `olist` the rows `psfs` (shipping) and `yhq` (coupon);
 * the choosers `kuaidi_box` (options `dd` with `shipping_id` in `shipping_list`) and `hongbao_box`
 * (options `dd` with `bonus_id`), each with its `ok`; the coins box `integral`; the note
 * `postscript`; the amounts `current_shipping`, `_shipping_fee`, `current_bonus`, `_bonus`,
 * `integral_money` and `total` (one in the bottom bar `bot_nav`); the button `done-btn`.
 */
import { formatYuan } from '../../../lib/money';
import { LazyImg } from '../../../lib/view-parts';
import type { AddressView, CheckoutView, CouponOption, ShippingOption } from './checkout-model';

/**
 * Returns its markup without a wrapper, because it is placed inside the `consignee` div of the
 * full checkout and also sent alone as the `consignee` field of a step's answer. A null address
 * gives the prompt to choose one, so the row is not left blank.
 */
function Consignee({ address }: { address: AddressView | null }) {
  if (!address) return <p class="consignee-empty">请选择收货地址</p>;
  return (
    <>
      <p class="consignee-who">
        <span class="consignee-name">{address.consignee}</span> <span class="consignee-mobile">{address.mobile}</span>
      </p>
      <p class="consignee-where">{address.where}</p>
    </>
  );
}

/** The fee of this order, and the threshold only while the order is below it. */
export function shippingNote(o: Pick<ShippingOption, 'feeCents' | 'freeOverCents'>): string {
  // The fee alone picks the wording; the goods amount is not known here. With feeCents 800 and
  // freeOverCents 9900 the note gives the fee and the amount from which shipping is free; with 800
  // and 0 it gives the fee only.
  if (o.feeCents > 0)
    return o.freeOverCents > 0
      ? `运费 ${formatYuan(o.feeCents)}，满 ${formatYuan(o.freeOverCents)} 包邮`
      : `运费 ${formatYuan(o.feeCents)}`;
  // No fee is due here. A positive freeOverCents is then worded as already reached, so 0 and 9900
  // names that amount, while 0 and 0 just says shipping is free.
  return o.freeOverCents > 0 ? `已满 ${formatYuan(o.freeOverCents)}，免运费` : '免运费';
}

/**
 * The `chosen` flags set both the `on` class and `aria-pressed`, so the look and the spoken state
 * agree. `shipping_id` on each `dd` is the id that `updateData` and `done` take as their parameter
 * of that name.
 */
function ShippingOptions({ options }: { options: ShippingOption[] }) {
  if (options.length === 0) return <p class="chooser-empty">暂无可用的配送方式</p>;
  return (
    <dl class="chooser-options">
      <dt class="sr-only">配送方式</dt>
      {options.map((o) => (
        <dd class={o.chosen ? 'on' : ''} shipping_id={String(o.id)}>
          <button type="button" class="chooser-option" aria-pressed={o.chosen ? 'true' : 'false'}>
            <span class="chooser-name">{o.name}</span>
            <span class="chooser-note">{shippingNote(o)}</span>
          </button>
        </dd>
      ))}
    </dl>
  );
}

/**
 * Goes out only with the whole checkout: `updateData` answers the coupon's label, amount and id,
 * but not these rows. An empty list still renders the row for using no coupon.
 */
function CouponOptions({ options }: { options: CouponOption[] }) {
  // True when no option is chosen, which marks the first row instead. That row's `bonus_id` is the
  // empty string, which `updateData` turns into null for no coupon; a 0 there would keep the
  // present coupon.
  const none = !options.some((o) => o.chosen);
  return (
    <dl class="chooser-options">
      <dt class="sr-only">优惠券</dt>
      <dd class={none ? 'on' : ''} bonus_id="">
        <button type="button" class="chooser-option" aria-pressed={none ? 'true' : 'false'}>
          <span class="chooser-name">不使用优惠券</span>
        </button>
      </dd>
      {options.map((o) => (
        <dd class={o.chosen ? 'on' : ''} bonus_id={String(o.id)}>
          <button type="button" class="chooser-option" aria-pressed={o.chosen ? 'true' : 'false'}>
            <span class="chooser-name">
              {o.name} <span class="chooser-amount">{formatYuan(o.amountCents)}</span>
            </span>
            <span class="chooser-note">
              {o.minAmountCents > 0 ? `满 ${formatYuan(o.minAmountCents)} 可用` : '无门槛'}，有效期至 {o.until}
            </span>
          </button>
        </dd>
      ))}
    </dl>
  );
}

/**
 * Used for the first rendering and for the `current_bonus` field, so both word the row alike. A
 * coupon name wins; an empty one falls through to the count, so three coupons with none named read
 * `3 张可用`.
 */
export function couponLabel(v: Pick<CheckoutView, 'couponName' | 'coupons'>): string {
  if (v.couponName) return v.couponName;
  return v.coupons.length > 0 ? `${v.coupons.length} 张可用` : '暂无可用';
}

/**
 * Built from the coins that may be spent, not from `coinsUsed`, so ticking the box does not by
 * itself change the wording. Zero usable coins gives the text that goes with the disabled box.
 */
export function coinsLabel(v: Pick<CheckoutView, 'coinsUsable' | 'coinsUsableCents'>): string {
  return v.coinsUsable > 0 ? `使用 ${v.coinsUsable} 金币抵扣 ${formatYuan(v.coinsUsableCents)}` : '暂无可用金币';
}

/**
 * Prints amounts it is given and adds nothing up. The payable amount appears twice under the class
 * `total`, in the sums and in the bottom bar, so an update has to reach both. The coins box
 * carries `coinsUsable` as its value and is ticked when `coinsUsed` is above 0. The note's
 * `maxlength` of 200 equals the limit `done` sets on `postscript`; change them together.
 */
function Checkout({ v }: { v: CheckoutView }) {
  return (
    <div class="checkout">
      <a href="#" id="shdz" class="shdz checkout-address">
        <span class="sr-only">收货地址：</span>
        <span class="checkout-pin" aria-hidden="true"></span>
        <div id="consignee" class="consignee">
          <Consignee address={v.address} />
        </div>
        <span class="checkout-chevron" aria-hidden="true"></span>
      </a>

      <section class="checkout-goods" aria-label="商品">
        <ul class="checkout-lines">
          {v.lines.map((l) => (
            <li class="checkout-line">
              <span class="checkout-pic">
                <LazyImg src={l.thumb} />
              </span>
              <div class="checkout-info">
                <p class="checkout-name">{l.name}</p>
                {l.specText ? <p class="checkout-spec">{l.specText}</p> : null}
              </div>
              <div class="checkout-price">
                <span class="checkout-unit">{formatYuan(l.unitCents)}</span>
                <span class="checkout-qty">×{l.quantity}</span>
              </div>
            </li>
          ))}
        </ul>
      </section>

      <ul id="olist" class="olist">
        <li>
          <button type="button" id="psfs" class="psfs checkout-row" aria-haspopup="dialog">
            <span class="checkout-label">配送方式</span>
            <span id="current_shipping" class="current_shipping checkout-value">
              {v.shippingName || '请选择'}
            </span>
            <span class="checkout-chevron" aria-hidden="true"></span>
          </button>
        </li>
        <li>
          <button type="button" id="yhq" class="yhq checkout-row" aria-haspopup="dialog">
            <span class="checkout-label">优惠券</span>
            <span id="current_bonus" class="current_bonus checkout-value">
              {couponLabel(v)}
            </span>
            <span class="checkout-chevron" aria-hidden="true"></span>
          </button>
        </li>
        <li class="checkout-row checkout-coins">
          <label class="checkout-check">
            <input
              type="checkbox"
              id="integral"
              class="integral"
              value={String(v.coinsUsable)}
              checked={v.coinsUsed > 0}
              disabled={v.coinsUsable === 0}
            />
            <span id="integral_label" class="integral_label">
              {coinsLabel(v)}
            </span>
          </label>
        </li>
        <li class="checkout-row checkout-note">
          <label class="checkout-label" for="postscript">
            买家留言
          </label>
          <input
            type="text"
            id="postscript"
            class="postscript"
            maxlength={200}
            placeholder="选填，给卖家留言"
            autocomplete="off"
          />
        </li>
      </ul>

      <dl class="checkout-sums">
        <div>
          <dt>商品金额</dt>
          <dd>{formatYuan(v.goodsCents)}</dd>
        </div>
        <div>
          <dt>运费</dt>
          <dd id="_shipping_fee" class="_shipping_fee">
            +{formatYuan(v.shippingCents)}
          </dd>
        </div>
        <div>
          <dt>优惠券</dt>
          <dd id="_bonus" class="_bonus">
            -{formatYuan(v.couponCents)}
          </dd>
        </div>
        <div>
          <dt>金币抵扣</dt>
          <dd id="integral_money" class="integral_money">
            -{formatYuan(v.coinsCents)}
          </dd>
        </div>
        <div class="checkout-sum-total">
          <dt>实付款</dt>
          <dd class="total">{formatYuan(v.payableCents)}</dd>
        </div>
      </dl>

      <dialog id="kuaidi_box" class="kuaidi_box chooser" aria-labelledby="kuaidi_title">
        <h2 id="kuaidi_title" class="chooser-title">
          配送方式
        </h2>
        <div id="shipping_list" class="shipping_list">
          <ShippingOptions options={v.shipping} />
        </div>
        <button type="button" class="ok btn btn-primary">
          确定
        </button>
      </dialog>

      <dialog id="hongbao_box" class="hongbao_box chooser" aria-labelledby="hongbao_title">
        <h2 id="hongbao_title" class="chooser-title">
          优惠券
        </h2>
        <div class="bonus_list">
          <CouponOptions options={v.coupons} />
        </div>
        <button type="button" class="ok btn btn-primary">
          确定
        </button>
      </dialog>

      <footer id="bot_nav" class="bot_nav">
        <p class="bot_nav-sum">
          实付款 <span class="total">{formatYuan(v.payableCents)}</span>
        </p>
        <button type="button" id="done-btn" class="done-btn btn btn-primary">
          提交订单
        </button>
      </footer>
    </div>
  );
}

/**
 * The element is awaited before `String` is applied: if it is a promise, converting it directly
 * would give `[object Promise]` instead of markup.
 */
export async function renderCheckout(v: CheckoutView): Promise<string> {
  return String(await (<Checkout v={v} />));
}

/**
 * The result lacks the div with the id `consignee`, which `Checkout` supplies, so it stands for
 * that div's content and not for the div.
 */
export async function renderConsignee(address: AddressView | null): Promise<string> {
  return String(await (<Consignee address={address} />));
}

/**
 * Likewise the content of `shipping_list` without its container; with no options it is the message
 * paragraph, not an empty string.
 */
export async function renderShippingOptions(options: ShippingOption[]): Promise<string> {
  return String(await (<ShippingOptions options={options} />));
}
