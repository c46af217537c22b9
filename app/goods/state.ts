/** What one goods detail window knows about the goods it shows (replaced by every load). */
export interface DetailState {
  goodsId: string;
  /** 1 may buy and forward, 2 may not, 3 is not logged in; '' before the first answer. */
  canShare: string;
  promoteType: number;
  isProhibit: number;
  prohibitNote: string;
  share: { title: string; content: string; thumbs: string[]; pictures: string[]; href: string };
}

/** 75 spaces, "快时尚品牌", 59 spaces, "原创设计", two spaces, "每周一三五上新". */
export const SHARE_TEXT = `${' '.repeat(75)}快时尚品牌${' '.repeat(59)}原创设计  每周一三五上新`;

export const state: DetailState = {
  goodsId: '',
  canShare: '',
  promoteType: 0,
  isProhibit: 0,
  prohibitNote: '',
  share: { title: '', content: SHARE_TEXT, thumbs: [], pictures: [], href: '' },
};

export function num(id: string): number {
  return Math.trunc(Number(document.getElementById(id)?.textContent?.trim() ?? '0')) || 0;
}

/** The most the buy box's quantity may reach (`goods_number`), and what is said there when the cart's cap sets it ('' for the stock). */
export interface QuantityLimit {
  number: number;
  note: string;
}

export function quantityLimit(): QuantityLimit {
  return { number: num('goods_number'), note: document.getElementById('goods_number')?.dataset.note ?? '' };
}
