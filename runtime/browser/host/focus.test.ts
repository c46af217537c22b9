// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FocusHold } from './focus';

describe('the focus across a block of the windows', () => {
  it.each([
    ['the element that had it takes it back', () => undefined, 'a', 0],
    ['one removed meanwhile: the top window takes it', (a: HTMLElement) => a.remove(), 'body', 1],
    [
      'one covered meanwhile (inert): the top window takes it',
      (a: HTMLElement) => a.parentElement!.setAttribute('inert', ''),
      'body',
      1,
    ],
    ['one that has it again already is left alone', (_a: HTMLElement) => document.getElementById('b')!.focus(), 'b', 0],
  ])('%s', (_case, meanwhile, focused, topCalls) => {
    // The div gives `a` an ancestor that can turn inert while `b` stays outside it.
    document.body.innerHTML = '<div><button id="a">a</button></div><button id="b">b</button>';
    const to = { focusTop: vi.fn(), settle: vi.fn() };
    const hold = new FocusHold(document, to);
    const a = document.getElementById('a')!;
    a.focus();
    // Has to run before the blur, as it stores the active element; afterwards that would be the
    // body.
    hold.blocked();
    // The browser drops the focus of what turned inert.
    a.blur();
    meanwhile(a);
    hold.released();
    // `focusTop` is a mock that moves nothing, so the body keeps the focus in the rows where it is
    // called.
    expect(document.activeElement === document.body ? 'body' : document.activeElement!.id).toBe(focused);
    expect(to.focusTop).toHaveBeenCalledTimes(topCalls);
    // Only a held iframe is settled; a plain button just gets its focus back.
    expect(to.settle).not.toHaveBeenCalled();
  });

  // Without the blur the frame is still the active element, so `released` skips refocusing it but
  // settles it all the same. With the blur the body is active, and the frame is focused first.
  it.each([
    ['kept its own focus (only the page inside lost it)', false],
    ['lost its own focus too', true],
  ])('a window frame that %s takes it back and its page puts it where it was', (_case, lost) => {
    document.body.innerHTML = '<iframe name="goods/goods"></iframe>';
    const frame = document.querySelector('iframe')!;
    const to = { focusTop: vi.fn(), settle: vi.fn() };
    const hold = new FocusHold(document, to);
    frame.focus();
    hold.blocked();
    if (lost) frame.blur();
    hold.released();
    expect(document.activeElement).toBe(frame);
    expect(to.settle).toHaveBeenCalledWith(frame);
    expect(to.focusTop).not.toHaveBeenCalled();
  });
});
