/*
 * Draws one order through both renderers, `renderOrderRows` and `renderGroupOrders`, and compares
 * the resulting rows. `bothRows` feeds them the same fields and adds what each list needs for
 * itself; `actions` and `foot` then reduce a row to its swipe actions and foot links. Links and
 * lines must come out identical, while the state, the sum and the progress text are each list's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { parseFragment, type FragmentDoc } from '../../../test/helpers';
import { renderGroupOrders } from './group-orders';
import { renderOrderRows } from '../../orders/views/orders';

/**
 * The name holds markup so that the escaping can be checked. Two pieces at 59,900 cents make the
 * 119,800 payable below.
 */
const line = {
  recId: 31,
  goodsId: 5,
  name: '羊毛<b>大衣</b>',
  spec: '颜色:驼色',
  thumb: '',
  quantity: 2,
  priceCents: 59_900,
  links: ['apply_refound', 'comment'],
};

/** The same order drawn by the order list and by the group-buy orders. */
async function bothRows(links: string[], pay = false) {
  const common = {
    id: 9,
    sn: '261220000000000009',
    status: 3,
    createdAt: 1_797_900_000,
    payableCents: 119_800,
    links,
    pay,
    lines: [line],
  };
  // The last argument is the shop's offset from UTC in minutes: 480 is eight hours ahead.
  const plain = parseFragment(
    await renderOrderRows([{ ...common, stateLabel: '待收货', pieces: 2 }], true, 480),
  ).querySelector('.order-row')!;
  // Since `group` is set, the label comes from its state 1 and `orderLabel` goes unused.
  const group = parseFragment(
    await renderGroupOrders(
      [
        {
          ...common,
          orderLabel: '待收货',
          group: { id: 77, state: 1, size: 3, paid: 3, endsAt: 1_798_000_000 },
          invite: null,
        },
      ],
      true,
      480,
    ),
  ).querySelector('.order-row')!;
  return { plain, group };
}

type Row = NonNullable<ReturnType<FragmentDoc['querySelector']>>;

/**
 * Yields tag and class, such as `button.cancel_order`, so a link turned into a button, or the
 * reverse, fails the test as well.
 */
const actions = (row: Row) =>
  [...row.querySelectorAll('.opn .swipe-action')].map(
    (a) => `${a.tagName.toLowerCase()}.${a.className.replace('swipe-action ', '')}`,
  );
const foot = (row: Row) => [...row.querySelector('.order-foot')!.children].map((el) => el.className);

describe('an order row, in the order list and the group-buy orders alike', () => {
  // Columns are the links, `pay`, the expected swipe actions and the expected foot. `express`
  // shows in the foot only, while cancelling, receiving and deleting sit behind the swipe and
  // bring the hint with them. `pay_now` follows from `pay`, not from the links.
  it.each<[string[], boolean, string[], string[]]>([
    [['order_detail'], false, ['a.order_detail'], ['order_detail order-link']],
    // Paying is in the foot, never only behind the swipe.
    [
      ['order_detail', 'cancel_order'],
      true,
      ['a.order_detail', 'button.cancel_order'],
      ['order-swipe-hint', 'order_detail order-link', 'pay_now order-link order-link-main'],
    ],
    [
      ['order_detail', 'cancel_order'],
      false,
      ['a.order_detail', 'button.cancel_order'],
      ['order-swipe-hint', 'order_detail order-link'],
    ],
    [
      ['order_detail', 'express', 'affirm_received'],
      false,
      ['a.order_detail', 'button.affirm_received'],
      ['order-swipe-hint', 'order_detail order-link', 'express order-link'],
    ],
    [
      ['order_detail', 'express', 'delete_order'],
      false,
      ['a.order_detail', 'button.delete_order'],
      ['order-swipe-hint', 'order_detail order-link', 'express order-link'],
    ],
  ])('links %j, pay %s: swipe actions %j, foot %j', async (links, pay, swiped, footer) => {
    const { plain, group } = await bothRows(links, pay);
    for (const row of [plain, group]) {
      expect(actions(row)).toEqual(swiped);
      expect(foot(row)).toEqual(footer);
      for (const el of row.querySelectorAll('[order_id]')) expect(el.getAttribute('order_id')).toBe('9');
    }
    // Inner HTML is compared, so the wrapping elements themselves may differ between the lists.
    expect(plain.querySelector('.opn')!.innerHTML).toBe(group.querySelector('.opn')!.innerHTML);
    expect(plain.querySelector('.order-lines')!.innerHTML).toBe(group.querySelector('.order-lines')!.innerHTML);
  });

  it('each list says its own state and sum; the texts are escaped', async () => {
    const { plain, group } = await bothRows(['order_detail']);
    expect([plain.className, plain.querySelector('.order-state')!.textContent]).toEqual([
      'swipe-row order-row order-state-3',
      '待收货',
    ]);
    expect([group.className, group.querySelector('.order-state')!.textContent]).toEqual([
      'swipe-row order-row tuan-state-1',
      '团购成功',
    ]);
    // 1,797,900,000 is 00:40 UTC on that day, and 480 minutes later it is 08:40; 119,800 cents
    // read as ¥1198.00.
    expect(plain.querySelector('.order-sum')!.textContent).toBe('2026-12-22 08:40共 2 件 实付 ¥1198.00');
    // The group row puts the group size where the plain row has its date and piece count.
    expect(group.querySelector('.order-sum')!.textContent).toBe('3人团实付 ¥1198.00');
    expect(group.querySelector('.tuan-progress')!.textContent).toBe('3人已成团');
    // Text content gives the markup back literally and no `b` element exists, so the name was
    // escaped rather than stripped or parsed.
    expect(plain.querySelector('.order-line-name')!.textContent).toBe('羊毛<b>大衣</b>');
    expect(plain.querySelector('.order-line-name b')).toBeNull();
  });
});
