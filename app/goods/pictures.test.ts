// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above ordinary declarations, so the spies its factory returns have to be
 * hoisted with it.
 */
const core = vi.hoisted(() => ({ getImg: vi.fn(), loadLazyImg: vi.fn() }));
vi.mock('../core', () => core);

/** An IntersectionObserver the test moves: `enter(el)` tells every observer watching it. */
class Observer {
  static all: Observer[] = [];
  watched = new Set<Element>();
  constructor(
    readonly callback: (entries: { target: Element; isIntersecting: boolean }[], observer: Observer) => void,
  ) {
    Observer.all.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  static enter(el: Element): void {
    // Passing the observer itself as the second argument lets the callback's `unobserve` shrink
    // this same `watched` set, so a later `enter` for that picture reaches nobody.
    for (const o of Observer.all) if (o.watched.has(el)) o.callback([{ target: el, isIntersecting: true }], o);
  }
}

const img = (src: string) => `<img class="lazy" data-src="${src}" src="blank">`;
const started = () => core.getImg.mock.calls.map(([url]) => url as string);
/**
 * Starting a picture removes its `data-src`, so a started one is found by the `data-was` copy made
 * in `beforeEach`. A picture inserted later has no copy and can be found only until it starts.
 */
const el = (src: string) =>
  document.querySelector(`[data-src="${src}"]`) ??
  [...document.querySelectorAll('img')].find((i) => i.getAttribute('data-was') === src)!;

beforeEach(() => {
  Observer.all = [];
  core.getImg.mockReset();
  core.loadLazyImg.mockReset();
  vi.stubGlobal('IntersectionObserver', Observer);
  document.body.innerHTML = `<div class="goods_slider swiper">${img('p1')}${img('p2')}</div>
    <div class="xiangqing">${img('d1')}</div><div class="pingjia" style="display:none">${img('r1')}</div>`;
  for (const i of document.querySelectorAll('img')) i.setAttribute('data-was', i.getAttribute('data-src')!);
});
afterEach(() => vi.unstubAllGlobals());

describe('goods pictures', () => {
  it('starts the gallery at once in order, and every other picture once it comes near, once', async () => {
    const { startPictures } = await import('./pictures');
    // The imported module keeps its observer between tests; `true` drops it, so that a new one
    // registers in the emptied `Observer.all`.
    startPictures(true);
    expect(started()).toEqual(['p1', 'p2']);
    Observer.enter(el('r1'));
    Observer.enter(el('r1'));
    expect(started()).toEqual(['p1', 'p2', 'r1']);
    document.querySelector('.xiangqing')!.insertAdjacentHTML('beforeend', img('d2'));
    // Without `true` the same observer stays: d1 is still watched and d2 joins it. Both then start
    // in the order they enter, not in page order.
    startPictures();
    Observer.enter(el('d2'));
    Observer.enter(el('d1'));
    expect(started()).toEqual(['p1', 'p2', 'r1', 'd2', 'd1']);
    expect(document.querySelectorAll('[data-src]')).toHaveLength(0);
  });

  it('a fresh page forgets the pictures watched on the one before', async () => {
    const { startPictures } = await import('./pictures');
    startPictures(true);
    // Taken before the body is replaced, because `el` searches only the current document.
    const old = el('d1');
    document.body.innerHTML = img('n1');
    startPictures(true);
    // The fresh start disconnected the first observer, so the old picture has no watcher left and
    // p1, p2 remain the only starts.
    Observer.enter(old);
    expect(started()).toEqual(['p1', 'p2']);
    Observer.enter(el('n1'));
    expect(started()).toEqual(['p1', 'p2', 'n1']);
  });

  it('without IntersectionObserver it leaves them to the batch loader', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { startPictures } = await import('./pictures');
    startPictures(true);
    expect(core.loadLazyImg).toHaveBeenCalledOnce();
    // The fallback returns before the gallery loop, so even p1 and p2 are left to the batch
    // loader.
    expect(started()).toEqual([]);
  });
});
