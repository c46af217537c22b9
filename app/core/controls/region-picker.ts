/**
 * The three-level region picker: a bottom sheet with three linked columns (province, city,
 * district). Each column scrolls by touch and by wheel and snaps to a row; the row under the
 * middle band is the chosen one. With the keyboard each column is a list box: arrows, Page Up/
 * Down, Home and End move the choice, Enter confirms, Escape cancels. It opens as the core's
 * page sheet (the rest of the page inert, Tab kept inside, the focus handed back, a tap on the
 * mask or back cancels). Styles: app/styles/controls.css.
 */
import { openPageSheet, settlePageSheet, type SheetResult } from '../sheet';
import { loadRegions, type Region } from './regions';

export type RegionIds = [number, number, number];

export interface RegionChoice {
  ids: RegionIds;
  names: [string, string, string];
  /** The three names joined by single spaces, as the region field shows them. */
  text: string;
}

export interface RegionPickerOptions {
  /** The ids to start on (0 or unknown: the first row). */
  value?: readonly number[];
  onConfirm(choice: RegionChoice): void;
  onCancel?(): void;
  /** The region tree; loaded from the region data when not given. */
  regions?: Region[];
  title?: string;
}

/** Height of one row in px; the stylesheet uses the same. */
export const ROW_HEIGHT = 40;
const SETTLE_MS = 90;
const LEVELS = ['省份', '城市', '区县'] as const;
let serial = 0;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

class Column {
  readonly el: HTMLDivElement;
  items: Region[] = [];
  index = 0;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private readonly prefix = `region-picker-${++serial}`;

  constructor(
    label: string,
    private readonly onChange: (column: Column) => void,
  ) {
    this.el = element('div', 'picker-column', { role: 'listbox', tabindex: '0', 'aria-label': label });
    this.el.addEventListener('scroll', () => {
      clearTimeout(this.settle);
      this.settle = setTimeout(() => this.fromScroll(), SETTLE_MS);
    });
    this.el.addEventListener('click', (event) => {
      const option = (event.target as Element).closest<HTMLElement>('.picker-option');
      if (option) this.choose(Number(option.dataset.index), true);
    });
  }

  /** Shows `items` with the row `index` chosen. */
  fill(items: Region[], index: number): void {
    this.items = items;
    this.el.replaceChildren(
      element('div', 'picker-pad', { 'aria-hidden': 'true' }),
      ...items.map((item, i) => {
        const option = element('div', 'picker-option', {
          role: 'option',
          id: `${this.prefix}-${i}`,
          'data-index': String(i),
          'aria-selected': 'false',
        });
        option.textContent = item.name;
        return option;
      }),
      element('div', 'picker-pad', { 'aria-hidden': 'true' }),
    );
    this.index = -1;
    this.choose(Math.max(0, Math.min(index, items.length - 1)), false, 'auto');
  }

  get current(): Region | undefined {
    return this.items[this.index];
  }

  /** Makes row `index` the chosen one and scrolls it to the middle band. */
  choose(index: number, notify: boolean, behavior: ScrollBehavior = reducedMotion() ? 'auto' : 'smooth'): void {
    const next = Math.max(0, Math.min(index, this.items.length - 1));
    const changed = next !== this.index;
    this.mark(next);
    const top = next * ROW_HEIGHT;
    if (typeof this.el.scrollTo === 'function') this.el.scrollTo({ top, behavior });
    else this.el.scrollTop = top;
    if (changed && notify) this.onChange(this);
  }

  private mark(index: number): void {
    const options = this.el.querySelectorAll<HTMLElement>('.picker-option');
    options[this.index]?.setAttribute('aria-selected', 'false');
    options[this.index]?.classList.remove('on');
    this.index = index;
    const option = options[index];
    if (!option) return;
    option.setAttribute('aria-selected', 'true');
    option.classList.add('on');
    this.el.setAttribute('aria-activedescendant', option.id);
  }

  /** After a touch or wheel scroll comes to rest: the row under the band is chosen. */
  private fromScroll(): void {
    const index = Math.max(0, Math.min(Math.round(this.el.scrollTop / ROW_HEIGHT), this.items.length - 1));
    if (index === this.index) return;
    this.mark(index);
    this.onChange(this);
  }

