// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindSwipeRows, OPEN, type SwipeRows } from './swipe-row';

/**
 * The actions and the handle are direct children of the row because the control looks both up with
 * `:scope >`; wrapping either one would leave the row without a width or a part to slide.
 */
const ROWS = [1, 2, 3]
  .map(
    (id) => `<li class="swipe-row" rec_id="${id}">
      <div class="swipe-actions"><button class="swipe-action edit" rec_id="${id}">编辑</button><button class="swipe-action delete" rec_id="${id}">删除</button></div>
      <div class="swipe-handle" tabindex="0">row ${id}</div>
    </li>`,
  )
  .join('');

let list: HTMLElement;
let rows: SwipeRows;
let taps: string[];

/**
 * The class belongs in the selector because both buttons carry the same rec_id as their row.
 */
const row = (id: number) => list.querySelector<HTMLElement>(`.swipe-row[rec_id="${id}"]`)!;
const handle = (id: number) => row(id).querySelector<HTMLElement>('.swipe-handle')!;
const isOpen = (id: number) => row(id).classList.contains(OPEN);

/**
 * The pointerId stays the same from press to lift, since the control ignores moves and lifts whose
 * id differs from that of the press.
 */
function pointer(type: string, target: Element, x: number, y = 100): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, button: 0 }),
  );
}
/** A finger pressing the handle at x 300 and moving to each point, then lifting, then the browser's click. */
function swipe(id: number, points: [number, number][]): void {
  pointer('pointerdown', handle(id), 300, 100);
  for (const [x, y] of points) pointer('pointermove', handle(id), x, y);
  const [x, y] = points[points.length - 1];
  pointer('pointerup', handle(id), x, y);
  // Sent even after a drag, so the tests can tell whether the control swallowed it or let it
  // through to `taps`.
  handle(id).click();
}

beforeEach(() => {
  document.body.innerHTML = `<ul id="list">${ROWS}</ul><button id="elsewhere">x</button>`;
  list = document.getElementById('list')!;
  // happy-dom lays nothing out: give the action block the width a phone would.
  for (const actions of list.querySelectorAll('.swipe-actions'))
    vi.spyOn(actions, 'getBoundingClientRect').mockReturnValue({ width: 140 } as DOMRect);
  rows = bindSwipeRows(list);
  taps = [];
  // The screen's own delegated handler, as the address lists bind it.
  list.addEventListener('click', (e) => {
    // The control catches clicks in the capture phase and stops them there, so this bubbling
    // handler records only what it lets pass.
    const target = e.target as Element;
    const action = target.closest('.swipe-action');
    if (action) taps.push(`${action.classList.contains('edit') ? 'edit' : 'delete'} ${action.getAttribute('rec_id')}`);
    else if (target.closest('.swipe-handle')) taps.push(`row ${target.closest('.swipe-row')!.getAttribute('rec_id')}`);
  });
});
// The last test has already destroyed its rows; a second call is harmless, as removing an absent
// listener does nothing.
afterEach(() => rows.destroy());

