/**
 * The app's modal dialogs, drawn by the host above every window: alert, confirm and action
 * sheet. Each is reachable by keyboard (the first button takes focus, Tab stays inside, Escape or
 * back dismisses the topmost) and announces itself as a modal dialog to screen readers. While
 * one is open the windows take no input.
 */

export interface ModalLayer {
  /** The element dialogs are drawn in (over the screen). */
  overlay: HTMLElement;
  /** Makes the windows inert (true) or live again (false); counted, so modals may nest. */
  block(on: boolean): void;
}

interface OpenDialog {
  scrim: HTMLElement;
  dismiss(): void;
  previousFocus: Element | null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

let nextId = 1;

export class Dialogs {
  private readonly stack: OpenDialog[] = [];

  constructor(private readonly layer: ModalLayer) {}

  /** Closes the topmost dialog as its dismissal would; false when none is open. */
  dismissTop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  isOpen(): boolean {
    return this.stack.length > 0;
  }

  alert(text: string, onClose: () => void, title?: string, button = '确定'): void {
    const { card, finish } = this.open('alertdialog', title, text, 'vh-dialog', () => onClose());
    const row = el('div', 'vh-dialog-buttons');
    const ok = el('button', 'vh-dialog-button vh-primary', button);
    ok.type = 'button';
    ok.addEventListener('click', () => finish(() => onClose()));
    row.append(ok);
    card.append(row);
    this.focusFirst(card);
  }

  /** `onChoose` gets the index of the chosen button, or -1 when dismissed. */
  confirm(text: string, onChoose: (index: number) => void, title?: string, buttons: readonly string[] = ['确定', '取消']): void {
    const labels = buttons.length ? buttons : ['确定', '取消'];
    const { card, finish } = this.open('alertdialog', title, text, 'vh-dialog', () => onChoose(-1));
    const row = el('div', labels.length > 2 ? 'vh-dialog-buttons vh-stacked' : 'vh-dialog-buttons');
    labels.forEach((label, index) => {
      const b = el('button', index === 0 ? 'vh-dialog-button vh-primary' : 'vh-dialog-button', String(label));
      b.type = 'button';
      b.addEventListener('click', () => finish(() => onChoose(index)));
      row.append(b);
    });
    card.append(row);
    this.focusFirst(card);
  }

  /** `onChoose` gets the 1-based index of the chosen button, 0 for cancel or dismissal. */
  actionSheet(
    title: string | undefined,
    cancel: string | undefined,
    buttons: readonly { title: string; style?: 'destructive' }[],
    onChoose: (index: number) => void,
  ): void {
    const { card, finish, scrim } = this.open('dialog', title, undefined, 'vh-sheet', () => onChoose(0));
    scrim.classList.add('vh-scrim-bottom');
    const group = el('div', 'vh-sheet-group');
    buttons.forEach((button, i) => {
      const cls = button.style === 'destructive' ? 'vh-sheet-button vh-destructive' : 'vh-sheet-button';
      const b = el('button', cls, String(button.title));
      b.type = 'button';
      b.addEventListener('click', () => finish(() => onChoose(i + 1)));
      group.append(b);
    });
    const cancelButton = el('button', 'vh-sheet-button vh-sheet-cancel', cancel ?? '取消');
    cancelButton.type = 'button';
    cancelButton.addEventListener('click', () => finish(() => onChoose(0)));
    card.append(group, cancelButton);
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) finish(() => onChoose(0));
    });
    this.focusFirst(card);
  }

  /**
   * Draws a dialog card in a scrim. `finish(then)` closes it and runs `then`; a dismissal (Escape,
   * back) closes it and runs `onDismiss`. Either happens once.
   */
  private open(
    role: 'dialog' | 'alertdialog',
    title: string | undefined,
    text: string | undefined,
    cardClass: string,
    onDismiss: () => void,
  ): { card: HTMLElement; scrim: HTMLElement; finish: (then: () => void) => void } {
    const id = nextId++;
    const scrim = el('div', 'vh-scrim');
    const card = el('div', cardClass);
    card.setAttribute('role', role);
    card.setAttribute('aria-modal', 'true');
    if (title) {
      const heading = el('h2', 'vh-dialog-title', String(title));
      heading.id = `vh-dialog-title-${id}`;
      card.setAttribute('aria-labelledby', heading.id);
      card.append(heading);
    }
    if (text !== undefined) {
      const body = el('p', 'vh-dialog-text', String(text));
      body.id = `vh-dialog-text-${id}`;
      card.setAttribute('aria-describedby', body.id);
      if (!title) card.setAttribute('aria-labelledby', body.id);
      card.append(body);
    }
    scrim.append(card);
    scrim.addEventListener('keydown', (event) => this.trapTab(event, card));
    let done = false;
    const entry: OpenDialog = {
      scrim,
      previousFocus: document.activeElement,
      dismiss: () => finish(onDismiss),
    };
    const finish = (then: () => void): void => {
      if (done) return;
      done = true;
      this.remove(entry);
      then();
    };
    this.stack.push(entry);
    this.layer.block(true);
    this.layer.overlay.append(scrim);
    return { card, scrim, finish };
  }

  private remove(entry: OpenDialog): void {
    const i = this.stack.indexOf(entry);
    if (i >= 0) this.stack.splice(i, 1);
    entry.scrim.classList.add('vh-leaving');
    entry.scrim.style.pointerEvents = 'none';
    setTimeout(() => entry.scrim.remove(), 160);
    this.layer.block(false);
    const next = this.stack[this.stack.length - 1];
    if (next) this.focusFirst(next.scrim);
    else if (entry.previousFocus instanceof HTMLElement && entry.previousFocus.isConnected) entry.previousFocus.focus({ preventScroll: true });
  }

  private focusFirst(root: HTMLElement): void {
    root.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  }

  /** Keeps Tab among the dialog's buttons. */
  private trapTab(event: KeyboardEvent, card: HTMLElement): void {
    if (event.key !== 'Tab') return;
    const buttons = [...card.querySelectorAll<HTMLButtonElement>('button')];
    if (!buttons.length) return;
    const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = event.shiftKey ? (i <= 0 ? buttons.length - 1 : i - 1) : (i + 1) % buttons.length;
    buttons[next].focus();
    event.preventDefault();
  }
}
