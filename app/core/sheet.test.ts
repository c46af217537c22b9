// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closePageSheet,
  isPageSheetOpen,
  openPageSheet,
  openSheet,
  settlePageSheet,
  settleSheet,
  SHEET_MASK,
  SHEET_RESULT,
  type SheetResult,
} from './sheet';
import { FakeWindow, installFakePlatform, type FakePlatform } from './testing/fake-platform';

/**
 * The fake platform is replaced before each case, so masks, created windows and page functions
 * start empty. The sheet module's own map of open sheets outlives a case: the first case leaves
 * its sheet open, and the next openSheet with the same id detaches that old entry before it stores
 * a new one.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform('user/my_integral-data');
});

const ID = 'user/integral_amount';
/** The opener's side of a settle in the sheet's page. */
const settledBySheet = (role: string, value = '') => fake.defined.get(SHEET_RESULT)!(ID, role, value);

describe('the one sheet', () => {
  it('slides in at the bottom over the dimmed window beneath and gets pageinit once it has loaded', () => {
    const sheet = openSheet({ id: ID, height: 200, args: [30] }) as FakeWindow;
    expect(sheet.styles).toMatchObject({ left: 0, bottom: 0, width: '100%', height: 200, popGesture: 'close' });
    expect(sheet.options.autoShow).toEqual({ animation: 'slide-in-bottom', duration: 300 });
    expect(fake.self.mask).toBe(SHEET_MASK);
    // Nothing may be called in the sheet's page before it has loaded, so pageinit has to wait for
    // finishLoading. The number 30 then arrives as the string '30'.
    expect(sheet.calls).toEqual([]);
    sheet.finishLoading();
    expect(sheet.calls).toEqual([{ name: 'pageinit', args: ['30'] }]);
  });

  // However it closes, the mask goes and the opener hears once, with the role of how it closed.
  it.each<[string, () => void, SheetResult]>([
    ['its own 确定 with a value', () => settledBySheet('confirm', '12'), { role: 'confirm', value: '12' }],
    ['its own 取消', () => settledBySheet('cancel'), { role: 'cancel', value: '' }],
    ['a tap on the mask', () => fake.self.emit('maskClick'), { role: 'backdrop', value: '' }],
    ['back (the window closed)', () => fake.window(ID)!.close(), { role: 'cancel', value: '' }],
    ['a role it does not know', () => settledBySheet('drop table', 'x'), { role: 'cancel', value: 'x' }],
  ])('closed by %s', (_case, close, expected) => {
    const onClosed = vi.fn();
    openSheet({ id: ID, height: 200, onClosed });
    // Back records no result before the window closes, so the close listener falls back to cancel
    // with an empty value. A role other than confirm also becomes cancel, but its value is kept,
    // hence 'x' in the last row.
    close();
    expect(fake.window(ID)).toBeUndefined();
    expect(fake.self.mask).toBeNull();
    // A late tap and a late confirm must change nothing: closing took the maskClick listener off
    // and removed the map entry, so '99' finds no sheet to settle.
    fake.self.emit('maskClick');
    settledBySheet('confirm', '99');
    expect(onClosed.mock.calls).toEqual([[expected]]);
  });

  it('opened again while open: shown again, not made twice, and only the latest opening hears the close', () => {
    const first = vi.fn();
    const second = vi.fn();
    openSheet({ id: ID, height: 200, onClosed: first });
    openSheet({ id: ID, height: 200, onClosed: second, slideMs: 250 });
    // The second opening finds the window by its id and shows it again with its own slide time,
    // 250 instead of the default 300.
    expect(fake.created.filter((w) => w.id === ID)).toHaveLength(1);
    expect(fake.window(ID)!.shows.at(-1)).toEqual({ animation: 'slide-in-bottom', duration: 250 });
    settledBySheet('confirm', '5');
    // The second opening detached the first one's close listener, so the first callback stays
    // silent even though the same window closes.
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [[{ role: 'confirm', value: '5' }]]]);
  });
});