describe('swipe row', () => {
  // With actions 140 px wide a row must end beyond -70 to open. From x 300, ending at 220 gives
  // -80 and opens, 250 gives -50 and shuts, 100 gives -200 held at -140, and 360 gives +60 held at
  // 0.
  it.each([
    [
      'past half the actions',
      [
        [280, 101],
        [220, 102],
      ],
      true,
      '-140px',
    ],
    [
      'less than half',
      [
        [280, 100],
        [250, 100],
      ],
      false,
      '',
    ],
    ['beyond the actions (held at their width)', [[100, 100]], true, '-140px'],
    ['to the right', [[360, 100]], false, ''],
  ] as const)('dragged left %s: open %s', (_case, points, open, offset) => {
    swipe(1, points as unknown as [number, number][]);
    expect(isOpen(1)).toBe(open);
    // Leaves just the offset inside translateX(); a closed row has an empty transform, which
    // passes through unchanged.
    expect(handle(1).style.transform.replace(/translateX\((.*)\)/, '$1')).toBe(offset);
    // The drag's click is no tap on the row.
    expect(taps).toEqual([]);
  });

  it.each([
    ['a finger', 'touch', 'div'],
    ['a pen', 'pen', 'a'],
    ['a mouse', 'mouse', 'a'],
    ['a mouse on a picture in the handle', 'mouse', 'img'],
  ] as const)(
    'opens alike when dragged by %s (a link handle as the favourites draw it)',
    (_case, pointerType, pressed) => {
      const link = `<a href="#" class="swipe-handle" goods_id="9"><img src="/p.jpg" alt="" /> 商品</a>`;
      if (pressed !== 'div') handle(1).outerHTML = link;
      // Looked up again after the swap: setting outerHTML detaches the old handle, and events sent
      // to it would no longer reach the list.
      const target = pressed === 'img' ? handle(1).querySelector('img')! : handle(1);
      const at = (type: string, x: number, y = 100): boolean =>
        target.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            clientX: x,
            clientY: y,
            pointerId: 4,
            button: 0,
            pointerType,
          }),
        );
      at('pointerdown', 300);
      // Ten px is past the 8 px slop, so the row is already being dragged when the browser offers
      // its own drag.
      at('pointermove', 290);
      // What the browser does once a mouse or pen drag passes its threshold on a link or a picture:
      // it offers the element's own drag, and when nobody refuses it takes the pointer away.
      if (pointerType !== 'touch') {
        const drag = new Event('dragstart', { bubbles: true, cancelable: true });
        // dispatchEvent returns true only when nobody called preventDefault. The pointercancel
        // would then end the drag, the move to 200 would be ignored and the row would stay shut.
        if (target.dispatchEvent(drag)) at('pointercancel', 290);
      }
      at('pointermove', 200);
      at('pointerup', 200);
      expect(isOpen(1)).toBe(true);
    },
  );

  it('leaves a vertical drag to scrolling and a still tap to the screen', () => {
    // The first move is 2 px across and 40 down, so the drag is dropped at once; the later 100 px
    // to the left must not revive it. No click is swallowed either, hence "row 1" in the taps.
    swipe(1, [
      [298, 140],
      [200, 200],
    ]);
    expect(isOpen(1)).toBe(false);
    handle(2).click();
    expect(taps).toEqual(['row 1', 'row 2']);
  });

  it('keeps one row open; a tap on an open row only closes it; actions reach the screen', () => {
    swipe(1, [[100, 100]]);
    swipe(2, [[100, 100]]);
    expect([isOpen(1), isOpen(2)]).toEqual([false, true]);
    // A click on an action is outside the handle but inside a row, so it neither closes the row
    // nor gets stopped.
    row(2).querySelector<HTMLElement>('.delete')!.click();
    expect(taps).toEqual(['delete 2']);
    // Row 2 is the open one, yet the tap lands on row 3: a tap on any handle is spent on closing
    // the open row. The next tap finds none open and goes through.
    handle(3).click();
    expect(isOpen(2)).toBe(false);
    expect(taps).toEqual(['delete 2']);
    handle(3).click();
    expect(taps).toEqual(['delete 2', 'row 3']);
  });

  it('opens a row when the keyboard reaches its actions and closes it when focus moves on', async () => {
    const edit = row(2).querySelector<HTMLElement>('.edit')!;
    edit.focus();
    expect(isOpen(2)).toBe(true);
    document.getElementById('elsewhere')!.focus();
    // The control checks the focus in a zero-delay timer after focusout, so the row is still open
    // until that timer has run.
    await new Promise((r) => setTimeout(r, 1));
    expect(isOpen(2)).toBe(false);
    edit.focus();
    edit.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isOpen(2)).toBe(false);
  });

  it('closes a row by any element inside it, and works for rows inserted later', () => {
    // Turns ids 1, 2 and 3 into 11, 12 and 13, on the rows and their buttons alike.
    list.insertAdjacentHTML('beforeend', ROWS.replace(/rec_id="(\d)"/g, 'rec_id="1$1"'));
    // The widths faked in beforeEach cover only the rows present then; a row measuring 0 never
    // opens, however far it is dragged.
    vi.spyOn(row(11).querySelector('.swipe-actions')!, 'getBoundingClientRect').mockReturnValue({
      width: 140,
    } as DOMRect);
    swipe(11, [[100, 100]]);
    expect(isOpen(11)).toBe(true);
    rows.close(row(11).querySelector('.delete'));
    expect(isOpen(11)).toBe(false);
    expect(handle(11).style.transform).toBe('');
  });

  it('once destroyed, a drag and the keyboard open no row, and the tap after a drag reaches the screen', () => {
    rows.destroy();
    swipe(1, [[100, 100]]);
    row(2).querySelector<HTMLElement>('.edit')!.focus();
    expect([isOpen(1), isOpen(2)]).toEqual([false, false]);
    expect(handle(1).style.transform).toBe('');
    // The drag's click is no longer swallowed: it reaches the screen as a tap.
    expect(taps).toEqual(['row 1']);
  });
});
