/**
 * How a window's page and the host page talk. Both live on one origin, so a page reaches the
 * host object directly through `window.top`; the host reaches back into a page only through the
 * port that page handed over when it connected. Private to `runtime/browser`.
 */
import type {
  CreateOptions,
  DeviceInfo,
  DialogChoice,
  PullToRefreshOptions,
  PushMessage,
  ToastLength,
  WaitingOptions,
  WindowEvent,
  WindowStyles,
  Animation,
} from '../types';

/** A window as the host names it to pages; `key` tells apart two windows that had the same id. */
export interface WindowRef {
  readonly key: number;
  readonly id: string;
  readonly url: string;
}

export interface WindowState {
  visible: boolean;
  loaded: boolean;
  closed: boolean;
}

/** What a page hands the host when it connects. Every method runs in the page's own realm. */
export interface PagePort {
  /** Runs `fn` later, on this page's own turn (its own timer queue). */
  run(fn: () => void): void;
  /** Runs the page function `name` later with these texts, or logs that it is missing. */
  deliverCall(name: string, args: readonly string[]): void;
  /** Dispatches the page event `name` later with a parse of `json` as its detail. */
  deliverEvent(name: string, json: string): void;
  /** Runs the page's back handler at once; true when the page handled back itself. */
  handleBack(): boolean;
  setPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): void;
  endPullToRefresh(): void;
  /** Applies the styles that act inside the page (scroll indicator, zooming). */
  applyStyles(styles: WindowStyles): void;
  /**
   * The window has the keyboard focus again after the windows were blocked (made inert, which
   * drops the focus inside): the page puts it back where it was, or on its first stop.
   */
  settleFocus(): void;
}

export type UserBackSource = 'key' | 'swipe';
export type InputKind = 'key' | 'pointer';
export type AppEvent = 'pause' | 'resume';
export type PushEvent = 'receive' | 'click';

/** What a page asks of the host's picture picker. */
export interface PictureRequest {
  /** Through the device camera where the browser offers one. */
  capture: boolean;
  multiple: boolean;
  /** The most pictures taken from one pick (at least 1). */
  maximum: number;
}

/** The host as one connected page sees it; callbacks given to it run on that page's turn. */
export interface HostSession {
  readonly self: WindowRef;
  /** Settles once the host has everything pages read synchronously (device and push identity). */
  readonly ready: PromiseLike<void>;

  create(url: string, id: string, styles: WindowStyles, options: CreateOptions): WindowRef;
  find(id: string): WindowRef | null;
  list(): WindowRef[];
  top(): WindowRef | null;
  state(key: number): WindowState;
  parent(key: number): WindowRef | null;
  opener(key: number): WindowRef | null;
  children(key: number): WindowRef[];
  extras(): Record<string, string>;
  /** Where this window sits on the screen, px. */
  selfOffset(): { left: number; top: number };
  show(key: number, animation: Animation | undefined, duration: number | undefined, onShown?: () => void): void;
  hide(key: number, animation: Animation | undefined, duration: number | undefined): void;
  close(key: number, animation: Animation | undefined, duration: number | undefined): void;
  setStyle(key: number, styles: WindowStyles): void;
  append(parent: number, child: number): void;
  setMask(key: number, color: string | null): void;
  on(key: number, event: WindowEvent, listener: () => void): void;
  off(key: number, event: WindowEvent, listener: () => void): void;
  callPage(key: number, name: string, args: readonly string[]): void;
  fire(key: number, name: string, json: string): void;
  runScript(key: number, script: (page: Window) => void): void;
  setPullToRefresh(key: number, options: PullToRefreshOptions, onRefresh: () => void): void;
  endPullToRefresh(key: number): void;

  /** This window leaves as the back key would (its own back handler is not asked again). */
  back(): void;
  /** The user pressed back (Escape) or swiped from the left edge in this window. */
  userBack(source: UserBackSource): void;
  /** The member's last input in this page was a key or a pointer (tap, click). */
  noteInput(kind: InputKind): void;
  /** The member's last input in any window or the host page: whether a focus moved for them is drawn. */
  lastInput(): InputKind;

  toast(text: string, duration: ToastLength, align: 'bottom' | 'center'): void;
  alert(text: string, onClose: (() => void) | undefined, title: string | undefined, button: string | undefined): void;
  confirm(
    text: string,
    onChoose: (choice: DialogChoice) => void,
    title: string | undefined,
    buttons: readonly string[] | undefined,
  ): void;
  actionSheet(
    title: string | undefined,
    cancel: string | undefined,
    buttons: readonly { title: string; style?: 'destructive' }[],
    onChoose: (choice: DialogChoice) => void,
  ): void;
  /** The WeChat share sheet (QR code of the link, picture, copy, save); `onDone(true)` once the member confirms. */
  shareSheet(
    options: { scene: 'session' | 'timeline'; title: string; link: string; picture: string },
    onDone: (sent: boolean) => void,
  ): void;
  /**
   * The camera (`capture`) or the runtime's gallery picker: the chosen pictures are copied into
   * the file area and `onDone` gets their relative paths, or null when nothing was chosen.
   */
  pickPictures(options: PictureRequest, onDone: (paths: string[] | null) => void): void;
  /** A payment channel's sheet for the order information; `onDone` once with the outcome. */
  paymentSheet(
    channel: string,
    orderInfo: string,
    onDone: (outcome: { ok: true; rawdata: string } | { ok: false; code: number; message: string }) => void,
  ): void;
  /** The WeChat login's authorisation; `onDone` once with the account or why there is none. */
  wechatLogin(
    onDone: (
      outcome:
        | { ok: true; openid: string; nickname: string; headimgurl: string; access_token: string }
        | { ok: false; code: number; message: string },
    ) => void,
  ): void;
  showWaiting(title: string | undefined, options: WaitingOptions | undefined): void;
  setWaitingTitle(title: string): void;
  closeWaiting(): void;

  device(): DeviceInfo;
  pushClient(): { clientid: string; token: string };
  onPush(event: PushEvent, listener: (message: PushMessage) => void): void;
  setBadge(count: number): void;

  facts(): { appid: string; version: string; versionCode: string; osName: string };
  restart(): void;
  quit(): void;
  install(path: string, onSuccess: () => void, onError: (error: { code: number; message: string }) => void): void;
  openURL(url: string): void;
  lockOrientation(orientation: string): void;
  onApp(event: AppEvent, listener: () => void): void;
  onLink(listener: (url: string) => void): void;
}

/** The object the host page publishes as `window.__vestoraHost`. */
export interface HostApi {
  /** Connects the page of the iframe `frame`; null when that iframe is not one of the windows. */
  connect(frame: Element | null, port: PagePort): HostSession | null;
}

declare global {
  interface Window {
    __vestoraHost?: HostApi;
  }
}
