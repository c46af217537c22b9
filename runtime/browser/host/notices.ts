/** The toast and the app's single waiting dialog, drawn by the host over every window. */
import type { ModalLayer } from './dialogs';

export const TOAST_MS = { short: 2000, long: 3500 } as const;

export class Toast {
  private readonly region: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(overlay: HTMLElement) {
    // A live region that exists before any toast, so screen readers announce each new text.
    this.region = document.createElement('div');
    this.region.className = 'vh-toast';
    this.region.setAttribute('role', 'status');
    this.region.setAttribute('aria-live', 'polite');
    overlay.append(this.region);
  }

  /** Shows `text`, replacing a toast still on screen. */
  show(text: string, length: keyof typeof TOAST_MS, align: 'bottom' | 'center'): void {
    clearTimeout(this.timer);
    this.region.textContent = String(text);
    this.region.classList.toggle('vh-toast-center', align === 'center');
    this.region.classList.add('vh-toast-on');
    this.timer = setTimeout(() => this.region.classList.remove('vh-toast-on'), TOAST_MS[length] ?? TOAST_MS.short);
  }
}

export interface WaitingStyle {
  width?: string;
  height?: string;
  background?: string;
}

export class Waiting {
  private blocker: HTMLElement | null = null;
  private titleEl: HTMLElement | null = null;

  constructor(private readonly layer: ModalLayer) {}

  isOpen(): boolean {
    return this.blocker !== null;
  }

  /** Opens the waiting dialog; when it is open already, only its title changes. */
  show(title?: string, style: WaitingStyle = {}): void {
    if (this.blocker) {
      if (title !== undefined) this.setTitle(title);
      return;
    }
    const blocker = document.createElement('div');
    blocker.className = 'vh-waiting';
    const box = document.createElement('div');
    box.className = 'vh-waiting-box';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.setAttribute('aria-busy', 'true');
    if (style.width) box.style.setProperty('width', String(style.width));
    if (style.height) box.style.setProperty('height', String(style.height));
    if (style.background) box.style.setProperty('background', String(style.background));
    const spinner = document.createElement('div');
    spinner.className = 'vh-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const label = document.createElement('div');
    label.className = 'vh-waiting-title';
    label.textContent = title ?? '';
    box.append(spinner, label);
    blocker.append(box);
    this.blocker = blocker;
    this.titleEl = label;
    this.layer.overlay.append(blocker);
    this.layer.block(true);
  }

  setTitle(title: string): void {
    if (this.titleEl) this.titleEl.textContent = String(title);
  }

  /** Closes it, whoever opened it; nothing when it is not open. */
  close(): boolean {
    if (!this.blocker) return false;
    this.blocker.remove();
    this.blocker = null;
    this.titleEl = null;
    this.layer.block(false);
    return true;
  }
}
