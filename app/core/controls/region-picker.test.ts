// @vitest-environment happy-dom
import { areaList } from '@vant/area-data';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeRegionPicker, openRegionPicker, ROW_HEIGHT, type RegionChoice } from './region-picker';
import { closePageSheet } from '../sheet';
import { buildRegionTree, type Region } from './regions';

/**
 * The codes carry the nesting: 330106 belongs to city 330100, which belongs to province 330000.
 * Beijing has a single city of the same name, so its first two columns read alike.
 */
const lists = {
  province_list: { '110000': '北京市', '330000': '浙江省' },
  city_list: { '110100': '北京市', '330100': '杭州市', '330200': '宁波市' },
  county_list: { '110101': '东城区', '110105': '朝阳区', '330106': '西湖区', '330102': '上城区', '330203': '海曙区' },
};
const tree: Region[] = buildRegionTree(lists);

describe('region tree', () => {
  it('nests cities and districts by their codes, in code order', () => {
    expect(tree.map((p) => [p.id, p.name, p.children.map((c) => [c.name, c.children.map((d) => d.name)])])).toEqual([
      [110000, '北京市', [['北京市', ['东城区', '朝阳区']]]],
      [
        330000,
        '浙江省',
        [
          ['杭州市', ['上城区', '西湖区']],
          ['宁波市', ['海曙区']],
        ],
      ],
    ]);
  });

  // Comparing totals catches an entry that found no parent, since it would be absent from the
  // flattened tree.
  it('places every city and district of the published data under a parent', () => {
    const full = buildRegionTree(areaList);
    const cities = full.flatMap((p) => p.children);
    expect(cities).toHaveLength(Object.keys(areaList.city_list).length);
    expect(cities.flatMap((c) => c.children)).toHaveLength(Object.keys(areaList.county_list).length);
    expect(cities.every((c) => c.children.length > 0)).toBe(true);
  });
});

let chosen: RegionChoice[];
let cancelled: number;
const sheet = () => document.querySelector<HTMLElement>('.picker-sheet');
/**
 * Queried anew on each call, in the order province, city, district, because a choice in one column
 * changes the rows of those after it.
 */
const columns = () => [...document.querySelectorAll<HTMLElement>('.picker-column')];
const names = (col: HTMLElement) => [...col.querySelectorAll('.picker-option')].map((o) => o.textContent);
const selected = () => columns().map((col) => col.querySelector('[aria-selected="true"]')?.textContent);
/**
 * The event bubbles so that a handler on an enclosing element sees it too, and is cancelable so
 * that `preventDefault` has an effect.
 */
const key = (el: HTMLElement, k: string, shiftKey = false) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

async function open(value?: number[]) {
  await openRegionPicker({ regions: tree, value, onConfirm: (c) => chosen.push(c), onCancel: () => cancelled++ });
}

// Closing comes first, while the old markup is still there, and before the counters are cleared,
// because closing an open picker counts as a cancel. The field takes focus so that tests can check
// that it gets it back.
beforeEach(() => {
  closeRegionPicker();
  document.body.innerHTML = '<main id="page"><input id="field" readonly /></main>';
  document.getElementById('field')!.focus();
  chosen = [];
  cancelled = 0;
});

describe('region picker', () => {
  it('opens on the given ids, makes the page inert and confirms the three ids and names', async () => {
    await open([330000, 330100, 330106]);
    expect(sheet()!.getAttribute('role')).toBe('dialog');
    // While the sheet is open the page behind it can take neither focus nor clicks; closing must
    // lift this again, or the page would stay dead.
    expect(document.getElementById('page')!.inert).toBe(true);
    expect(selected()).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(document.activeElement).toBe(columns()[0]);
    document.querySelector<HTMLElement>('.picker-ok')!.click();
    expect(chosen).toEqual([
      { ids: [330000, 330100, 330106], names: ['浙江省', '杭州市', '西湖区'], text: '浙江省 杭州市 西湖区' },
    ]);
    expect(sheet()).toBeNull();
    expect(document.getElementById('page')!.inert).toBe(false);
    expect(document.activeElement).toBe(document.getElementById('field'));
  });

  it('links the columns: a new province or city starts its children from the first row', async () => {
    // With no value given, each column starts on its first row.
    await open();
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);
    key(columns()[0], 'ArrowDown');
    expect(names(columns()[1])).toEqual(['杭州市', '宁波市']);
    expect(selected()).toEqual(['浙江省', '杭州市', '上城区']);
    key(columns()[1], 'End');
    expect(selected()).toEqual(['浙江省', '宁波市', '海曙区']);
    // On the last row the key changes nothing. Home in the province column then resets the city
    // and district as well, although Ningbo was chosen before.
    key(columns()[1], 'ArrowDown'); // already the last row
    key(columns()[0], 'Home');
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);
    // Enter in a column confirms the whole choice, just as the OK button does.
    key(columns()[2], 'Enter');
    expect(chosen.map((c) => c.ids)).toEqual([[110000, 110100, 110101]]);
  });

  it('chooses the row a scroll comes to rest on, and a tapped row', async () => {
    // Faked before the picker opens, so that the wait for a scroll to settle runs on the test's
    // time.
    vi.useFakeTimers();
    try {
      await open([330000]);
      const districts = columns()[2];
      // Resting at 1.4 rows is nearest to row 1, the second district. The scroll event is sent by
      // hand and the 200 ms let the picker treat the scroll as finished.
      districts.scrollTop = ROW_HEIGHT * 1.4;
      districts.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(200);
      expect(selected()[2]).toBe('西湖区');
      // Tapping the second city replaces the district rows, so the district chosen by scrolling
      // gives way to the new city's first one.
      columns()[1].querySelectorAll<HTMLElement>('.picker-option')[1].click();
      expect(selected()).toEqual(['浙江省', '宁波市', '海曙区']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Every way out must report exactly one cancel and no choice, remove the sheet, and give the
  // page and the field back. For back, `closePageSheet` must also answer true, which says that
  // something was closed.
  it.each([
    ['Escape', (s: HTMLElement) => key(s.querySelector('.picker-column')!, 'Escape')],
    ['取消', (s: HTMLElement) => s.querySelector<HTMLElement>('.picker-cancel')!.click()],
    ['the backdrop', () => document.querySelector<HTMLElement>('.picker-backdrop')!.click()],
    ['leaving the window', () => closeRegionPicker()],
    ['back', () => expect(closePageSheet()).toBe(true)],
  ])('%s cancels without a choice', async (_how, act) => {
    await open();
    act(sheet()!);
    expect([chosen, cancelled, sheet()]).toEqual([[], 1, null]);
    expect(document.getElementById('page')!.inert).toBe(false);
    expect(document.activeElement).toBe(document.getElementById('field'));
  });

  it('keeps Tab inside the sheet', async () => {
    await open();
    const [, , last] = columns();
    last.focus();
    // A scripted Tab event does not move focus by itself, so any move seen here is the picker's
    // own work: forward from the last column to the cancel button, and with Shift back again.
    key(last, 'Tab');
    expect(document.activeElement).toBe(document.querySelector('.picker-cancel'));
    key(document.activeElement as HTMLElement, 'Tab', true);
    expect(document.activeElement).toBe(last);
  });
});
