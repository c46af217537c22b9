// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { describe, expect, it, vi } from 'vitest';
import { PageEndpoint } from '../client/endpoint';
import { eventJson } from '../client/windows';
import type { WindowRecord } from './record';
import { openSession, type HostParts } from './session';
import { Windows } from './windows';

/**
 * Lets promise callbacks and zero timers that are already due run first. The tests await it twice
 * because a delivery waits on the `ready` promise and the page's side may then add a turn of its
 * own.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a real `Windows` over an empty layer, so calls pass through its actual queue and
 * hand-over; only the waiting dialog and the change hook are stubbed.
 */
function setup() {
  document.body.replaceChildren();
  const layer = document.createElement('div');
  document.body.append(layer);
  const windows = new Windows({
    layer,
    ready: Promise.resolve(),
    waiting: { show: vi.fn(), close: vi.fn() },
    onChange: () => undefined,
  });
  const loading = windows as unknown as { loadedNow(r: WindowRecord): void };
  const loadedNow = loading.loadedNow;
  // This own property hides the class method, and the frame's load handler looks `loadedNow` up
  // when the event fires, so real loads do nothing. `open` calls the saved method itself, which
  // fixes the moment a window counts as loaded.
  loading.loadedNow = () => undefined;
  const open = (id: string): { r: WindowRecord; page: PageEndpoint } => {
    const r = windows.create(null, `http://localhost/app/${id}.html`, id);
    // Every endpoint is made on the test's own window, which is why page events can be observed on
    // this `document`.
    const page = new PageEndpoint(window);
    windows.connect(r, page);
    // Marks the window as loaded at once, so later deliveries are handed over instead of staying
    // in `pending`.
    loadedNow.call(windows, r);
    return { r, page };
  };
  const parts = { windows, ready: Promise.resolve() } as unknown as HostParts;
  return { windows, open, session: (r: WindowRecord) => openSession(parts, r) };
}

describe('remote page calls through the host', () => {
  // Texts that would break the syntax or run as code if they were pasted into script source
  // instead of being passed as values.
  const tricky = [
    "it's",
    'say "hi"',
    'back\\slash \\n not a line break',
    'line one\nline two\r\nline three',
    '</script><script>alert(1)</script>',
    "'); alert(document.cookie); ('",
    '${location}',
    '',
    '中文 ✓',
  ];

  it('delivers each argument as exactly the text given', async () => {
    const { open, session } = setup();
    const caller = open('goods/goods');
    const target = open('flow/checkout');
    const received: string[][] = [];
    target.page.define('pageinit', (...args: string[]) => received.push(args));
    session(caller.r).callPage(target.r.key, 'pageinit', tricky);
    await tick();
    await tick();
    expect(received).toEqual([tricky]);
  });

  it('makes the call later, not while the caller runs', async () => {
    const { open, session } = setup();
    const caller = open('a');
    const target = open('b');
    const fn = vi.fn();
    target.page.define('pageinit', fn);
    session(caller.r).callPage(target.r.key, 'pageinit', []);
    // Even a settled `ready` runs its `then` callback after the current code, so nothing can have
    // been called yet.
    expect(fn).not.toHaveBeenCalled();
    await tick();
    await tick();
    expect(fn).toHaveBeenCalledOnce();
  });

  it('fires page events with a JSON copy of the data', async () => {
    const { open, session } = setup();
    const caller = open('flow/consignee-data');
    const target = open('flow/checkout');
    const data = { address_id: 7, name: 'Li "Lei"', when: undefined };
    const seen: unknown[] = [];
    document.addEventListener('updateData', (e) => seen.push((e as CustomEvent).detail));
    session(caller.r).fire(target.r.key, 'updateData', eventJson(data));
    await tick();
    await tick();
    expect(seen).toEqual([{ address_id: 7, name: 'Li "Lei"' }]);
    expect(seen[0]).not.toBe(data);
  });

  it("runs a script later with the target window's page; one that fails there is caught and logged", async () => {
    const { open, session } = setup();
    const caller = open('chat/im-chat');
    const target = open('chat/im-chat-sub');
    const pages: unknown[] = [];
    session(caller.r).runScript(target.r.key, (page) => pages.push(page));
    expect(pages).toEqual([]);
    await tick();
    await tick();
    // The script belongs to the caller but receives the window of the target's frame.
    expect(pages).toEqual([target.r.frame.contentWindow]);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    session(caller.r).runScript(target.r.key, () => {
      throw new DOMException('Blocked a frame with origin', 'SecurityError');
    });
    await tick();
    await tick();
    // The label and the error are separate arguments of `console.warn`; only the label is
    // compared, and it carries the target's id, not the caller's.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['script in window chat/im-chat-sub failed:']);
    warn.mockRestore();
  });

  it("reports the opener and lets a closed window's handle do nothing", () => {
    const { open, session, windows } = setup();
    const caller = open('sequ/sequ');
    const child = session(caller.r).create('http://localhost/app/sequ/label.html', 'sequ/label', {}, {});
    expect(session(caller.r).opener(child.key)?.id).toBe('sequ/sequ');
    // The child was opened by the caller but not appended to it, so it stays open here. Its stored
    // opener key then finds no window, and `opener` answers null.
    windows.close(caller.r, 'none', 0);
    expect(session(caller.r).opener(child.key)).toBeNull();
    const s = session(caller.r);
    expect(s.state(caller.r.key)).toEqual({ visible: false, loaded: false, closed: true });
    expect(() => s.show(caller.r.key, 'pop-in', 300)).not.toThrow();
  });
});
