/**
 * The payment sheet: the window beneath is dimmed by a mask, `user/payment` slides in from the
 * bottom as a 260 px sheet and gets `pageinit(order id, total text)` once it can take calls. A tap
 * on the mask closes the sheet; whenever the sheet closes (paid, dismissed, left by its own
 * buttons) the mask goes and `onClosed` runs. The checkout and the order detail both open it here.
 */
import type { AppWindow } from '../../../runtime/types';
import { pageUrl } from '../config';
import { exposeForDebug } from '../debug';
import { platform } from '../platform';
import { callWhenLoaded, currentWindow, getviewid } from '../windows';

export const PAYMENT_SHEET = 'user/payment';
/** Black at 60 % over the window beneath. */
export const PAYMENT_MASK = 'rgba(0, 0, 0, 0.6)';
export const PAYMENT_SHEET_HEIGHT = 260;
export const PAYMENT_SHEET_SLIDE_MS = 300;

export interface PaymentSheetOptions {
  orderId: string | number;
  /** The total as the caller shows it, yuan sign included ("¥129.00"). */
  total: string;
  /** Runs once when the sheet has closed and the mask is gone. */
  onClosed?: () => void;
  /** The window to dim (default: the top-level window holding this page, so a frame's header dims too). */
  under?: AppWindow;
}

function topLevel(win: AppWindow): AppWindow {
  let w = win;
  for (let p = w.parent(); p; p = w.parent()) w = p;
  return w;
}

/** The listeners of the sheet that is open, so that opening it again does not stack a second set. */
let open: { detach(): void } | null = null;

export function openPaymentSheet(options: PaymentSheetOptions): AppWindow {
  open?.detach();
  const dimmed = options.under ?? topLevel(currentWindow());
  const existing = getviewid(PAYMENT_SHEET);
  const sheet =
    existing ??
    platform().windows.create(
      pageUrl(PAYMENT_SHEET),
      PAYMENT_SHEET,
      { left: 0, bottom: 0, width: '100%', height: PAYMENT_SHEET_HEIGHT, zoomable: false, scrollIndicator: 'none', render: 'always', popGesture: 'close' },
      { waiting: false, autoShow: { animation: 'slide-in-bottom', duration: PAYMENT_SHEET_SLIDE_MS } },
    );
  if (existing) existing.show('slide-in-bottom', PAYMENT_SHEET_SLIDE_MS);
  dimmed.setMask(PAYMENT_MASK);

  const tapped = (): void => sheet.close();
  const detach = (): void => {
    dimmed.off('maskClick', tapped);
    sheet.off('close', closed);
    if (open === handle) open = null;
  };
  const closed = (): void => {
    detach();
    dimmed.setMask(null);
    options.onClosed?.();
  };
  const handle = { detach };
  open = handle;
  dimmed.on('maskClick', tapped);
  sheet.on('close', closed);

  callWhenLoaded(sheet, 'pageinit', [options.orderId, options.total]);
  return sheet;
}

exposeForDebug({ openPaymentSheet });
