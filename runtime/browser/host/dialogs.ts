/**
 * The app's modal dialogs, drawn by the host above every window: alert, confirm and action
 * sheet. Each is reachable by keyboard (the first button takes focus, Tab stays inside, Escape or
 * back dismisses the topmost) and announces itself as a modal dialog to screen readers. While
 * one is open the windows take no input. How a dialog ended reaches the caller as a
 * `DialogChoice` (a role, and the chosen button's index and label).
 */
import type { DialogChoice } from '../../types';
import { qrSvg } from './qr';

export interface ModalLayer {
  /** The element dialogs are drawn in (over the screen). */
  overlay: HTMLElement;
  /** Makes the windows inert (true) or live again (false); counted, so modals may nest. */
  block(on: boolean): void;
  /** Gives the keyboard focus to the window on top (when what had it before a dialog is gone). */
  focusTop?(): void;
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

const chose = (index: number, label: string): DialogChoice => ({ role: 'confirm', index, label });
const cancelled = (label = ''): DialogChoice => ({ role: 'cancel', index: -1, label });
const BACKDROP: DialogChoice = { role: 'backdrop', index: -1, label: '' };
/** What the WeChat share sheet shows. */
export interface ShareSheetOptions {
  scene: 'session' | 'timeline';
  title: string;
  link: string;
  picture: string;
}

/** What a payment channel's sheet shows: the order as the channel read it. */
export interface PaySheetView {
  /** The channel's name ("支付宝", "微信支付"). */
  channel: string;
  merchant: string;
  orderSn: string;
  amount: string;
  subject: string;
}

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

  /** A question with buttons: a button gives `confirm` with its index and label; Escape or back gives `cancel`. */
  confirm(
    text: string,
    onChoose: (choice: DialogChoice) => void,
    title?: string,
    buttons: readonly string[] = ['确定', '取消'],
  ): void {
    const labels = buttons.length ? buttons : ['确定', '取消'];
    const { card, finish } = this.open('alertdialog', title, text, 'vh-dialog', () => onChoose(cancelled()));
    const row = el('div', labels.length > 2 ? 'vh-dialog-buttons vh-stacked' : 'vh-dialog-buttons');
    labels.forEach((label, index) => {
      const b = el('button', index === 0 ? 'vh-dialog-button vh-primary' : 'vh-dialog-button', String(label));
      b.type = 'button';
      b.addEventListener('click', () => finish(() => onChoose(chose(index, String(label)))));
      row.append(b);
    });
    card.append(row);
    this.focusFirst(card);
  }

