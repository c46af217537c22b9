// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageEndpoint } from '../client/endpoint';
import type { WindowRecord } from './record';
import { Windows } from './windows';

let layer: HTMLElement;
let waiting: { show: ReturnType<typeof vi.fn<() => void>>; close: ReturnType<typeof vi.fn<() => void>> };
let windows: Windows;

/**
 * A structural view of the private `loadedNow`, so that `beforeEach` can reach it with a cast and
 * swap it on the instance.
 */
type Loading = { loadedNow(r: WindowRecord): void };
let loadedNow: (r: WindowRecord) => void;

/** Connects a page to the window and marks it loaded, as the iframe's load event would. */
function loadPage(r: WindowRecord): PageEndpoint {
  // The port goes in before the window counts as loaded: `handOver` uses whatever port the record
  // has at that moment, and a delivery with just a `toPort` would be lost without one.
  const endpoint = new PageEndpoint(window);
  windows.connect(r, endpoint);
  loadedNow.call(windows, r);
  return endpoint;
}

/**
 * A zero timer fires after the callbacks of the already settled `ready` promise have run, so
 * loading and queued deliveries get their turn before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const make = (id: string, styles = {}, options = {}, opener: number | null = null) =>
  windows.create(opener, `http://localhost/app/${id}.html`, id, styles, options);

beforeEach(() => {
  document.body.replaceChildren();
  layer = document.createElement('div');
  document.body.append(layer);
  waiting = { show: vi.fn<() => void>(), close: vi.fn<() => void>() };
  windows = new Windows({ layer, ready: Promise.resolve(), waiting, onChange: () => undefined });
  // The test environment's iframes load nothing; the tests say when a page has loaded.
  const loading = windows as unknown as Loading;
  // Keeps the real method before the instance property below shadows it; `loadPage` calls it with
  // `windows` as `this`.
  loadedNow = loading.loadedNow;
  // The load listener set in `create` looks `loadedNow` up when the event fires, so a stub placed
  // after construction still catches it.
  loading.loadedNow = () => undefined;
});

describe('windows', () => {
  it('creates one hidden iframe per id, named by the id', () => {
    const a = make('goods/goods');
    expect(make('goods/goods')).toBe(a);
    const frames = layer.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].name).toBe('goods/goods');
    expect(a.el.style.visibility).toBe('hidden');
    expect(windows.byFrame(frames[0])).toBe(a);
  });

  it('refuses addresses that are not web pages', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(windows.create(null, 'javascript:alert(1)', 'x').url).toBe('about:blank');
    expect(errors).toHaveBeenCalled();
  });

  it('shows an appended child that was never shown nor hidden; a hidden one stays hidden', () => {
    // The last argument marks the entry window, which `leavableCount` leaves out.
    const entry = windows.create(null, 'http://localhost/app/index.html', 'index', {}, {}, true);
    windows.show(entry, 'none', 0);
    const tabs = make('template/main', { top: 0, bottom: 0 });
    windows.append(entry, tabs);
    const cart = make('flow/cart2', { top: 0, bottom: '55px' });
    // Hiding a window still in its initial state just records it as hidden; `append` shows a child
    // in the initial state alone, so this one stays out of sight.
    windows.hide(cart, 'none', 0);
    windows.append(tabs, cart);
    expect(tabs.el.style.visibility).toBe('visible');
    expect(cart.el.style.visibility).toBe('hidden');
    expect(cart.rect).toMatchObject({ top: 0 });
    windows.show(cart, 'none', 0);
    expect(windows.top()).toBe(cart);
    // A child is hidden along with its parent.
    windows.hide(tabs, 'none', 0);
    // The cart's own state is still shown; its visibility follows from the hidden parent, so `top`
    // falls back to the entry window.
    expect(cart.el.style.visibility).toBe('hidden');
    expect(windows.top()).toBe(entry);
  });

  it('a tab shown on its own, taking the focus, gives it back when it goes into its container beneath the login prompt', () => {
    const entry = windows.create(null, 'http://localhost/app/index.html', 'index', {}, {}, true);
    windows.show(entry, 'none', 0);
    const tabs = make('template/main', { top: 0, bottom: 0 });
    windows.append(entry, tabs);
    const prompt = make('user/index_login');
    windows.show(prompt, 'none', 0);
    expect(document.activeElement).toBe(prompt.frame);
    // The home tab loads late: shown while still a window of its own, it is on top and takes the focus.
    const home = make('index/home', { top: 0, bottom: '55px' });
    // Without a parent and on top, `home` takes the focus, and `show` notes the prompt as the
    // window to give it back to.
    windows.show(home, 'none', 0);
    expect(document.activeElement).toBe(home.frame);
    // Inside `tabs` the window drops below the prompt however recently it was raised. `append`
    // restacks first, because the focus rescue decides by the fresh `inert` flag.
    windows.append(tabs, home);
    expect(home.el.inert).toBe(true);
    expect(document.activeElement).toBe(prompt.frame);
  });

  it('keeps a window of zindex 2 above windows shown after it', () => {
    // The later window has the higher `raisedAt` but the default zindex 0, so 2 against 0 decides
    // before recency does.
    const advert = make('index/advert', { zindex: 2 });
    windows.show(advert, 'none', 0);
    const other = make('goods/goods');
    windows.show(other, 'none', 0);
    expect(Number(advert.el.style.zIndex)).toBeGreaterThan(Number(other.el.style.zIndex));
    expect(windows.top()).toBe(advert);
  });

  it('closes children with their parent, forgets the ids at once and tells the listeners', async () => {
    const frame = make('flow/consignee');
    const content = make('flow/consignee-data');
    windows.append(frame, content);
    const watcher = make('watcher');
    loadPage(watcher);
    const closed = vi.fn();
    // The listener sits on the child but belongs to the watcher, which must stay open: `runFor`
    // drops callbacks whose owner has closed.
    windows.on(content, 'close', { owner: watcher.key, fn: closed });
    windows.close(frame, 'none', 0);
    expect(windows.byId('flow/consignee')).toBeNull();
    expect(windows.byId('flow/consignee-data')).toBeNull();
    // With no animation to play, the elements leave within the `close` call itself, so one of
    // three iframes is left before any tick.
    expect(layer.querySelectorAll('iframe')).toHaveLength(1);
    await tick();
    expect(closed).toHaveBeenCalledOnce();
  });

  it("drops a closed page's callbacks", async () => {
    const target = make('target');
    const listener = make('listener');
    loadPage(listener);
    const shown = vi.fn();
    windows.on(target, 'show', { owner: listener.key, fn: shown });
    // Closing an owner strips its listeners from the windows still open, so the later show finds
    // nothing to run.
    windows.close(listener, 'none', 0);
    windows.show(target, 'none', 0);
    await tick();
    expect(shown).not.toHaveBeenCalled();
  });

  it('queues remote calls until the page has loaded, then runs them in order on its turn', async () => {
    const r = make('goods/goods');
    const seen: string[] = [];
    windows.deliver(r, { toPort: (port) => port.deliverCall('pageinit', ['1']) });
    windows.deliver(r, { toPort: (port) => port.deliverCall('pageinit', ['2']) });
    await tick();
    expect(seen).toEqual([]);
    const endpoint = loadPage(r);
    // Defining the function after `loadPage` is still in time, since the queued calls are handed
    // over in a promise callback, once this synchronous code has finished.
    endpoint.define('pageinit', (id: string) => seen.push(id));
    await tick();
    await tick();
    expect(seen).toEqual(['1', '2']);
  });

  it('closes the waiting dialog and shows the window once it has loaded', async () => {
    const r = make('user/login', {}, { waiting: true, autoShow: { animation: 'none' } });
    expect(waiting.show).toHaveBeenCalledOnce();
    // `autoShow` takes effect at the first load, not at creation, so the window stays hidden while
    // the waiting dialog is up.
    expect(r.el.style.visibility).toBe('hidden');
    loadPage(r);
    await tick();
    expect(waiting.close).toHaveBeenCalledOnce();
    expect(r.el.style.visibility).toBe('visible');
    expect(windows.leavableCount()).toBe(1);
  });

  it('fires maskClick when the mask is tapped', async () => {
    const r = make('index/home');
    loadPage(r);
    windows.show(r, 'none', 0);
    const clicked = vi.fn();
    // The window listens to itself here, so the callback runs through the port that `loadPage`
    // connected.
    windows.on(r, 'maskClick', { owner: r.key, fn: clicked });
    windows.setMask(r, 'rgba(0,0,0,0.6)');
    r.mask?.click();
    await tick();
    expect(clicked).toHaveBeenCalledOnce();
    windows.setMask(r, null);
    expect(r.mask).toBeNull();
  });
});
