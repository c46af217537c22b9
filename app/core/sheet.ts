/**
 * The one sheet: a window page sliding in from the bottom over a mask on the window beneath (the
 * runtime then makes everything beneath inert, gives the sheet the focus and hands it back when
 * the sheet closes). A tap on the mask, back, or the sheet's own buttons close it; its opener
 * gets one result with a role, however it closed:
 * - `confirm` with a value: the sheet's page settled it (`settleSheet('confirm', value)`);
 * - `cancel`: its own cancel (`settleSheet('cancel')`), back or Escape;
 * - `backdrop`: a tap on the mask beside it.
 * The sheet's page is told `pageinit(...args)` once it has loaded.
 */
import type { AppWindow } from '../../runtime/types';
import { pageUrl } from './config';
import { platform } from './platform';
import { callWhenLoaded, currentId, currentWindow, getviewid, openerWindow } from './windows';

export type SheetRole = 'confirm' | 'cancel' | 'backdrop';

export interface SheetResult {
  role: SheetRole;
  /** What a confirming sheet handed back ('' otherwise). */
  value: string;
}

export interface SheetOptions {
  /** The window id of the sheet's page (`user/payment`). */
  id: string;
  /** Its height in px; it takes the whole width at the bottom. */
  height: number;
  /** The arguments of the sheet's `pageinit`, made once it has loaded. */
  args?: readonly unknown[];
  /** The mask's colour over the window beneath (default black at 60 %). */
  mask?: string;
  /** How long the slide takes (default 300 ms). */
  slideMs?: number;
  /** The window to dim (default: the top-level window holding this page, so a frame's header dims too). */
  under?: AppWindow;
  /** Runs once when the sheet has closed and the mask is gone. */
  onClosed?: (result: SheetResult) => void;
}

export const SHEET_MASK = 'rgba(0, 0, 0, 0.6)';
export const SHEET_SLIDE_MS = 300;
/** The page function by which a sheet hands its result to the page that opened it. */
export const SHEET_RESULT = 'sheetResult';

function topLevel(win: AppWindow): AppWindow {
  let w = win;
  for (let p = w.parent(); p; p = w.parent()) w = p;
  return w;
}

interface OpenSheet {
  sheet: AppWindow;
  result: SheetResult | null;
  detach(): void;
}

/** The sheets this page has open, by window id (opening one again replaces its listeners). */
const open = new Map<string, OpenSheet>();

/** The opener's side of `settleSheet`: the result is kept, then the sheet closes. */
function sheetResult(id?: string, role?: string, value?: string): void {
  const entry = open.get(String(id ?? ''));
  if (!entry) return;
  entry.result = { role: role === 'confirm' ? 'confirm' : 'cancel', value: String(value ?? '') };
  entry.sheet.close();
}

export function openSheet(options: SheetOptions): AppWindow {
  // The page answers its sheets' results (defining it again replaces the same function).
  platform().page.define(SHEET_RESULT, sheetResult);
  open.get(options.id)?.detach();
  const slide = options.slideMs ?? SHEET_SLIDE_MS;
  const dimmed = options.under ?? topLevel(currentWindow());
  const existing = getviewid(options.id);
  const sheet =
    existing ??
    platform().windows.create(
      pageUrl(options.id),
      options.id,
      { left: 0, bottom: 0, width: '100%', height: options.height, zoomable: false, scrollIndicator: 'none', render: 'always', popGesture: 'close' },
      { waiting: false, autoShow: { animation: 'slide-in-bottom', duration: slide } },
    );
  if (existing) existing.show('slide-in-bottom', slide);
  dimmed.setMask(options.mask ?? SHEET_MASK);

  const entry: OpenSheet = { sheet, result: null, detach: () => undefined };
  const tapped = (): void => {
    entry.result ??= { role: 'backdrop', value: '' };
    sheet.close();
  };
  const closed = (): void => {
    entry.detach();
    dimmed.setMask(null);
    options.onClosed?.(entry.result ?? { role: 'cancel', value: '' });
  };
  entry.detach = () => {
    dimmed.off('maskClick', tapped);
    sheet.off('close', closed);
    if (open.get(options.id) === entry) open.delete(options.id);
  };
  open.set(options.id, entry);
  dimmed.on('maskClick', tapped);
  sheet.on('close', closed);
  callWhenLoaded(sheet, 'pageinit', options.args ?? []);
  return sheet;
}

/**
 * In a sheet's page: hands its result to the page that opened it, which closes the sheet (so the
 * result is known before the close is reported). Without an opener the sheet closes itself.
 */
export function settleSheet(role: 'confirm' | 'cancel', value: unknown = ''): void {
  const opener = openerWindow();
  if (opener) opener.callPage(SHEET_RESULT, [currentId(), role, String(value)]);
  else currentWindow().close();
}
