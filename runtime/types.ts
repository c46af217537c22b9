/**
 * The phone platform as the app sees it. Screens never touch it directly: the core library
 * (`app/core/`) is the only importer. `runtime/browser/` implements it with same-origin iframes
 * in a phone viewport; another runtime (a native shell) would implement the same interface.
 */

/** Named window animations; an "-out" form is used when hiding or closing. */
export type Animation =
  | 'none'
  | 'auto'
  | 'pop-in'
  | 'pop-out'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'fade-in'
  | 'fade-out'
  | 'zoom-fade-out'
  | 'zoom-fade-in';

export type SwipeBack = 'close' | 'hide' | 'none';

/** Placement and behaviour of a window. Lengths are px numbers or CSS text ("100%", "55px"). */
export interface WindowStyles {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  width?: number | string;
  height?: number | string;
  background?: string;
  /** "none" hides the scroll indicator. */
  scrollIndicator?: 'none' | 'all';
  /** "always" keeps the window drawing while hidden. */
  render?: 'always' | 'onscreen';
  zoomable?: boolean;
  popGesture?: SwipeBack;
  /** Stacking order among windows; the advert splash uses 2 to stay above everything. */
  zindex?: number;
  /** Centre the window over the screen (floating windows such as the coupon pop-up). */
  center?: boolean;
  /** Colour of a full-screen backdrop drawn behind a floating window. */
  backdrop?: string;
}

export interface CreateOptions {
  /** Show the app's waiting dialog until the window has loaded. */
  waiting?: boolean;
  /** Show automatically once loaded with this animation and duration (ms). */
  autoShow?: { animation: Animation; duration?: number };
  /** Extra values the page can read through `WindowManager.extras()`. */
  extras?: Record<string, string>;
}

export type WindowEvent = 'loaded' | 'show' | 'hide' | 'close' | 'maskClick';

/** Options of the window-level pull-down refresh. */
export interface PullToRefreshOptions {
  style: 'default' | 'circle';
  /** Pull distance that arms the refresh, px. */
  height?: number;
  /** Largest pull distance, px. */
  range?: number;
  /** Offset of the indicator from the top, px. */
  offset?: number;
  contentdown?: string;
  contentover?: string;
  contentrefresh?: string;
}

export interface AppWindow {
  readonly id: string;
  readonly url: string;
  isVisible(): boolean;
  isLoaded(): boolean;
  isClosed(): boolean;
  show(animation?: Animation, duration?: number, onShown?: () => void): void;
  hide(animation?: Animation, duration?: number): void;
  close(animation?: Animation, duration?: number): void;
  setStyle(styles: WindowStyles): void;
  /** Places `child` inside this window's rectangle, above its content; it closes with its parent. */
  append(child: AppWindow): void;
  children(): AppWindow[];
  parent(): AppWindow | null;
  /** The window whose page created this one, if it still exists. */
  opener(): AppWindow | null;
  /** Covers the window with a translucent mask (null removes it); a tap on it fires "maskClick". */
  setMask(color: string | null): void;
  on(event: WindowEvent, listener: () => void): void;
  off(event: WindowEvent, listener: () => void): void;
  /**
   * Runs the named page function of this window later, on its own turn, with each argument
   * delivered as exactly the text given. Logs "name()不存在." in that window when it has none.
   */
  callPage(name: string, args: readonly string[]): void;
  /** Fires a named page event; `data` arrives as a JSON copy in the event's detail. */
  fire(event: string, data?: unknown): void;
  /**
   * Runs `script` later, on the caller's turn, with this window's page (its `window`), once that
   * has loaded: how a screen adjusts a page that is not one of the app's. A page of another
   * origin cannot be reached: the script then fails there (its error is caught and logged in the
   * caller's console) without effect on the app.
   */
  runScript(script: (page: Window) => void): void;
  /** Window-level pull-down refresh; `onRefresh` runs when the user releases past the arming height. */
  setPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): void;
  endPullToRefresh(): void;
}

export interface WindowManager {
  /** Creates a hidden window (show it to display it). */
  create(url: string, id: string, styles?: WindowStyles, options?: CreateOptions): AppWindow;
  getById(id: string): AppWindow | null;
  all(): AppWindow[];
  /** The window this page lives in. */
  current(): AppWindow;
  /** The topmost visible window. */
  top(): AppWindow | null;
  /** Values handed to this page's window at creation. */
  extras(): Record<string, string>;
}

/** What a page offers to other windows: page functions, back handling and scrolling events. */
export interface PageHost {
  /** Registers a page function that remote page calls may reach. */
  define(name: string, fn: (...args: string[]) => void): void;
  /** Listens for a page event fired at this window. */
  listen(event: string, listener: (detail: unknown) => void): void;
  /** Handles the back key for this window; return true when handled. Without it back hides or closes. */
  onBack(handler: (() => boolean | void) | null): void;
  /** Leaves this window as the back key would. */
  back(): void;
  /** Called when the page is scrolled to its bottom. */
  onScrollBottom(listener: () => void): void;
}

