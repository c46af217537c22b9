/*
 * Checks the pure layout functions with worked numbers: lengths to px, rectangles from styles,
 * drawing order, and which windows a modal covers. The cover tests feed the result of
 * stackingOrder into coveredWindows, so both have to agree on what lies above what. Layers are
 * compared as short texts or sorted keys to keep the expected values readable.
 */
import { describe, expect, it } from 'vitest';
import { coveredWindows, resolveRect, stackingOrder, toPx, type CoverNode, type Layer, type StackNode } from './layout';

/**
 * Every expected rectangle is worked out from this size, for example 812 - 55 = 757 for a window
 * that leaves 55 px free at the bottom.
 */
const screen = { top: 0, left: 0, width: 375, height: 812 };

describe('window placement', () => {
  // A bare number in a text counts as px, a percentage is taken of the base (50% of 400 is 200),
  // and other CSS such as calc() gives null, the same as no value.
  it.each([
    [55, 812, 55],
    ['55px', 812, 55],
    ['44', 812, 44],
    ['100%', 812, 812],
    ['50%', 400, 200],
    ['calc(1px)', 812, null],
    [undefined, 812, null],
  ] as const)('length %s of %d is %s px', (value, base, px) => {
    expect(toPx(value, base)).toBe(px);
  });

  // A sheet with only bottom and height gets its top from them: 812 - 0 - 260 = 552. Centring
  // halves what is left over: (812 - 400) / 2 = 206 and (375 - 300) / 2 = 37.5.
  it.each([
    ['fills the screen by default', {}, { top: 0, left: 0, width: 375, height: 812 }],
    ['top and bottom', { top: 0, bottom: '55px' }, { top: 0, left: 0, width: 375, height: 757 }],
    ['header offset down to the bottom', { top: '44px', bottom: 0 }, { top: 44, left: 0, width: 375, height: 768 }],
    [
      'a sheet at the bottom',
      { height: 260, bottom: 0, width: '100%' },
      { top: 552, left: 0, width: 375, height: 260 },
    ],
    [
      'centred floating window',
      { width: 300, height: 400, center: true },
      { top: 206, left: 37.5, width: 300, height: 400 },
    ],
  ] as const)('%s', (_name, styles, rect) => {
    expect(resolveRect(styles, screen)).toEqual(rect);
  });

  it("places a child inside its parent's rectangle", () => {
    const parent = resolveRect({ top: 44, bottom: 0 }, screen);
    // The parent starts at 44 and is 768 high, so the child gets 768 - 55 = 713 and the parent's
    // top is added to its own.
    expect(resolveRect({ top: 0, bottom: 55 }, parent)).toEqual({ top: 44, left: 0, width: 375, height: 713 });
  });
});

describe('stacking', () => {
  // A plain screen-level window; raisedAt decides among windows of equal zindex.
  const node = (key: number, raisedAt: number, extra: Partial<Parameters<typeof stackingOrder>[0][number]> = {}) => ({
    key,
    parent: null,
    zindex: 0,
    raisedAt,
    hasBackdrop: false,
    hasMask: false,
    ...extra,
  });

  it('keeps zindex 2 above later windows, children right above their parent, a mask above the children', () => {
    const order = stackingOrder([
      node(1, 1),
      node(2, 2, { zindex: 2 }),
      node(3, 3, { parent: 1, hasMask: false }),
      node(4, 5),
      node(5, 4, { parent: 3 }),
      node(6, 6, { hasBackdrop: true }),
    ]);
    // Each layer is its key plus the first letter of its part. Windows 1, 4 and 6 share zindex 0
    // and follow raisedAt (1, 5, 6); window 2 was raised early but its zindex puts it last. Window
    // 5 is a child of 3, so it comes before 4.
    expect(order.map((l) => `${l.key}${l.part[0]}`)).toEqual(['1w', '3w', '5w', '4w', '6b', '6w', '2w']);
  });

  it('draws a mask over the window and all its children', () => {
    const order = stackingOrder([node(1, 1, { hasMask: true }), node(2, 2, { parent: 1 }), node(3, 3)]);
    // The mask of 1 comes after its child 2 but before 3, which is a window of its own and stays
    // above the mask.
    expect(order.map((l) => `${l.key}${l.part[0]}`)).toEqual(['1w', '2w', '1m', '3w']);
  });
});

describe('windows covered by a modal', () => {
  // entry 1 ⊃ tab container 2 ⊃ home 3 (leaves the bar free); 4 and on: windows over them
  const tabs: CoverNode[] = [
    { key: 1, parent: null, live: true, fillsScreen: true },
    { key: 2, parent: 1, live: true, fillsScreen: true },
    { key: 3, parent: 2, live: true, fillsScreen: false },
  ];
  const node = (key: number, over: Partial<CoverNode> = {}): CoverNode => ({
    key,
    parent: null,
    live: true,
    fillsScreen: true,
    ...over,
  });
  // Stacks nodes by key, so a higher key lies above among siblings; an entry in extra replaces the
  // whole stack node and is how a case adds a backdrop or mask.
  const stack = (nodes: CoverNode[], extra: StackNode[] = []): Layer[] =>
    stackingOrder(
      nodes.map(
        (n) =>
          extra.find((e) => e.key === n.key) ?? {
            key: n.key,
            parent: n.parent,
            zindex: 0,
            raisedAt: n.key,
            hasBackdrop: false,
            hasMask: false,
          },
      ),
    );

  // In the masked case the order from the top is 8, the mask of 6, 7, 6, then the tabs. Window 8
  // is passed before the mask is met, 7 is covered through its parent, and 6 fills the screen, so
  // 3, 2 and 1 are covered as well.
  it.each([
    ['the tab container alone: only the empty entry window beneath it', tabs, [], [1]],
    ['a full-screen prompt over the tabs covers all three', [...tabs, node(4)], [], [1, 2, 3]],
    ['a prompt on its way out covers nothing', [...tabs, node(4, { live: false })], [], [1]],
    [
      'a floating pop-up over its backdrop covers the tabs, not itself',
      [...tabs, node(5, { fillsScreen: false })],
      [{ key: 5, parent: null, zindex: 0, raisedAt: 5, hasBackdrop: true, hasMask: false }],
      [1, 2, 3],
    ],
    [
      'a masked window and its child are covered; the sheet above the mask is not',
      [...tabs, node(6), node(7, { parent: 6, fillsScreen: false }), node(8, { fillsScreen: false })],
      [{ key: 6, parent: null, zindex: 0, raisedAt: 6, hasBackdrop: false, hasMask: true }],
      [1, 2, 3, 6, 7],
    ],
  ] as const)('%s', (_name, nodes, extra, covered) => {
    const list = nodes as readonly CoverNode[];
    // The set is filled from top to bottom, so it is sorted before comparing. The default sort
    // compares as text, which is right only while the keys have one digit.
    expect([...coveredWindows(stack([...list], [...extra]), list)].sort()).toEqual(covered);
  });
});
