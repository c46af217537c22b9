// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installFocusMemory } from './focus-memory';

describe('focus memory', () => {
  // Each `change` runs after the control lost the focus and before the window regains it, the span
  // in which a remembered control can become unusable.
  it.each([
    ['the control focused last gets the focus back', (_b: HTMLElement) => undefined, 'b'],
    ['a control removed since gets nothing', (b: HTMLElement) => b.remove(), 'body'],
    ['a control made inert since gets nothing', (b: HTMLElement) => b.parentElement!.setAttribute('inert', ''), 'body'],
  ])('when the window takes the focus again: %s', (_name, change, expected) => {
    document.body.innerHTML = '<div><button id="a">a</button><button id="b">b</button></div>';
    installFocusMemory(window);
    const b = document.getElementById('b')!;
    b.focus();
    // Without the blur the control would still be the active element, and the focus handler would
    // return before trying to restore anything.
    b.blur();
    change(b);
    window.dispatchEvent(new Event('focus'));
    // The body has no id, so it is given the name 'body' for the comparison.
    expect(document.activeElement === document.body ? 'body' : document.activeElement!.id).toBe(expected);
  });

  it('leaves a control that already has the focus alone', () => {
    document.body.innerHTML = '<button id="a">a</button><button id="b">b</button>';
    installFocusMemory(window);
    document.getElementById('b')!.focus();
    document.getElementById('a')!.focus();
    // The active element is a control, so the handler returns without calling `focus` on anything.
    window.dispatchEvent(new Event('focus'));
    expect(document.activeElement!.id).toBe('a');
  });
});
