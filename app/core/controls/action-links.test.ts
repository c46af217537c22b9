// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installActionLinks } from './action-links';

describe('action links', () => {
  it.each([
    ['<a href="#" id="t"><span class="inner">商品</span></a>', '.inner', true],
    ['<a href="#" id="t">更多</a>', '#t', true],
    ['<a href="/app/other.html" id="t">页面</a>', '#t', false],
    ['<button type="button" id="t">按钮</button>', '#t', false],
  ])('%s: a click is kept from navigating: %s', (markup, selector, prevented) => {
    // The cases share one document, so the guard outlives each of them. The second call returns at
    // the WeakSet check and adds no listener.
    installActionLinks(document);
    installActionLinks(document);
    document.body.innerHTML = markup;
    let seen: boolean | null = null;
    // Added to the same node after the guard, this listener runs second and reads the guard's
    // decision.
    document.addEventListener('click', (event) => (seen = event.defaultPrevented), { once: true });
    document.querySelector<HTMLElement>(selector)!.click();
    expect(seen).toBe(prevented);
  });
});