describe('settling in the sheet page', () => {
  it('hands the result to its opener, which closes it; without an opener it closes itself', () => {
    const opener = fake.windows.create('/app/user/my_integral-data.html', 'user/my_integral-data') as FakeWindow;
    const sheet = new FakeWindow(fake, ID, '/app/user/integral_amount.html', {}, {}, opener);
    // Makes the sheet the current window, so settleSheet runs as it would inside the sheet's page
    // and finds the opener given to the constructor.
    vi.spyOn(fake.windows, 'current').mockReturnValue(sheet);
    settleSheet('confirm', 12);
    expect(opener.calls).toEqual([{ name: SHEET_RESULT, args: [ID, 'confirm', '12'] }]);
    // The opener's callPage is just recorded here, so the sheet stays open: closing it is the work
    // of sheetResult in the opener. The value 12 is passed on as '12'.
    expect(sheet.closed).toBe(false);
    // With the spy gone, the current window is the fake's own, which has no opener, so settling
    // closes that window directly.
    vi.restoreAllMocks();
    settleSheet('cancel');
    expect(fake.self.closed).toBe(true);
  });
});

describe('the sheet drawn in the page', () => {
  /** A page with a header, a list holding the opener, an already inert aside, and the sheet and its mask. */
  function page(): Record<'opener' | 'header' | 'aside' | 'main' | 'sheet' | 'mask' | 'ok', HTMLElement> {
    // The mask and the sheet are siblings inside main while the opener sits in the header, so
    // making things inert has to work on two levels: the paragraph within main, and the header
    // beside it.
    document.body.innerHTML = `<header id="header"><button id="opener">选择</button></header>
      <aside id="aside" inert></aside>
      <main id="main"><p>内容</p><div id="mask" hidden></div><div id="sheet" role="dialog"><button id="ok">确定</button></div></main>`;
    const el = (id: string) => document.getElementById(id)!;
    return {
      opener: el('opener'),
      header: el('header'),
      aside: el('aside'),
      main: el('main'),
      sheet: el('sheet'),
      mask: el('mask'),
      ok: el('ok'),
    };
  }

  it('opens marked, over its mask, with everything beside it inert and the focus on its first control', () => {
    const p = page();
    // The opener needs the focus before the sheet opens, because the element focused at that
    // moment is the one remembered for handing it back.
    p.opener.focus();
    openPageSheet(p.sheet, { mask: p.mask });
    expect([p.sheet.classList.contains('on'), p.mask.hidden, document.activeElement]).toEqual([true, false, p.ok]);
    // Main must stay usable because it contains the sheet, and the mask because it has to take
    // taps. An inert ancestor would make the sheet inert too.
    expect([p.header.inert, p.main.querySelector('p')!.inert, p.mask.inert, p.main.inert, p.sheet.inert]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // The sheet is left open here. The next page() takes it out of the document, and the next
    // openPageSheet then finishes it as cancelled.
    expect(isPageSheetOpen(p.sheet)).toBe(true);
  });

  it.each<[string, (p: ReturnType<typeof page>) => void, SheetResult]>([
    ['its own 确定', (p) => settlePageSheet(p.sheet, 'confirm', '2'), { role: 'confirm', value: '2' }],
    ['its own 取消', (p) => settlePageSheet(p.sheet, 'cancel'), { role: 'cancel', value: '' }],
    ['a tap on the mask', (p) => p.mask.click(), { role: 'backdrop', value: '' }],
    ['back', () => expect(closePageSheet()).toBe(true), { role: 'cancel', value: '' }],
    [
      'Escape',
      (p) => p.ok.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      { role: 'cancel', value: '' },
    ],
  ])('closed by %s: one result, the page as it was, the focus back on the opener', (_case, close, expected) => {
    const p = page();
    p.opener.focus();
    const onClosed = vi.fn();
    openPageSheet(p.sheet, { mask: p.mask, onClosed });
    // Opening it a second time is ignored, so there is one entry and one set of listeners, and a
    // single close gives a single result.
    openPageSheet(p.sheet, { mask: p.mask, onClosed });
    close(p);
    p.mask.click();
    expect(settlePageSheet(p.sheet, 'confirm')).toBe(false);
    expect(closePageSheet()).toBe(false);
    expect(onClosed.mock.calls).toEqual([[expected]]);
    // The aside was inert before the sheet opened, so it was not recorded and stays inert. The
    // header is released before the focus moves, as the opener inside it is skipped while an
    // ancestor is inert.
    expect([
      p.sheet.classList.contains('on'),
      p.mask.hidden,
      p.header.inert,
      p.aside.inert,
      document.activeElement,
    ]).toEqual([false, true, false, true, p.opener]);
  });

  it('Tab and Shift+Tab go round its shown, enabled stops and never leave it', () => {
    document.body.innerHTML = `<button id="opener">选择</button><div id="sheet"><button id="a">一</button><button disabled>二</button>
      <p hidden><button>三</button></p><button style="display: none">四</button><input id="b" /><span tabindex="-1"></span><a id="c" href="#">五</a></div>`;
    openPageSheet(document.getElementById('sheet'));
    // A dispatched Tab does not move the focus by itself, so each step comes from the sheet's
    // keydown handler. The event has to bubble to get from the focused stop to the sheet.
    const tab = (shiftKey = false) => {
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
      return document.activeElement!.id;
    };
    // The stops are a, b and c; the disabled, hidden, undisplayed and tabindex -1 elements are
    // left out. Shift+Tab adds 2 modulo 3: from a (0) to c (2), then from c (2 + 2 = 4) to b (1).
    expect([document.activeElement!.id, tab(), tab(), tab(), tab(true), tab(true)]).toEqual([
      'a',
      'b',
      'c',
      'a',
      'c',
      'b',
    ]);
    closePageSheet();
  });

  it('a <dialog> opens modally and a tap on its backdrop (the dialog itself, not its box) closes it', () => {
    document.body.innerHTML =
      '<button id="opener">选择</button><dialog id="box"><button id="ok">确定</button></dialog>';
    const box = document.getElementById('box') as HTMLDialogElement;
    const onClosed = vi.fn();
    openPageSheet(box, { onClosed });
    expect(box.open).toBe(true);
    // This click bubbles to the dialog's listener, but its target is the button, so it is not
    // taken for a tap on the backdrop.
    document.getElementById('ok')!.click();
    expect(box.open).toBe(true);
    box.click();
    expect([box.open, box.classList.contains('on')]).toEqual([false, false]);
    expect(onClosed.mock.calls).toEqual([[{ role: 'backdrop', value: '' }]]);
    openPageSheet(box, { onClosed });
    // Closing the dialog directly goes round the sheet's functions. Its close listener finds it no
    // longer open and finishes the entry as cancelled.
    box.close();
    expect([isPageSheetOpen(box), onClosed.mock.calls.at(-1)]).toEqual([false, [{ role: 'cancel', value: '' }]]);
  });

  it('back closes the latest open sheet first', () => {
    const p = page();
    const order: string[] = [];
    document.body.insertAdjacentHTML('beforeend', '<div id="second"><button>好</button></div>');
    openPageSheet(p.sheet, { mask: p.mask, onClosed: () => order.push('first') });
    openPageSheet(document.getElementById('second'), { onClosed: () => order.push('second') });
    closePageSheet();
    expect(order).toEqual(['second']);
    // The header was made inert by the first sheet, so the second did not record it and its
    // closing leaves it inert. It is released when the first sheet closes.
    expect(p.header.inert).toBe(true);
    closePageSheet();
    expect([order, p.header.inert]).toEqual([['second', 'first'], false]);
  });
});