  key(event: KeyboardEvent): boolean {
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    if (event.key in moves) this.choose(this.index + moves[event.key], true);
    else if (event.key === 'Home') this.choose(0, true);
    else if (event.key === 'End') this.choose(this.items.length - 1, true);
    else return false;
    return true;
  }
}

function indexOf(items: Region[], id: number | undefined): number {
  const i = items.findIndex((r) => r.id === id);
  return i < 0 ? 0 : i;
}

/** Cancels the open picker of this page, if any (its window is leaving). */
let openDismiss: (() => void) | null = null;
export function closeRegionPicker(): void {
  openDismiss?.();
}

/** Opens the picker over the current page. Loads the region data first when not given. */
export async function openRegionPicker(options: RegionPickerOptions): Promise<void> {
  const regions = options.regions ?? (await loadRegions());
  showPicker(regions, options);
}

function showPicker(regions: Region[], options: RegionPickerOptions): void {
  const layer = element('div', 'picker-layer');
  const backdrop = element('div', 'picker-backdrop', { 'aria-hidden': 'true' });
  const title = options.title ?? '选择省市区';
  const sheet = element('div', 'picker-sheet', { role: 'dialog', 'aria-modal': 'true', 'aria-label': title });
  const bar = element('div', 'picker-bar');
  const cancel = element('button', 'picker-cancel', { type: 'button' });
  cancel.textContent = '取消';
  const heading = element('span', 'picker-title');
  heading.textContent = title;
  const ok = element('button', 'picker-ok', { type: 'button' });
  ok.textContent = '确定';
  bar.append(cancel, heading, ok);

  const [provinces, cities, districts] = LEVELS.map((label) => new Column(label, (c) => changed(c)));
  const columns = element('div', 'picker-columns');
  columns.append(provinces.el, cities.el, districts.el, element('div', 'picker-band', { 'aria-hidden': 'true' }));
  sheet.append(bar, columns);
  layer.append(backdrop, sheet);

  function changed(column: Column): void {
    if (column === provinces) cities.fill(provinces.current?.children ?? [], 0);
    if (column === provinces || column === cities) districts.fill(cities.current?.children ?? [], 0);
  }

  const [p, c, d] = options.value ?? [];
  provinces.fill(regions, indexOf(regions, p));
  cities.fill(provinces.current?.children ?? [], indexOf(provinces.current?.children ?? [], c));
  districts.fill(cities.current?.children ?? [], indexOf(cities.current?.children ?? [], d));

  // The core's page sheet: the mask, the rest of the page inert, the focus back, Escape and back.
  let choice: RegionChoice | null = null;
  function confirm(): void {
    const chosen = [provinces.current, cities.current, districts.current];
    if (chosen.some((r) => !r)) return;
    const [rp, rc, rd] = chosen as Region[];
    choice = {
      ids: [rp.id, rc.id, rd.id],
      names: [rp.name, rc.name, rd.name],
      text: `${rp.name} ${rc.name} ${rd.name}`,
    };
    settlePageSheet(layer, 'confirm');
  }
  function dismiss(): void {
    settlePageSheet(layer, 'cancel');
  }
  function closed(result: SheetResult): void {
    if (openDismiss === dismiss) openDismiss = null;
    layer.remove();
    if (result.role === 'confirm' && choice) options.onConfirm(choice);
    else options.onCancel?.();
  }

  openDismiss?.();
  openDismiss = dismiss;
  document.body.append(layer);
  openPageSheet(layer, { mask: backdrop, focus: provinces.el, onClosed: closed });
  ok.addEventListener('click', confirm);
  cancel.addEventListener('click', dismiss);
  sheet.addEventListener('keydown', (event) => {
    const column = [provinces, cities, districts].find((col) => col.el === event.target);
    if (column?.key(event)) {
      event.preventDefault();
    } else if (event.key === 'Enter' && column) {
      event.preventDefault();
      confirm();
    }
  });
}
