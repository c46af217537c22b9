/*
 * Checks the decision behind back on plain linked objects, without real windows or pages. A
 * routing case starts at one node and follows the parent links upwards, asking handlers on the
 * way, until one takes care of back or the root decides between hiding, closing and nothing. The
 * last table covers the separate rule from which real windows get their `hides` value.
 */
import { describe, expect, it, vi } from 'vitest';
import { routeBack, type BackNode } from './back';
import { leavesByHiding } from './record';

interface Node extends BackNode {
  name: string;
  parent: Node | null;
  handler?: () => boolean;
}

function node(name: string, extra: Partial<Node> = {}): Node {
  return { name, parent: null, entry: false, hides: false, ...extra };
}

/**
 * A node without a handler counts as not having taken care of back, so routing goes on.
 */
const ask = (n: Node): boolean => n.handler?.() ?? false;

describe('back routing', () => {
  const entry = node('index', { entry: true });
  const tabs = node('template/main', { parent: entry });
  const home = node('index/home', { parent: tabs });

  it.each([
    ['a window opened on demand closes', node('goods/list'), 'close', 'goods/list'],
    ['a preloaded window hides', node('goods/goods', { hides: true }), 'hide', 'goods/goods'],
    [
      'a content screen passes back to its frame',
      node('flow/consignee-data', { parent: node('flow/consignee', { hides: true }) }),
      'hide',
      'flow/consignee',
    ],
    ['a tab never closes', home, 'none', null],
    ['the bare tab container does nothing', tabs, 'none', null],
    ['the entry window never closes', entry, 'none', null],
  ])('%s', (_name, start, kind, target) => {
    const outcome = routeBack(start, ask);
    expect(outcome.kind).toBe(kind);
    // Only hide and close outcomes carry a node; for the others the target compares as null.
    expect('node' in outcome ? outcome.node.name : null).toBe(target);
  });

  it("asks the window's own handler first; true stops there", () => {
    const handler = vi.fn(() => true);
    expect(routeBack(node('user/index_login', { hides: true, handler }), ask)).toEqual({ kind: 'handled' });
    expect(handler).toHaveBeenCalledOnce();
  });

  it('goes on when a handler does not take care of back', () => {
    const frame = node('frame', { handler: () => true });
    const content = node('content', { parent: frame, handler: () => false });
    expect(routeBack(content, ask)).toEqual({ kind: 'handled' });
    expect(routeBack(node('x', { handler: () => false }), ask).kind).toBe('close');
  });

  it("skips the page's own handler when the page itself leaves", () => {
    // This handler would answer true and end the routing as handled, so `close` proves it was
    // passed over. Only the start node is skipped; parents would still be asked.
    const handler = vi.fn(() => true);
    expect(routeBack(node('user/login', { handler }), ask, true).kind).toBe('close');
    expect(handler).not.toHaveBeenCalled();
  });

  // A gesture of `hide` or `close` decides alone. With `none` or no gesture, being created hidden
  // decides.
  it.each([
    ['hide', false, true],
    ['hide', true, true],
    ['close', true, false],
    ['close', false, false],
    ['none', true, true],
    [undefined, true, true],
    ['none', false, false],
    [undefined, false, false],
  ] as const)('swipe %s, created hidden %s: back hides it = %s', (gesture, createdHidden, hides) => {
    expect(leavesByHiding(gesture, createdHidden)).toBe(hides);
  });
});
