/**
 * The swipe row: a list row whose visible part slides left to uncover its actions. Rows come in
 * server fragments, so the control is bound once on the list's container and works for every
 * row inserted into it later. The markup it drives:
 *
 *   <li class="swipe-row">                         the row
 *     <div class="swipe-actions">                  behind the handle, at the right
 *       <button class="swipe-action …">…</button>  each action (the row is its grandparent)
 *     </div>
 *     <div class="swipe-handle">…</div>            the part that slides
 *   </li>
 *
 * A row opens when dragged past half its actions' width, or when one of its actions gets the
 * keyboard focus; one row is open at a time. A tap on an open row's handle only closes it. A
 * drag that starts vertical is left to the page's scrolling. A finger, a pen and a mouse drag it
 * alike (a handle that is a link never starts the browser's link drag). Styles: app/styles/controls.css.
 */

const ROW = '.swipe-row';
const HANDLE = '.swipe-handle';
const ACTIONS = '.swipe-actions';
export const OPEN = 'swipe-open';
const DRAGGING = 'swipe-dragging';
/** Movement (px) before a press counts as a drag, and which way it goes is decided. */
const SLOP = 8;

export interface SwipeRows {
  /** Closes the row that holds `el` (the row itself, its handle or one of its actions); all rows without it. */
  close(el?: Element | null): void;
  /** Stops listening. */
  destroy(): void;
}

function rowOf(el: Element | null | undefined): HTMLElement | null {
  return (el?.closest(ROW) as HTMLElement | null) ?? null;
}

function handleOf(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>(`:scope > ${HANDLE}`);
}

function actionsWidth(row: HTMLElement): number {
  const actions = row.querySelector<HTMLElement>(`:scope > ${ACTIONS}`);
  return actions ? actions.getBoundingClientRect().width || actions.offsetWidth : 0;
}

function place(row: HTMLElement, offset: number): void {
  const handle = handleOf(row);
  if (handle) handle.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
}

/** Opens `row` (closing any other open row in `container`). */
function openRow(container: HTMLElement, row: HTMLElement): void {
  for (const other of container.querySelectorAll<HTMLElement>(`${ROW}.${OPEN}`)) if (other !== row) shut(other);
  row.classList.add(OPEN);
  place(row, -actionsWidth(row));
}

function shut(row: HTMLElement): void {
  row.classList.remove(OPEN);
  place(row, 0);
}

interface Drag {
  row: HTMLElement;
  pointerId: number;
  x: number;
  y: number;
  start: number;
  width: number;
  /** null until the movement passes the slop; then whether it is a horizontal drag. */
  horizontal: boolean | null;
  offset: number;
}

/** Makes every swipe row inside `container` (now and later) slide open and closed. */
export function bindSwipeRows(container: HTMLElement): SwipeRows {
  let drag: Drag | null = null;
  /** A drag or a closing tap just ended: the click that follows is not a tap on the row. */
  let swallowClick = false;

  const onDown = (event: PointerEvent): void => {
    const handle = (event.target as Element).closest(HANDLE);
    const row = rowOf(handle);
    if (!row || !container.contains(row) || event.button > 0) return;
    swallowClick = false;
    drag = {
      row,
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      start: row.classList.contains(OPEN) ? -actionsWidth(row) : 0,
      width: actionsWidth(row),
      horizontal: null,
      offset: 0,
    };
  };

  const onMove = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!drag.horizontal) {
        drag = null;
        return;
      }
      for (const other of container.querySelectorAll<HTMLElement>(`${ROW}.${OPEN}`))
        if (other !== drag.row) shut(other);
      drag.row.classList.add(DRAGGING);
      handleOf(drag.row)?.setPointerCapture?.(event.pointerId);
    }
    drag.offset = Math.max(-drag.width, Math.min(0, drag.start + dx));
    place(drag.row, drag.offset);
    event.preventDefault();
  };

  const onUp = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { row, horizontal, offset, width } = drag;
    drag = null;
    row.classList.remove(DRAGGING);
    if (horizontal) {
      swallowClick = true;
      if (width > 0 && offset < -width / 2) openRow(container, row);
      else shut(row);
    }
  };

  const onCancel = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { row } = drag;
    drag = null;
    row.classList.remove(DRAGGING);
    if (row.classList.contains(OPEN)) openRow(container, row);
    else shut(row);
  };

  // Runs before the screen's own click handlers on the container, so that they never see a drag's
  // click or the tap that closes an open row.
  const onClick = (event: MouseEvent): void => {
    const target = event.target as Element;
    const inHandle = target.closest(HANDLE);
    const row = rowOf(target);
    if (swallowClick && inHandle) {
      swallowClick = false;
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    swallowClick = false;
    const open = container.querySelector<HTMLElement>(`${ROW}.${OPEN}`);
    if (open && inHandle) {
      shut(open);
      event.stopImmediatePropagation();
      event.preventDefault();
    } else if (open && !row) {
      shut(open);
    }
  };

  // A mouse or pen pressing a handle that is a link (or holds a picture) would start the browser's
  // own drag of it, which takes the pointer away (pointercancel) and springs the row back.
  const onDragStart = (event: DragEvent): void => {
    const handle = (event.target as Element | null)?.closest?.(HANDLE);
    if (handle && container.contains(handle)) event.preventDefault();
  };

  const onFocusIn = (event: FocusEvent): void => {
    const target = event.target as Element;
    const row = rowOf(target);
    if (row && target.closest(ACTIONS)) openRow(container, row);
    else for (const open of container.querySelectorAll<HTMLElement>(`${ROW}.${OPEN}`)) if (open !== row) shut(open);
  };

  // Checked a turn later: focus that leaves for a dialog drawn outside this page keeps the row
  // open (the dialog's answer closes it), focus that moves elsewhere in the page closes it.
  const onFocusOut = (event: FocusEvent): void => {
    const row = rowOf(event.target as Element);
    if (!row) return;
    setTimeout(() => {
      const now = row.ownerDocument.activeElement;
      if (row.classList.contains(OPEN) && row.ownerDocument.hasFocus() && !(now && row.contains(now))) shut(row);
    }, 0);
  };

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    const row = rowOf(event.target as Element);
    if (row?.classList.contains(OPEN)) {
      shut(row);
      handleOf(row)?.focus?.();
      // Only the row closes: the window stays (the runtime leaves a handled Escape alone).
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // What the container listens to; a tap is caught on its way down, before a row's own handlers.
  const listeners: [keyof HTMLElementEventMap, EventListener, boolean][] = [
    ['pointerdown', onDown as EventListener, false],
    ['pointermove', onMove as EventListener, false],
    ['pointerup', onUp as EventListener, false],
    ['pointercancel', onCancel as EventListener, false],
    ['click', onClick as EventListener, true],
    ['dragstart', onDragStart as EventListener, false],
    ['focusin', onFocusIn as EventListener, false],
    ['focusout', onFocusOut as EventListener, false],
    ['keydown', onKey as EventListener, false],
  ];
  for (const [type, listener, capture] of listeners) container.addEventListener(type, listener, capture);

  return {
    close(el) {
      const row = rowOf(el ?? null);
      if (row) shut(row);
      else for (const open of container.querySelectorAll<HTMLElement>(`${ROW}.${OPEN}`)) shut(open);
    },
    destroy() {
      for (const [type, listener, capture] of listeners) container.removeEventListener(type, listener, capture);
    },
  };
}
