// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installFocusMemory } from './focus-memory';

// The cases work through real focus state: what document.activeElement holds when the window's
// focus event arrives decides which branch of the memory runs.
describe('focus memory', () => {
  // In each row `change` acts on b after it lost the focus. In the last two, b is still remembered
  // but no longer usable, and the expected result is body although a is free: the first-stop
  // search runs only when nothing was ever remembered.
  it.each([
    ['the control focused last gets the focus back', (_b: HTMLElement) => undefined, 'b'],
    ['a control removed since gets nothing', (b: HTMLElement) => b.remove(), 'body'],
    ['a control made inert since gets nothing', (b: HTMLElement) => b.parentElement!.setAttribute('inert', ''), 'body'],
  ])('when the window takes the focus again: %s', (_name, change, expected) => {
    document.body.innerHTML = '<div><button id="a">a</button><button id="b">b</button></div>';
    installFocusMemory(window);
    const b = document.getElementById('b')!;
    b.focus();
    // The blur puts document.activeElement back on the body, without which the memory would return
    // early. It still remembers b, because only focusin writes that.
    b.blur();
    change(b);
    window.dispatchEvent(new Event('focus'));
    expect(document.activeElement === document.body ? 'body' : document.activeElement!.id).toBe(expected);
  });

  // The first match in document order wins, whether control or heading. In the third row each
  // element before ok fails for its own reason, and the input is not even among the selectors
  // searched.
  it.each([
    [
      'a control before any heading',
      '<p>text</p><button id="back" hidden>x</button><a id="first" href="#">返回</a><h1 id="h">标题</h1>',
      'first',
    ],
    ['a heading before any control', '<div><h1 id="h">商品详情</h1></div><button id="b">b</button>', 'h'],
    [
      'no disabled, inert, unreachable control or text field',
      '<button disabled>d</button><div inert><a href="#">i</a></div><button tabindex="-1">t</button><input id="name"><button id="ok">ok</button>',
      'ok',
    ],
    ['nothing in a page without any', '<p>text</p>', 'body'],
  ])('a page where nothing had the focus yet gives it to its first stop: %s', (_name, markup, expected) => {
    document.body.innerHTML = markup;
    // happy-dom draws nothing; every element counts as drawn here.
    for (const el of document.querySelectorAll<HTMLElement>('*'))
      el.getClientRects = () => [{}] as unknown as DOMRectList;
    installFocusMemory(window);
    window.dispatchEvent(new Event('focus'));
    expect(document.activeElement === document.body ? 'body' : document.activeElement!.id).toBe(expected);
    // A heading takes no focus by itself, so it must have been given tabindex -1, which lets
    // script focus it without adding a Tab stop.
    if (expected === 'h') expect(document.getElementById('h')!.getAttribute('tabindex')).toBe('-1');
  });

  it("passes over a control covered by another (a swipe row's actions beneath the row)", () => {
    document.body.innerHTML =
      '<li><div class="swipe-actions"><button id="cancel">取消订单</button></div><a id="row" href="#">订单</a></li>';
    for (const el of document.querySelectorAll<HTMLElement>('*'))
      el.getClientRects = () => [{}] as unknown as DOMRectList;
    const row = document.getElementById('row')!;
    // Every point now reports the row as the topmost element. The cancel button does not contain
    // the row, so it is passed over; the row contains itself and is taken.
    const hit = vi.spyOn(document, 'elementFromPoint').mockReturnValue(row);
    installFocusMemory(window);
    window.dispatchEvent(new Event('focus'));
    expect(document.activeElement).toBe(row);
    // Without this the later cases would still be told that the row covers everything.
    hit.mockRestore();
  });

  // The two outlines are the inline style just after focusing and the one after a key press.
  // 'none' means the ring is suppressed.
  it.each([
    ['a member using keys sees the ring at once', true, ['', '']],
    ['a member who taps sees it only from the first key', false, ['none', '']],
  ])('%s', (_case, byKeys, outlines) => {
    document.body.innerHTML = '<a id="first" href="#">返回</a>';
    const first = document.getElementById('first')!;
    first.getClientRects = () => [{}] as unknown as DOMRectList;
    installFocusMemory(window, () => byKeys);
    window.dispatchEvent(new Event('focus'));
    expect(document.activeElement).toBe(first);
    const seen = [first.style.outlineStyle];
    // A synthetic Tab moves no focus, so the ring comes back through the keydown listener and not
    // through the blur one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    seen.push(first.style.outlineStyle);
    expect(seen).toEqual(outlines);
  });

  it('leaves a control that already has the focus alone', () => {
    document.body.innerHTML = '<button id="a">a</button><button id="b">b</button>';
    installFocusMemory(window);
    document.getElementById('b')!.focus();
    document.getElementById('a')!.focus();
    window.dispatchEvent(new Event('focus'));
    expect(document.activeElement!.id).toBe('a');
  });
});
