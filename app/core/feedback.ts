/** What the member is told: toasts, alerts, the confirm question and the waiting indicator. */
import { platform } from './platform';

/** A native toast at the bottom of the screen; long when `length` is "long". */
export function toast(text: string, length?: string): void {
  platform().dialogs.toast(String(text), { duration: length === 'long' ? 'long' : 'short', verticalAlign: 'bottom' });
}

/** A native alert with the text given. */
export function alert(text: string, onClose?: () => void): void {
  platform().dialogs.alert(String(text), onClose);
}

/** Asks "温馨提示" with "确认" and "取消"; only "确认" runs `onConfirm`. */
export function confirmAction(text: string, onConfirm: () => void, onCancel?: () => void): void {
  platform().dialogs.confirm(
    text,
    (choice) => {
      if (choice.role === 'confirm' && choice.index === 0) onConfirm();
      else onCancel?.();
    },
    '温馨提示',
    ['确认', '取消'],
  );
}

/** One button of an action sheet: its label and what it does. */
export interface SheetAction {
  title: string;
  run: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  /** The cancel button's label (default "取消"). */
  cancel?: string;
  actions: readonly SheetAction[];
  /** The sheet was left without a choice (its cancel button, a tap beside it, Escape or back). */
  onCancel?: () => void;
}

/** The host's action sheet; the chosen button runs its own action, so no caller reads a position. */
export function chooseAction(options: ActionSheetOptions): void {
  const actions = [...options.actions];
  platform().dialogs.actionSheet(
    { title: options.title, cancel: options.cancel ?? '取消', buttons: actions.map((a) => ({ title: a.title })) },
    (choice) => {
      const chosen = choice.role === 'confirm' ? actions[choice.index] : undefined;
      if (chosen) chosen.run();
      else options.onCancel?.();
    },
  );
}

export interface PictureSourceOptions {
  title: string;
  cancel?: string;
  camera: SheetAction;
  gallery: SheetAction;
}

/** Where a picture comes from: the camera first, then the gallery, on every screen alike. */
export function choosePictureSource(options: PictureSourceOptions): void {
  chooseAction({ title: options.title, cancel: options.cancel, actions: [options.camera, options.gallery] });
}

/** Shows the app's waiting indicator ("正在加载..." in a 110 x 110 px box). */
export function loading(title = '正在加载...'): void {
  platform().dialogs.showWaiting(title, { width: '110px', height: '110px', background: 'rgba(0,0,0,0.7)' });
}

/** Closes the app's waiting indicator, whoever opened it. */
export function loaded(): void {
  platform().dialogs.closeWaiting();
}