export type ToastLength = 'short' | 'long';

export interface WaitingOptions {
  width?: string;
  height?: string;
  background?: string;
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

/**
 * How a dialog ended, by role:
 * - `confirm`: one of the dialog's own buttons was chosen; `index` is its place among the buttons
 *   given (from 0) and `label` its text;
 * - `cancel`: turned down without a choice: the action sheet's cancel button, Escape or back
 *   (`label` is the cancel button's text, or '');
 * - `backdrop`: a tap beside the action sheet.
 * `index` is -1 unless the role is `confirm`.
 */
export type DialogRole = 'confirm' | 'cancel' | 'backdrop';

export interface DialogChoice {
  role: DialogRole;
  index: number;
  label: string;
}

export interface Dialogs {
  toast(text: string, options?: { duration?: ToastLength; verticalAlign?: 'bottom' | 'center' }): void;
  alert(text: string, onClose?: () => void, title?: string, button?: string): void;
  confirm(text: string, onChoose: (choice: DialogChoice) => void, title?: string, buttons?: readonly string[]): void;
  actionSheet(
    options: { title?: string; cancel?: string; buttons: readonly { title: string; style?: 'destructive' }[] },
    onChoose: (choice: DialogChoice) => void,
  ): void;
  /** The app's single waiting dialog: showing it again retitles the one that is open. */
  showWaiting(title?: string, options?: WaitingOptions): WaitingDialog;
  closeWaiting(): void;
}

/** Persistent strings shared by every window. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell5g';

export interface Network {
  currentType(): NetworkType;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body for POST. */
  body?: string;
  /** Milliseconds; 0 means none. */
  timeout: number;
}

export type HttpFailureKind = 'timeout' | 'abort' | 'error';

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpHandle {
  abort(): void;
}

export interface Http {
  /** Exactly one of the callbacks runs. An HTTP error status is delivered to `onResponse`. */
  send(
    request: HttpRequest,
    onResponse: (response: HttpResponse) => void,
    onFailure: (kind: HttpFailureKind, message: string) => void,
  ): HttpHandle;
}

export interface DeviceInfo {
  uuid: string;
  model: string;
  vendor: string;
}

export interface Device {
  info(): DeviceInfo;
}

export interface PushMessage {
  title: string;
  content: string;
  payload?: unknown;
}

export interface Push {
  clientInfo(): { clientid: string; token: string };
  on(event: 'receive' | 'click', listener: (message: PushMessage) => void): void;
  setBadge(count: number): void;
}

/** Why the runtime refused or failed to install an update package. */
export interface InstallError {
  code: number;
  message: string;
}

export interface RuntimeFacts {
  readonly appid: string;
  readonly version: string;
  readonly versionCode: string;
  /** "Android", "iOS" or the browser's system name. */
  readonly osName: string;
  restart(): void;
  quit(): void;
  /**
   * Installs the update package at the file area's relative `path`, never forced: only a package
   * of this app, signed with the key packaged with it, of a higher version code and with every
   * file intact. The installed version stays until the new one is complete; a restart starts it.
   */
  install(path: string, onSuccess: () => void, onError: (error: InstallError) => void): void;
  /** Hands an address to the system (opened outside the app). */
  openURL(url: string): void;
  lockOrientation(orientation: 'portrait-primary' | 'portrait' | 'landscape'): void;
  on(event: 'pause' | 'resume', listener: () => void): void;
  /**
   * The address the app was started or brought back with (a shared link), handed to the listener;
   * one that came before any listener waits for the first.
   */
  onLink(listener: (url: string) => void): void;
}

export interface FileEntry {
  /** Relative path inside the private file area, e.g. "_downloads/image/ab.jpg". */
  readonly path: string;
  readonly isDirectory: boolean;
}

/** Files kept across restarts, loadable by any window at a stable address. */
export interface FileArea {
  resolve(path: string): Promise<FileEntry | null>;
  /** An address a window can load (img src, fetch) for the relative path. */
  toAbsolute(path: string): string;
  remove(path: string): Promise<void>;
  removeRecursively(path: string): Promise<void>;
}

export type DownloadState = 'pending' | 'running' | 'done' | 'failed' | 'aborted';

export interface Download {
  readonly url: string;
  readonly filename: string;
  readonly state: DownloadState;
  /** HTTP status of the finished download (0 before or without an answer). */
  readonly status: number;
  readonly downloadedSize: number;
  readonly totalSize: number;
  start(): void;
  /** Cancels and discards any partial data. */
  abort(): void;
  /** Runs `listener` each time data arrives (`downloadedSize` grows). */
  onProgress(listener: (download: Download) => void): void;
}

export interface Downloader {
  /** A `filename` ending in "/" is a folder: the downloader names the file after the address. */
  create(url: string, filename: string, onComplete: (download: Download, status: number) => void): Download;
}

export interface Digest {
  /** Lower-case hexadecimal MD5 of the UTF-8 text. */
  md5(text: string): string;
}

