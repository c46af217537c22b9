// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogChoice } from '../../types';
import { Dialogs } from './dialogs';

let overlay: HTMLElement;
/**
 * Net count of `block(true)` over `block(false)`: each open dialog adds one, and 0 means the
 * windows take input again.
 */
let blocked: number;
let dialogs: Dialogs;

beforeEach(() => {
  // Replacing the whole body also throws away scrims from the previous test that still wait for
  // their 160 ms removal timer.
  document.body.innerHTML = '<button id="before">before</button><div id="overlay"></div>';
  overlay = document.getElementById('overlay')!;
  blocked = 0;
  dialogs = new Dialogs({ overlay, block: (on) => void (blocked += on ? 1 : -1) });
});

/** The live scrim (a closed one stays a moment for its fade-out, marked as leaving). */
const scrim = (): HTMLElement | null => overlay.querySelector('.vh-scrim:not(.vh-leaving)');
/**
 * Searches the first live scrim in document order, so with nested dialogs that is the lowest one.
 * The label must match exactly, and with no dialog open the lookup throws.
 */
const button = (label: string): HTMLButtonElement =>
  [...scrim()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;

type Open = (onChoose: (choice: DialogChoice) => void) => void;
const confirm: Open = (onChoose) => dialogs.confirm('移除该收货地址吗？', onChoose, '温馨提示', ['确认', '取消']);
const sheet: Open = (onChoose) =>
  dialogs.actionSheet(
    '分享到',
    '不了',
    [{ title: '微信好友' }, { title: '朋友圈' }, { title: '删除', style: 'destructive' }],
    onChoose,
  );

describe('dialog results', () => {
  // The third column is a function because the buttons exist only once `open` has run. Both
  // buttons of a confirm give role `confirm`, told apart by index; only a dismissal gives `cancel`
  // there, with an empty label, while the sheet's dismissal carries its cancel label.
  it.each<[string, Open, () => void, DialogChoice]>([
    ['confirm: the first button', confirm, () => button('确认').click(), { role: 'confirm', index: 0, label: '确认' }],
    [
      'confirm: the second button is still a chosen button',
      confirm,
      () => button('取消').click(),
      { role: 'confirm', index: 1, label: '取消' },
    ],
    ['confirm: Escape or back', confirm, () => dialogs.dismissTop(), { role: 'cancel', index: -1, label: '' }],
    [
      'sheet: the first button counts from 0',
      sheet,
      () => button('微信好友').click(),
      { role: 'confirm', index: 0, label: '微信好友' },
    ],
    ['sheet: the last button', sheet, () => button('删除').click(), { role: 'confirm', index: 2, label: '删除' }],
    ['sheet: its cancel button', sheet, () => button('不了').click(), { role: 'cancel', index: -1, label: '不了' }],
    ['sheet: Escape or back', sheet, () => dialogs.dismissTop(), { role: 'cancel', index: -1, label: '不了' }],
    ['sheet: a tap beside it', sheet, () => scrim()!.click(), { role: 'backdrop', index: -1, label: '' }],
  ])('%s', (_, open, act, expected) => {
    const onChoose = vi.fn();
    open(onChoose);
    act();
    // Comparing the whole call list checks the count and the argument together.
    expect(onChoose.mock.calls).toEqual([[expected]]);
    // Holds without waiting: `finish` marks the scrim as leaving before it runs the callback,
    // though the element stays in the overlay until its timer fires.
    expect(scrim()).toBeNull();
    expect(blocked).toBe(0);
  });

  it('a tap inside the sheet card is no backdrop tap', () => {
    const onChoose = vi.fn();
    sheet(onChoose);
    // The click bubbles from the card up to the scrim's own listener, which counts it as a
    // backdrop tap only when the scrim itself is the target.
    (scrim()!.querySelector('.vh-sheet') as HTMLElement).click();
    expect(onChoose).not.toHaveBeenCalled();
    expect(scrim()).not.toBeNull();
  });

  it('answers once, however often it is tapped', () => {
    const onChoose = vi.fn();
    confirm(onChoose);
    // Kept in a variable because `button()` finds no live scrim after the first click. The fading
    // button still has its listener, so the second click does reach `finish`, where the `done`
    // flag stops it.
    const first = button('确认');
    first.click();
    first.click();
    dialogs.dismissTop();
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  // The order notice leaves the checkout (or reloads the order detail) from an alert's close.
  it.each([
    ['its button', () => button('我知道了').click()],
    ['Escape or back', () => dialogs.dismissTop()],
  ])('an alert closes once through %s, running its close', (_, act) => {
    const onClose = vi.fn();
    dialogs.alert('详情咨询：400-820-6688', onClose, '亲爱的店主：', '我知道了');
    act();
    // False shows that the close took the entry off the stack, so a further Escape has nothing to
    // dismiss.
    expect(dialogs.dismissTop()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(scrim()).toBeNull();
  });
});

describe('as a modal', () => {
  it('names itself, takes focus, keeps windows inert while nested dialogs are open, and gives focus back', () => {
    // Must come before the dialog opens, since `open` records the focused element at that moment.
    document.getElementById('before')!.focus();
    const first = vi.fn();
    const second = vi.fn();
    confirm(first);
    const card = scrim()!.querySelector('[role="alertdialog"]')!;
    expect(card.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)!.textContent).toBe('温馨提示');
    expect(document.activeElement!.textContent).toBe('确认');
    sheet(second);
    expect(blocked).toBe(2);
    expect(dialogs.dismissTop()).toBe(true); // the sheet, on top
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // With a dialog left underneath, closing the upper one focuses the first button of the next on
    // the stack, not the element recorded at opening.
    expect(document.activeElement!.textContent).toBe('确认');
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(false);
    expect(blocked).toBe(0);
    expect(document.activeElement!.id).toBe('before');
  });

  // Each row defeats one condition for giving focus back: still connected, not inside an inert
  // element, not the body. The blur has to happen before opening, because what had the focus is
  // recorded then.
  it.each([
    ['was removed meanwhile (the window closed)', 'while open', () => document.getElementById('before')!.remove()],
    ['is inert now', 'while open', () => document.getElementById('before')!.setAttribute('inert', '')],
    ['was nothing (the page body)', 'before', () => (document.activeElement as HTMLElement | null)?.blur()],
  ] as const)('hands the focus to the top window when what had it %s', (_case, when, change) => {
    const focusTop = vi.fn();
    // Replaces the shared instance, whose layer has no `focusTop`.
    dialogs = new Dialogs({ overlay, block: () => undefined, focusTop });
    document.getElementById('before')!.focus();
    if (when === 'before') change();
    dialogs.alert('详情咨询：400-820-6688', vi.fn(), '亲爱的店主：', '我知道了');
    if (when === 'while open') change();
    button('我知道了').click();
    expect(focusTop).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab among its buttons', () => {
    confirm(vi.fn());
    const tab = (shiftKey = false) =>
      scrim()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
    // Two buttons, starting at index 0: Tab gives (0+1)%2 = 1, Tab again (1+1)%2 = 0, and
    // Shift+Tab at 0 wraps to the last, 1.
    tab();
    expect(document.activeElement!.textContent).toBe('取消');
    tab();
    expect(document.activeElement!.textContent).toBe('确认');
    tab(true);
    expect(document.activeElement!.textContent).toBe('取消');
  });
});
