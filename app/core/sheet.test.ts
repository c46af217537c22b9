// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheet, settleSheet, SHEET_MASK, SHEET_RESULT, type SheetResult } from './sheet';
import { FakeWindow, installFakePlatform, type FakePlatform } from './testing/fake-platform';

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
    close();
    expect(fake.window(ID)).toBeUndefined();
    expect(fake.self.mask).toBeNull();
    fake.self.emit('maskClick');
    settledBySheet('confirm', '99');
    expect(onClosed.mock.calls).toEqual([[expected]]);
  });

  it('opened again while open: shown again, not made twice, and only the latest opening hears the close', () => {
    const first = vi.fn();
    const second = vi.fn();
    openSheet({ id: ID, height: 200, onClosed: first });
    openSheet({ id: ID, height: 200, onClosed: second, slideMs: 250 });
    expect(fake.created.filter((w) => w.id === ID)).toHaveLength(1);
    expect(fake.window(ID)!.shows.at(-1)).toEqual({ animation: 'slide-in-bottom', duration: 250 });
    settledBySheet('confirm', '5');
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [[{ role: 'confirm', value: '5' }]]]);
  });
});

describe('settling in the sheet page', () => {
  it('hands the result to its opener, which closes it; without an opener it closes itself', () => {
    const opener = fake.windows.create('/app/user/my_integral-data.html', 'user/my_integral-data') as FakeWindow;
    const sheet = new FakeWindow(fake, ID, '/app/user/integral_amount.html', {}, {}, opener);
    vi.spyOn(fake.windows, 'current').mockReturnValue(sheet);
    settleSheet('confirm', 12);
    expect(opener.calls).toEqual([{ name: SHEET_RESULT, args: [ID, 'confirm', '12'] }]);
    expect(sheet.closed).toBe(false);
    vi.restoreAllMocks();
    settleSheet('cancel');
    expect(fake.self.closed).toBe(true);
  });
});