  /**
   * A sheet of buttons from the bottom: a button gives `confirm` with its index (from 0) and
   * label; the cancel button, Escape or back give `cancel`; a tap beside the sheet `backdrop`.
   */
  actionSheet(
    title: string | undefined,
    cancel: string | undefined,
    buttons: readonly { title: string; style?: 'destructive' }[],
    onChoose: (choice: DialogChoice) => void,
  ): void {
    const cancelLabel = cancel ?? '取消';
    const { card, finish, scrim } = this.open('dialog', title, undefined, 'vh-sheet', () =>
      onChoose(cancelled(cancelLabel)),
    );
    scrim.classList.add('vh-scrim-bottom');
    const group = el('div', 'vh-sheet-group');
    buttons.forEach((button, i) => {
      const cls = button.style === 'destructive' ? 'vh-sheet-button vh-destructive' : 'vh-sheet-button';
      const b = el('button', cls, String(button.title));
      b.type = 'button';
      b.addEventListener('click', () => finish(() => onChoose(chose(i, String(button.title)))));
      group.append(b);
    });
    const cancelButton = el('button', 'vh-sheet-button vh-sheet-cancel', cancelLabel);
    cancelButton.type = 'button';
    cancelButton.addEventListener('click', () => finish(() => onChoose(cancelled(cancelLabel))));
    card.append(group, cancelButton);
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) finish(() => onChoose(BACKDROP));
    });
    this.focusFirst(card);
  }

  /**
   * The WeChat share sheet: the link as a QR code to scan with WeChat, the picture, copy-link and
   * save-picture. `onDone(true)` when the member confirms having sent it, false on cancel.
   */
  shareSheet(options: ShareSheetOptions, onDone: (sent: boolean) => void): void {
    const heading = options.scene === 'timeline' ? '分享到微信朋友圈' : '发送给微信好友';
    const { card, finish, scrim } = this.open('dialog', heading, undefined, 'vh-sheet vh-share', () => onDone(false));
    scrim.classList.add('vh-scrim-bottom');
    const group = el('div', 'vh-sheet-group vh-share-body');
    if (options.link) {
      const code = el('div', 'vh-share-code');
      code.append(qrSvg(options.link, 168, '分享链接的二维码'));
      code.append(
        el(
          'p',
          'vh-share-hint',
          options.scene === 'timeline' ? '用微信扫一扫，打开后分享到朋友圈' : '用微信扫一扫，打开后发送给好友',
        ),
      );
      group.append(code);
    }
    if (options.picture) {
      const img = el('img', 'vh-share-picture');
      img.src = options.picture;
      img.alt = '分享图片';
      group.append(img);
    }
    if (options.title) group.append(el('p', 'vh-share-title', options.title));
    const actions = el('div', 'vh-share-actions');
    if (options.link) {
      const copy = el('button', 'vh-sheet-button', '复制链接');
      copy.type = 'button';
      copy.addEventListener('click', () => {
        void navigator.clipboard?.writeText(options.link).then(
          () => (copy.textContent = '链接已复制'),
          () => (copy.textContent = '复制失败，请长按二维码'),
        );
      });
      actions.append(copy);
    }
    if (options.picture) {
      const save = el('a', 'vh-sheet-button', '保存图片');
      save.href = options.picture;
      save.download = 'vestora-share.jpg';
      actions.append(save);
    }
    const sent = el('button', 'vh-sheet-button vh-primary', '已分享');
    sent.type = 'button';
    sent.addEventListener('click', () => finish(() => onDone(true)));
    actions.append(sent);
    group.append(actions);
    const cancel = el('button', 'vh-sheet-button vh-sheet-cancel', '取消');
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(() => onDone(false)));
    card.append(group, cancel);
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) finish(() => onDone(false));
    });
    this.focusFirst(card);
  }

  /**
   * A payment channel's own sheet: merchant, order number and amount, "确认支付" and "取消".
   * While `onConfirm` runs the sheet stays, its buttons busy, and cannot be dismissed; it closes
   * when that is done. "取消", Escape, back or a tap beside it run `onCancel`.
   */
  paySheet(view: PaySheetView, onConfirm: () => Promise<void>, onCancel: () => void): void {
    let busy = false;
    const { card, finish, scrim } = this.open(
      'dialog',
      view.channel,
      undefined,
      'vh-sheet vh-pay',
      onCancel,
      () => !busy,
    );
    scrim.classList.add('vh-scrim-bottom');
    const group = el('div', 'vh-sheet-group vh-pay-body');
    group.append(el('p', 'vh-pay-amount', view.amount));
    const facts = el('dl', 'vh-pay-facts');
    for (const [term, value] of [
      ['收款方', view.merchant],
      ['订单号', view.orderSn],
      ['商品', view.subject],
    ]) {
      if (!value) continue;
      facts.append(el('dt', '', term), el('dd', '', value));
    }
    group.append(facts);
    const pay = el('button', 'vh-sheet-button vh-primary vh-pay-confirm', '确认支付');
    pay.type = 'button';
    const cancel = el('button', 'vh-sheet-button vh-sheet-cancel', '取消');
    cancel.type = 'button';
    pay.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      pay.textContent = '正在支付…';
      pay.disabled = true;
      cancel.disabled = true;
      void onConfirm().finally(() => finish(() => undefined));
    });
    cancel.addEventListener('click', () => {
      if (!busy) finish(onCancel);
    });
    group.append(pay);
    card.append(group, cancel);
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim && !busy) finish(onCancel);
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
    /** False while the dialog must stay (Escape and back are then ignored). */
    mayDismiss: () => boolean = () => true,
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
      dismiss: () => {
        if (mayDismiss()) finish(onDismiss);
      },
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
    if (next) return this.focusFirst(next.scrim);
    const before = entry.previousFocus;
    // What had the focus takes it back; when that is gone (or was nothing), the top window does.
    if (before instanceof HTMLElement && before.isConnected && before !== document.body && !before.closest('[inert]'))
      before.focus({ preventScroll: true });
    else this.layer.focusTop?.();
  }

  private focusFirst(root: HTMLElement): void {
    root.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  }

  /** Keeps Tab among the dialog's buttons (and links). */
  private trapTab(event: KeyboardEvent, card: HTMLElement): void {
    if (event.key !== 'Tab') return;
    const buttons = [...card.querySelectorAll<HTMLElement>('button, a[href]')];
    if (!buttons.length) return;
    const i = buttons.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (i <= 0 ? buttons.length - 1 : i - 1) : (i + 1) % buttons.length;
    buttons[next].focus();
    event.preventDefault();
  }
}
