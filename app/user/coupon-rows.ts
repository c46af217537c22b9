/**
 * The coupon rows' actions: each asks its question first ("温馨提示", "确认"/"取消"; "取消" sends
 * nothing and closes the row), then sends its request under the waiting indicator and reloads
 * page 1 on success. Shared by the member's coupons and the coupons to collect.
 */
import { bindSwipeRows, confirmAction, loading, toast, tokenpost, type SwipeRows } from '../core';

export interface CouponAction {
  /** The row link's mark. */
  mark: string;
  act: string;
  /** Asked before sending; none sends at once. */
  question?: string;
  done: string;
  failed: string;
}

export const DELETE: CouponAction = {
  mark: 'delete',
  act: 'drop_bonus',
  question: '确定要删除该优惠劵吗？',
  done: '成功删除优惠劵',
  failed: '删除失败，请重试',
};
export const USE: CouponAction = {
  mark: 'use',
  act: 'use_offbonus',
  question: '确定要在线下使用该优惠劵吗？',
  done: '成功使用优惠劵',
  failed: '使用失败，请重试',
};
export const COLLECT: CouponAction = {
  mark: 'get',
  act: 'get_bonus',
  done: '成功领取优惠券',
  failed: '领取失败，请重试',
};

export function bindCouponRows(
  list: HTMLElement,
  actions: CouponAction[],
  reload: () => void,
  extra?: (target: Element) => boolean,
): SwipeRows {
  const rows = bindSwipeRows(list);
  const send = (action: CouponAction, bonusId: string): void => {
    loading();
    tokenpost(
      'user.php',
      { act: action.act, bonus_id: bonusId },
      (data) => {
        if (Number(data.error) !== 0) return toast(String(data.content ?? action.failed));
        toast(action.done);
        reload();
      },
      () => toast(action.failed),
    );
  };
  list.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target) return;
    if (extra?.(target)) return;
    for (const action of actions) {
      const link = target.closest<HTMLElement>(`.${action.mark}[bonus_id]`);
      if (!link || !list.contains(link)) continue;
      event.preventDefault();
      const id = link.getAttribute('bonus_id') ?? '';
      if (!action.question) {
        rows.close(link);
        send(action, id);
      } else {
        confirmAction(
          action.question,
          () => send(action, id),
          () => rows.close(link),
        );
      }
      return;
    }
  });
  return rows;
}
