/**
 * What the user tab shows of a `default` answer, and the hotline's display. Kept apart from the
 * screen's taps so that the field table can be tested on its own.
 */
import { getImg, type Answer } from '../core';

/** The order states with a badge, by the answer field that counts them. */
export const BADGES = ['no_pay', 'no_fh', 'no_sh', 'comment', 'refound_num'] as const;

/** Figures written as text where the answer has them. */
const FIGURES: readonly [field: string, id: string][] = [
  ['count_send', 'count_send'],
  ['total_profit', 'total_profit_head'],
  ['total_profit', 'total_profit'],
  ['no_profit', 'no_profit'],
  ['user_money', 'user_money'],
  ['useBonusNum', 'useBonusNum'],
];

/** The hotline in groups of three, three and four digits ("400-820-5959"); other lengths as they are. */
export function hotlineText(digits: string): string {
  const d = digits.replace(/\D/g, '');
  return d.length === 10 ? `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}` : d;
}

/** A badge's text: the count when it is above 0, else null (the badge hides). */
export function badgeText(value: unknown): string | null {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? String(Math.floor(n)) : null;
}

function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

export const SIGN_LABEL = '签到领金币';
export const SIGNED_LABEL = '已签到';

/**
 * What a sign-in changed: the coin figure (`pay_points`) and, once the member has signed in
 * today (`signed_today`), the button's "已签到". A `default` answer carries both too.
 */
export function fillSignIn(data: Answer, doc: Document = document): void {
  if (present(data.pay_points)) doc.getElementById('pay_points')!.textContent = String(data.pay_points);
  if (data.signed_today === undefined) return;
  const signed = truthy(data.signed_today);
  const button = doc.getElementById('sign-btn')!;
  button.textContent = signed ? SIGNED_LABEL : SIGN_LABEL;
  button.classList.toggle('is-signed', signed);
}

/** Writes one `default` answer into the page, field by field; absent fields keep what is shown. */
export function fillCentre(data: Answer, doc: Document = document): void {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  if (present(data.user_name)) {
    const name = byId('user_name')!;
    name.textContent = String(data.user_name);
    name.hidden = false;
    byId('auth-buttons')!.hidden = true;
    byId('uid')!.textContent = String(data.uid ?? '');
    byId('uid-line')!.hidden = false;
    byId('logout')!.hidden = false;
  }
  if (present(data.headerimg)) void getImg(String(data.headerimg), byId('headerimg')!);
  const rank = byId('rank_logo') as HTMLImageElement;
  if (present(data.rank_logo)) {
    rank.hidden = false;
    void getImg(String(data.rank_logo), rank);
  }
  // The server's fragment: its texts are escaped there.
  if (typeof data.level_btn === 'string' && data.level_btn !== '') byId('level_btn')!.innerHTML = data.level_btn;
  for (const [field, id] of FIGURES) if (present(data[field])) byId(id)!.textContent = String(data[field]);
  fillSignIn(data, doc);
  for (const field of BADGES) {
    const badge = byId(field)!;
    const text = badgeText(data[field]);
    badge.textContent = text ?? '';
    badge.hidden = text === null;
  }
  const ad = byId('user_ad') as HTMLImageElement;
  if (present(data.user_ad)) {
    ad.hidden = false;
    void getImg(String(data.user_ad), ad);
  }
  byId('withdraw')!.hidden = !truthy(data.is_rank);
}
