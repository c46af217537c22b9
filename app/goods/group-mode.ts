/**
 * The four buying modes of the group-buy detail: buy alone (`stock`), start a group (`stock2`),
 * look at an open group (`tuan`) and join it (`tuan2`). Each first checks, in order, that the
 * goods may be bought and that the member may buy; then it sets the group and the mode, sends
 * the price request when the mode may have changed, and shows the buy box with the confirm area
 * of the kind of purchase, or the group's popup.
 */
import { toast, user } from '../core';
import { BUY, openLayer, closeLayer } from './layers';
import { state } from './state';

export type BuyingMode = 'alone' | 'start' | 'look' | 'join';

export interface GroupChoice {
  /** The open group a purchase joins; "0" starts a new group. */
  tuanId: string;
  /** 1 while the buy box is in group mode (the price request's `is_tuan`). */
  mode: 0 | 1;
}

export const groupChoice: GroupChoice = { tuanId: '0', mode: 0 };

/** `is_prohibit`, then the rights: true when the member may go on. An unset `can_share` allows. */
export function mayBuy(): boolean {
  if (state.isProhibit === 1) {
    toast(state.prohibitNote);
    return false;
  }
  if (state.canShare === '2') {
    toast('您当前的账号没有进货的权限，请联系管理员');
    return false;
  }
  if (state.canShare === '3') {
    user.login();
    return false;
  }
  return true;
}

function showArea(group: boolean): void {
  const alone = document.getElementById('buy_box_btn');
  const together = document.getElementById('buy_box_btn2');
  if (alone) alone.style.display = group ? 'none' : '';
  if (together) together.style.display = group ? '' : 'none';
}

/** Hides every group popup, the list of groups and their overlay. */
export function hideGroupPopups(): void {
  for (const box of document.querySelectorAll<HTMLElement>('.qpd_box, #qpd_box2')) closeLayer(box.id, 'qpd_box_bg');
  const bg = document.getElementById('qpd_box_bg');
  if (bg) bg.hidden = true;
}

/** Runs one of the four modes; `changePrice` sends the price request. */
export function chooseMode(mode: BuyingMode, changePrice: () => void, tuanId = ''): void {
  if (!mayBuy()) return;
  switch (mode) {
    case 'alone':
      groupChoice.mode = 0;
      break;
    case 'start':
      groupChoice.tuanId = '0';
      groupChoice.mode = 1;
      break;
    case 'look':
      groupChoice.tuanId = tuanId;
      openLayer(`qpd_box${tuanId}`, 'qpd_box_bg');
      return;
    case 'join':
      groupChoice.tuanId = tuanId;
      groupChoice.mode = 1;
      hideGroupPopups();
      break;
  }
  changePrice();
  showArea(mode !== 'alone');
  openLayer(...BUY);
}
