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
import { closeFirstOnBack } from './back-closers';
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
      {
        left: 0,
        bottom: 0,
        width: '100%',
        height: options.height,
        zoomable: false,
        scrollIndicator: 'none',
        render: 'always',
        popGesture: 'close',
      },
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

/*
 * The same sheet drawn inside the current page (a chooser, a buy box, a picker: markup of the page
 * itself rather than a window of its own). It keeps the rules of the window sheet: it slides in
 * (its `on` mark, drawn by its style sheet) over a mask, everything beneath is inert while it is
 * open, it takes the focus, keeps Tab inside and hands the focus back, a tap on the mask, back, Escape or its own buttons
 * close it, and its opener hears one result with a role. A `<dialog>` is opened modally: the
 * browser then keeps the page beneath inert and draws the mask as its backdrop.
 */
export interface PageSheetOptions {
  /** The mask beside it, shown while it is open (a `<dialog>` has its backdrop instead). */
  mask?: HTMLElement | null;
  /** The control that takes the focus (default: the sheet's first button or focus stop). */
  focus?: HTMLElement | null;
  /** Runs once when it has closed, with how it closed. */
  onClosed?: (result: SheetResult) => void;
}

interface ShownSheet {
  sheet: HTMLElement;
  options: PageSheetOptions;
  /** The elements this sheet made inert (those already inert stay as they were). */
  inert: HTMLElement[];
  /** The control that had the focus before it opened. */
  before: HTMLElement | null;
  detach(): void;
}

/** The page's open sheets, the latest last. */
const shown: ShownSheet[] = [];

/** Makes inert everything of the page beside the sheet's branch and its mask. */
function inertBeside(sheet: HTMLElement, mask: HTMLElement | null | undefined): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let el: HTMLElement = sheet; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement.children)) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (mask && sibling.contains(mask)) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return made;
}

const FOCUS_STOPS = 'button, a[href], input, select, textarea, [tabindex]';

/** Tab and Shift+Tab go round the sheet's shown, enabled focus stops and never leave it. */
function tabWithin(sheet: HTMLElement, event: KeyboardEvent): void {
  const stops = Array.from(sheet.querySelectorAll<HTMLElement>(FOCUS_STOPS)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[hidden], [inert]') &&
      el.checkVisibility?.() !== false,
  );
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
  event.preventDefault();
  stops[next].focus();
}

function finish(entry: ShownSheet, result: SheetResult): void {
  const at = shown.indexOf(entry);
  if (at < 0) return;
  shown.splice(at, 1);
  entry.detach();
  const { sheet, options, before } = entry;
  const hadFocus = sheet.contains(document.activeElement) || document.activeElement === document.body;
  sheet.classList.remove('on');
  if (sheet instanceof HTMLDialogElement && sheet.open) sheet.close();
  if (options.mask) options.mask.hidden = true;
  for (const el of entry.inert) el.inert = false;
  if (hadFocus && before?.isConnected && !before.closest('[inert], [hidden]')) before.focus({ preventScroll: true });
  options.onClosed?.(result);
}

/** A sheet taken out of the page while open (its screen drew new content) has closed as cancelled. */
function dropRemoved(): void {
  for (const entry of shown.filter((s) => !s.sheet.isConnected)) finish(entry, { role: 'cancel', value: '' });
}

/** Opens `sheet` (an element of this page) as a sheet; opening one already open does nothing. */
export function openPageSheet(sheet: HTMLElement | null, options: PageSheetOptions = {}): void {
  dropRemoved();
  if (!sheet || shown.some((s) => s.sheet === sheet)) return;
  const active = document.activeElement;
  const before = active instanceof HTMLElement && active !== document.body && !sheet.contains(active) ? active : null;
  const entry: ShownSheet = { sheet, options, inert: [], before, detach: () => undefined };
  const dialog = sheet instanceof HTMLDialogElement ? sheet : null;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Tab') return tabWithin(sheet, event);
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    finish(entry, { role: 'cancel', value: '' });
  };
  // A dialog's own cancel (Escape) is the sheet's cancel.
  const onCancel = (event: Event): void => {
    event.preventDefault();
    finish(entry, { role: 'cancel', value: '' });
  };
  // A dialog closed some other way (a form of its own) has closed as cancelled; the late close
  // event of an earlier opening finds it open again and is let go.
  const onClose = (): void => {
    if (!dialog?.open) finish(entry, { role: 'cancel', value: '' });
  };
  // A tap on the mask, or on a dialog outside its box (its backdrop).
  const onMask = (event: Event): void => {
    if (event.currentTarget === sheet && event.target !== sheet) return;
    finish(entry, { role: 'backdrop', value: '' });
  };
  const mask = dialog ?? options.mask ?? null;
  entry.detach = () => {
    sheet.removeEventListener('keydown', onKey);
    dialog?.removeEventListener('cancel', onCancel);
    dialog?.removeEventListener('close', onClose);
    mask?.removeEventListener('click', onMask);
  };
  sheet.addEventListener('keydown', onKey);
  dialog?.addEventListener('cancel', onCancel);
  dialog?.addEventListener('close', onClose);
  mask?.addEventListener('click', onMask);
  shown.push(entry);

  // A sheet just put in the page is laid out closed first, so that it slides in.
  void sheet.offsetHeight;
  sheet.classList.add('on');
  if (options.mask) options.mask.hidden = false;
  if (dialog) {
    if (!dialog.open) dialog.showModal();
  } else entry.inert = inertBeside(sheet, options.mask);
  (options.focus ?? sheet.querySelector<HTMLElement>('button, [tabindex="0"]'))?.focus({ preventScroll: true });
}

/** Closes the open page sheet `sheet` with `role` (its own buttons); false when it was not open. */
export function settlePageSheet(sheet: Element | null, role: SheetRole, value = ''): boolean {
  const entry = shown.find((s) => s.sheet === sheet);
  if (!entry) return false;
  finish(entry, { role, value });
  return true;
}

/** Back: closes the latest open page sheet as cancelled; false when none was open. */
export function closePageSheet(): boolean {
  dropRemoved();
  const entry = shown.at(-1);
  if (!entry) return false;
  finish(entry, { role: 'cancel', value: '' });
  return true;
}

// Loaded only where a screen uses sheets: back then closes the latest open one first.
closeFirstOnBack(closePageSheet);

/** Whether `sheet` is open as a page sheet. */
export function isPageSheetOpen(sheet: Element | null): boolean {
  return shown.some((s) => s.sheet === sheet);
}