/** A message for a share service, built by the screen that shares. */
export interface ShareMessage {
  title?: string;
  content?: string;
  /** Thumbnail addresses (URLs or paths in the private file area). */
  thumbs?: string[];
  /** Picture addresses (URLs or paths in the private file area). */
  pictures?: string[];
  href?: string;
  /** For WeChat: `scene` "WXSceneSession" (to a friend) or "WXSceneTimeline" (to the moments). */
  extra?: { scene?: string };
}

export interface ShareError {
  code: number;
  message: string;
}

/** One way to share that the phone offers ("weixin", "qq", "sinaweibo" …). */
export interface ShareService {
  readonly id: string;
  /** The display name. */
  readonly description: string;
  /** True when the service needs no authorisation before sending. */
  readonly authenticated: boolean;
  authorize(onSuccess: () => void, onError: (error: ShareError) => void): void;
  /** Sends the message; a cancel by the user is an error too. */
  send(message: ShareMessage, onSuccess: () => void, onError: (error: ShareError) => void): void;
}

export interface Shares {
  getServices(onSuccess: (services: ShareService[]) => void, onError: (error: ShareError) => void): void;
  /** The system's own share chooser with plain text, or null where the system has none. */
  readonly system: ((text: string, onSuccess: () => void, onError: (error: ShareError) => void) => void) | null;
}

/** Why a capture or a pick gave no picture (the member cancelled, or the device has none). */
export interface PickError {
  code: number;
  message: string;
}

/** Why a payment did not happen: the channel's own code (a cancel by the user is an error too). */
export interface PaymentError {
  code: number;
  message: string;
}

/** What the channel reports after a payment, as it gives it. */
export interface PaymentResult {
  channel: string;
  description: string;
  /** The channel's raw result text. */
  rawdata: string;
}

/** One payment channel of the phone ("alipay", "wxpay" …). */
export interface PaymentChannel {
  readonly id: string;
  /** The display name. */
  readonly description: string;
  /** False while the channel's service (its app or component) is not installed. */
  readonly serviceReady: boolean;
  /** Installs the channel's service (the system takes over). */
  installService(): void;
}

export interface Payments {
  getChannels(onSuccess: (channels: PaymentChannel[]) => void, onError: (error: PaymentError) => void): void;
  /**
   * Hands the shop's order information to the channel, which shows its own sheet (what the
   * information says, not what the app says) and pays. The text is the channel's business: the
   * app passes it through unread.
   */
  request(
    channel: PaymentChannel,
    orderInfo: string,
    onSuccess: (result: PaymentResult) => void,
    onError: (error: PaymentError) => void,
  ): void;
}

/** Why a login service gave no account (the member cancelled, or the service failed). */
export interface OAuthError {
  code: number;
  message: string;
}

/** The account a login service authorised, as it gives it. */
export interface OAuthAccount {
  openid: string;
  nickname: string;
  headimgurl: string;
  /** The service's token for the account: the shop's server checks with the service that it is this account's. */
  access_token: string;
}

/** One login service of the phone (`weixin`). */
export interface OAuthService {
  readonly id: string;
  readonly description: string;
  /** Asks the member to authorise the shop's app with the service. */
  authorize(onSuccess: (account: OAuthAccount) => void, onError: (error: OAuthError) => void): void;
}

export interface OAuth {
  getServices(onSuccess: (services: OAuthService[]) => void, onError: (error: OAuthError) => void): void;
}

/** The device camera. */
export interface Camera {
  /** Captures one photo with the platform's own options; `onSuccess` gets its path in the private file area. */
  captureImage(onSuccess: (path: string) => void, onError: (error: PickError) => void): void;
}

export interface GalleryOptions {
  /** Several pictures in one pick (default: one). */
  multiple?: boolean;
  /** With `multiple`, the most pictures the member may choose. */
  maximum?: number;
  /** The folder the picked files are copied to, where the platform copies them (a hint; the platform may keep its own). */
  filename?: string;
  /** The system's own picker instead of the runtime's (default: the runtime's). */
  system?: boolean;
}

/** The photo gallery of the device. */
export interface Gallery {
  /** Lets the member choose pictures; `onSuccess` gets their paths in the private file area, in the order chosen. */
  pick(options: GalleryOptions, onSuccess: (paths: string[]) => void, onError: (error: PickError) => void): void;
}

/**
 * The whole platform. Kinds later screens need join this interface with their browser
 * implementation when the first screen that uses them is built.
 */
export interface Platform {
  readonly windows: WindowManager;
  readonly page: PageHost;
  readonly dialogs: Dialogs;
  readonly store: KeyValueStore;
  readonly network: Network;
  readonly http: Http;
  readonly device: Device;
  readonly push: Push;
  readonly runtime: RuntimeFacts;
  readonly files: FileArea;
  readonly downloader: Downloader;
  readonly digest: Digest;
  readonly share: Shares;
  readonly camera: Camera;
  readonly gallery: Gallery;
  readonly payment: Payments;
  readonly oauth: OAuth;
  /** Runs `callback` once the platform is ready in this window. */
  ready(callback: () => void): void;
}
