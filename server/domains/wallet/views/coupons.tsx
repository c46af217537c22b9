/** The coupon list fragments: the member's coupons by state, and the kinds still to collect. */
import { formatYuan } from '../../../lib/money';

/** A coupon or kind as a row shows it. */
export interface CouponRowModel {
  id: number;
  name: string;
  amountCents: number;
  minAmountCents: number;
  /** "2027.01.05" in the shop's zone. */
  endDate: string;
}

/** 1 not yet used, 2 used, 3 expired. */
export type CouponListState = 1 | 2 | 3;

/**
 * The empty mark of state 1 is falsy, which is how Face knows to leave the mark out.
 */
const STATE_MARK: Record<CouponListState, string> = { 1: '', 2: '已使用', 3: '已过期' };

/**
 * The first character is cut off because the markup prints its own currency sign, or the yuan word
 * after a minimum. This relies on formatYuan starting with a sign one character long.
 */
function whole(cents: number): string {
  // "¥30.00" → "30", "¥5.50" → "5.50": the big figure of a coupon.
  const text = formatYuan(cents).slice(1);
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

/**
 * Shared by the member's own rows and the collectable ones, so a change here shows in both lists.
 */
function Face({ c, state }: { c: CouponRowModel; state: CouponListState }) {
  return (
    <>
      <span class="bonus-amount">
        <span class="bonus-currency">¥</span>
        {whole(c.amountCents)}
      </span>
      <span class="bonus-info">
        <span class="bonus-name">{c.name}</span>
        <span class="bonus-rule">{c.minAmountCents > 0 ? `满${whole(c.minAmountCents)}元可用` : '无门槛使用'}</span>
        <span class="bonus-date">有效期至 {c.endDate}</span>
      </span>
      {STATE_MARK[state] ? <span class="bonus-mark">{STATE_MARK[state]}</span> : null}
    </>
  );
}

/**
 * The state comes from the caller for the whole list, because a row does not carry one; rows of
 * different states must not be mixed in one call. Using and giving are offered only in state 1,
 * deleting in all three. The id is repeated on the row and on each button, so a script can read it
 * from whichever element it handles.
 */
function MemberRow({ c, state }: { c: CouponRowModel; state: CouponListState }) {
  const id = String(c.id);
  return (
    <li class={`swipe-row bonus-row bonus-state-${state}`} bonus_id={id}>
      <div class="swipe-actions">
        {state === 1 ? (
          <button type="button" class="swipe-action use" bonus_id={id} aria-label={`线下使用 ${c.name}`}>
            线下使用
          </button>
        ) : null}
        <button type="button" class="swipe-action delete" bonus_id={id} aria-label={`删除 ${c.name}`}>
          删除
        </button>
      </div>
      <div class="swipe-handle bonus-card">
        <Face c={c} state={state} />
        {state === 1 ? (
          <button type="button" class="fx_btn2 bonus-give" bonus_id={id} aria-label={`赠送好友 ${c.name}`}>
            赠送
          </button>
        ) : null}
      </div>
    </li>
  );
}

/**
 * Passes state 1 to Face so that no used or expired mark appears. There are no swipe actions,
 * since the member does not hold the coupon yet: `c.id` is the id of a kind here, not of a held
 * coupon.
 */
function CollectRow({ c }: { c: CouponRowModel }) {
  const id = String(c.id);
  return (
    <li class="swipe-row bonus-row bonus-collect" bonus_id={id}>
      <div class="swipe-handle bonus-card">
        <Face c={c} state={1} />
        <button type="button" class="get bonus-get" bonus_id={id} aria-label={`领取 ${c.name}`}>
          领取
        </button>
      </div>
    </li>
  );
}

const EMPTY: Record<CouponListState | 'collect', string> = {
  1: '暂无可用的优惠券',
  2: '暂无已使用的优惠券',
  3: '暂无已过期的优惠券',
  collect: '暂无可领取的优惠券',
};

/** Rows of one page of the member's coupons; an empty first page says so. */
export async function renderCoupons(rows: CouponRowModel[], state: CouponListState, first: boolean): Promise<string> {
  // Only the first page may say the list is empty. Past the end the result is an empty string, so
  // a list being extended does not get the notice under its rows.
  if (rows.length === 0) return first ? String(await (<li class="bonus-empty">{EMPTY[state]}</li>)) : '';
  return String(
    await (
      <>
        {rows.map((c) => (
          <MemberRow c={c} state={state} />
        ))}
      </>
    ),
  );
}

/** Rows of one page of the kinds the member may collect. */
export async function renderCollectable(rows: CouponRowModel[], first: boolean): Promise<string> {
  // Same rule as in renderCoupons, with the text kept under its own key because collectable kinds
  // have no list state.
  if (rows.length === 0) return first ? String(await (<li class="bonus-empty">{EMPTY.collect}</li>)) : '';
  return String(
    await (
      <>
        {rows.map((c) => (
          <CollectRow c={c} />
        ))}
      </>
    ),
  );
}
