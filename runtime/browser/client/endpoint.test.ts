// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageEndpoint } from './endpoint';

/**
 * A zero timer fires only after the pending microtasks have run, so awaiting this lets the calls
 * handed to the endpoint finish first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('page endpoint', () => {
  it('runs a page function later, on its own turn, with the texts given', async () => {
    const page = new PageEndpoint(window);
    const fn = vi.fn();
    page.define('pageinit', fn);
    page.deliverCall('pageinit', ['12', '']);
    // Still in the caller's turn: a call made directly from `deliverCall` would already show here.
    expect(fn).not.toHaveBeenCalled();
    await tick();
    expect(fn).toHaveBeenCalledWith('12', '');
  });

  it('runs calls and events in the order handed in, before the next timer and the next drawing', async () => {
    const page = new PageEndpoint(window);
    const seen: string[] = [];
    page.define('pageinit', (id: string) => seen.push(`pageinit ${id}`));
    document.addEventListener('getGoodsId', () => seen.push('getGoodsId'), { once: true });
    // Set before anything is handed over, yet expected last: the endpoint's work has to run ahead
    // of timers that were already waiting. The timer in `tick` is set later still, so this one has
    // fired by the time `seen` is compared.
    setTimeout(() => seen.push('timer'), 0);
    page.deliverCall('pageinit', ['1']);
    page.deliverEvent('getGoodsId', '{}');
    page.run(() => seen.push('callback'));
    page.deliverCall('pageinit', ['2']);
    seen.push('caller done');
    await tick();
    expect(seen).toEqual(['caller done', 'pageinit 1', 'getGoodsId', 'callback', 'pageinit 2', 'timer']);
  });

  it('runs nothing in a window that closed after the call was handed over', async () => {
    let open = true;
    const win = {
      queueMicrotask: (fn: () => void) => queueMicrotask(fn),
      get closed() {
        return !open;
      },
    } as unknown as Window;
    const page = new PageEndpoint(win);
    const fn = vi.fn();
    page.define('pageinit', fn);
    page.deliverCall('pageinit', ['1']);
    open = false;
    await tick();
    expect(fn).not.toHaveBeenCalled();
  });

  // The two cases differ: `loginEvent` was never defined and gets the log line, while
  // `notAFunction` is defined as 42 and is passed over in silence. Comparing the whole call list
  // proves there was no second line.
  it('logs a missing function as "name()不存在." and ignores a name that is not a function', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = new PageEndpoint(window);
    page.define('notAFunction', 42);
    page.deliverCall('loginEvent', []);
    page.deliverCall('notAFunction', ['x']);
    await tick();
    expect(log.mock.calls).toEqual([['loginEvent()不存在.']]);
  });

  // Both calls are queued before either runs, so the error from `broken` must not cost `after` its
  // turn. `console.error` is muted to keep the expected failure out of the test output.
  it("keeps going after a page function's error", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = new PageEndpoint(window);
    const after = vi.fn();
    page.define('broken', () => {
      throw new Error('boom');
    });
    page.define('after', after);
    page.deliverCall('broken', []);
    page.deliverCall('after', []);
    await tick();
    expect(after).toHaveBeenCalledOnce();
  });

  // The data is handed over as JSON text, so the page shares no object with the sender. The text
  // `null` is valid too and must arrive as a null `detail`, with the event still dispatched.
  it('dispatches a page event with its own copy of the data', async () => {
    const page = new PageEndpoint(window);
    const details: unknown[] = [];
    document.addEventListener('updateData', (e) => details.push((e as CustomEvent).detail));
    page.deliverEvent('updateData', JSON.stringify({ address_id: '3', lines: [1, 2] }));
    page.deliverEvent('updateData', 'null');
    await tick();
    expect(details).toEqual([{ address_id: '3', lines: [1, 2] }, null]);
  });

  // Only the handler that returns true counts as having handled back; one that returns nothing
  // gives false, not undefined. The checks before and after cover an endpoint with no handler, at
  // first and again once null has removed it.
  it.each([
    [() => true, true],
    [() => false, false],
    [() => undefined, false],
  ])('a back handler returning %s handled back: %s', (handler, handled) => {
    const page = new PageEndpoint(window);
    expect(page.handleBack()).toBe(false);
    page.setBackHandler(handler);
    expect(page.handleBack()).toBe(handled);
    page.setBackHandler(null);
    expect(page.handleBack()).toBe(false);
  });

  it('hides the scroll indicator of a page styled without one', () => {
    const page = new PageEndpoint(window);
    page.applyStyles({ scrollIndicator: 'none', zoomable: false });
    const css = document.getElementById('vestora-window-style')?.textContent ?? '';
    expect(css).toContain('scrollbar-width: none');
    expect(css).toContain('touch-action: pan-x pan-y');
    // Applying an empty set must take the style element away, so rules from the earlier call do
    // not linger.
    page.applyStyles({});
    expect(document.getElementById('vestora-window-style')).toBeNull();
  });
});
