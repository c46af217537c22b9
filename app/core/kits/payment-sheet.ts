/**
 * The payment sheet: `user/payment` as the one sheet (`openSheet`), 260 px high over the caller's
 * top-level window dimmed black at 60 %, told `pageinit(order id, total text)` once it has
 * loaded. Whenever it closes (paid, dismissed, left by its own buttons) the mask goes and
 * `onClosed` runs with the sheet's result. The checkout and the order detail both open it here.
 */
import type { AppWindow } from '../../../runtime/types';
import { exposeForDebug } from '../debug';
import { openSheet, type SheetResult } from '../sheet';

export const PAYMENT_SHEET = 'user/payment';
/** Black at 60 % over the window beneath. */
export const PAYMENT_MASK = 'rgba(0, 0, 0, 0.6)';
export const PAYMENT_SHEET_HEIGHT = 260;
export const PAYMENT_SHEET_SLIDE_MS = 300;

export interface PaymentSheetOptions {
  orderId: string | number;
  /** The total as the caller shows it, yuan sign included ("¥129.00"). */
  total: string;
  /** Runs once when the sheet has closed and the mask is gone (`confirm` with the order id once paid). */
  onClosed?: (result: SheetResult) => void;
  /** The window to dim (default: the top-level window holding this page, so a frame's header dims too). */
  under?: AppWindow;
}

export function openPaymentSheet(options: PaymentSheetOptions): AppWindow {
  return openSheet({
    id: PAYMENT_SHEET,
    height: PAYMENT_SHEET_HEIGHT,
    args: [options.orderId, options.total],
    mask: PAYMENT_MASK,
    slideMs: PAYMENT_SHEET_SLIDE_MS,
    under: options.under,
    onClosed: options.onClosed,
  });
}

exposeForDebug({ openPaymentSheet });
