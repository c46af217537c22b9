/**
 * An in-memory platform for unit tests of the core and of screens. It records what the code
 * asked for (toasts, alerts, requests, window calls) and lets the test answer requests and set
 * the network type.
 */
import type {
  Animation,
  AppWindow,
  CreateOptions,
  DialogChoice,
  Download,
  HttpFailureKind,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  NetworkType,
  Platform,
  PullToRefreshOptions,
  PushMessage,
  ShareError,
  ShareMessage,
  ShareService,
  WindowEvent,
  WindowStyles,
  FileEntry,
  InstallError,
  WaitingOptions,
  GalleryOptions,
  PickError,
  PaymentChannel,
  OAuthAccount,
  OAuthError,
  OAuthService,
  PaymentError,
  PaymentResult,
} from '../../../runtime/types';
import { setLogSink } from '../log';
import { setPlatform } from '../platform';

/**
 * One request sent through the fake's `http.send`, kept in `requests` until the test answers it.
 * `respond` takes a string as it is and turns an object into JSON, with status 200 by default;
 * `fail` uses the kind as its message when none is given.
 */
export interface PendingRequest {
  request: HttpRequest;
  /** The sent form fields (POST body or GET query). */
  fields: Record<string, string>;
  respond(text: string | object, status?: number): void;
  fail(kind: HttpFailureKind, message?: string): void;
  aborted: boolean;
}

/**
 * A page function call made through `callPage`. It is only recorded, nothing runs, so a test
 * checks the name and arguments here.
 */
export interface FakeCall {
  name: string;
  args: readonly string[];
}

/**
 * A window without a page behind it. Each change of state happens at once and synchronously, then
 * listeners run, so a test can check the result on the next line. Animations, page calls, fired
 * events and scripts are kept in arrays instead of being carried out.
 */
export class FakeWindow implements AppWindow {
  visible = false;
  loaded = false;
  closed = false;
  styles: WindowStyles;
  calls: FakeCall[] = [];
  fired: { event: string; data: unknown }[] = [];
  shows: { animation?: Animation; duration?: number }[] = [];
  hides: { animation?: Animation; duration?: number }[] = [];
  private kids: FakeWindow[] = [];
  private parentWin: FakeWindow | null = null;
  private listeners = new Map<WindowEvent, Set<() => void>>();

  constructor(
    private readonly owner: FakePlatform,
    readonly id: string,
    readonly url: string,
    styles: WindowStyles = {},
    readonly options: CreateOptions = {},
    private readonly openerWin: FakeWindow | null = null,
  ) {
    // Copied because `setStyle` merges into this object; without the copy it would change the
    // styles object the caller passed in.
    this.styles = { ...styles };
  }

  isVisible(): boolean {
    return this.visible;
  }
  isLoaded(): boolean {
    return this.loaded;
  }
  isClosed(): boolean {
    return this.closed;
  }
  /**
   * `visible` is set before the listeners run, and `onShown` comes last, all before `show`
   * returns: no animation time passes, whatever `duration` says.
   */
  show(animation?: Animation, duration?: number, onShown?: () => void): void {
    this.visible = true;
    this.shows.push({ animation, duration });
    this.emit('show');
    onShown?.();
  }
  hide(animation?: Animation, duration?: number): void {
    this.visible = false;
    this.hides.push({ animation, duration });
    this.emit('hide');
  }
  /**
   * Leaves the platform's id map first, so a `close` listener that looks the window up by id no
   * longer finds it. Children are closed before this window's own `close` event, so their
   * listeners run earlier than the parent's.
   */
  close(): void {
    this.closed = true;
    this.visible = false;
    this.owner.windowsById.delete(this.id);
    for (const kid of this.kids) kid.close();
    this.emit('close');
  }
  setStyle(styles: WindowStyles): void {
    Object.assign(this.styles, styles);
  }
  append(child: AppWindow): void {
    // The cast needs the child to be one of this fake's windows, since the link to the parent is a
    // private field of this class.
    const kid = child as FakeWindow;
    kid.parentWin = this;
    this.kids.push(kid);
  }
  children(): AppWindow[] {
    return [...this.kids];
  }
  parent(): AppWindow | null {
    return this.parentWin;
  }
  opener(): AppWindow | null {
    return this.openerWin;
  }
  /** The mask's colour while the window is masked, else null. */
  mask: string | null = null;
  setMask(color: string | null): void {
    this.mask = color;
  }
  on(event: WindowEvent, listener: () => void): void {
    // Listeners sit in a set, so registering the same function twice for an event runs it once,
    // and one `off` removes it.
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  off(event: WindowEvent, listener: () => void): void {
    this.listeners.get(event)?.delete(listener);
  }
  callPage(name: string, args: readonly string[]): void {
    this.calls.push({ name, args: [...args] });
  }
  fire(event: string, data?: unknown): void {
    // The JSON round trip stores a snapshot: later changes to the sender's object don't show, and
    // members JSON can't hold, such as functions, are dropped. `undefined` goes around it because
    // `JSON.parse` would throw on what `JSON.stringify(undefined)` returns.
    this.fired.push({ event, data: data === undefined ? undefined : JSON.parse(JSON.stringify(data)) });
  }
  /** The scripts asked to run in the window's page, in order (a test runs them on a page of its own). */
  scripts: ((page: Window) => void)[] = [];
  runScript(script: (page: Window) => void): void {
    this.scripts.push(script);
  }
  /** The window's pull-down refresh as the page set it, and how often a refresh was ended. */
  pullToRefresh: { options: PullToRefreshOptions; onRefresh: () => void } | null = null;
  pullToRefreshEnds = 0;
  /**
   * Holds one setting per window: a second call replaces the first. A test plays the user's pull
   * by calling `pullToRefresh.onRefresh()` and then checks `pullToRefreshEnds`.
   */
  setPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): void {
    this.pullToRefresh = { options, onRefresh };
  }
  endPullToRefresh(): void {
    this.pullToRefreshEnds += 1;
  }

  /** Marks the page loaded, as the platform does when its document has loaded. */
  finishLoading(): void {
    // `loaded` is set before any listener runs, and an `autoShow` window is shown before `loaded`
    // is emitted, so listeners see `show` first, then `loaded`, and find both flags already true.
    this.loaded = true;
    if (this.options.autoShow) this.show(this.options.autoShow.animation, this.options.autoShow.duration);
    this.emit('loaded');
  }

  emit(event: WindowEvent): void {
    // Runs over a copy, so a listener that adds or removes listeners affects the next emit and not
    // this one. An event nobody listens to does nothing.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}

/**
 * The key-value store behind `store`, kept in a map for the life of one fake platform, so values
 * don't carry over to the next one.
 */
class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key gives null and not `undefined`, which `store.get` in the core tests for with
    // `=== null`. A stored empty string is returned as an empty string.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
}

function fieldsOf(request: HttpRequest): Record<string, string> {
  // A POST is read from its body, any other method from the URL's query; with neither, the result
  // is empty. Values are form-decoded and a repeated name keeps its last value: `/x?a=1&a=2&b=c+d`
  // gives `{ a: '2', b: 'c d' }`.
  const query = request.method === 'POST' ? (request.body ?? '') : (request.url.split('?')[1] ?? '');
  return Object.fromEntries(new URLSearchParams(query).entries());
}

/** A question asked through the platform's confirm dialog or action sheet, waiting for its answer. */
export interface FakeQuestion {
  /**
   * Tells the two kinds of question apart: a confirm carries its question in `text`, while an
   * action sheet has an empty `text` and may have a `title`.
   */
  kind: 'confirm' | 'actionSheet';
  text: string;
  title?: string;
  /** The button labels, in order. */
  buttons: readonly string[];
  cancel?: string;
  /** Answers as a tap on the button with this label would, or as `cancel` / `backdrop`. */
  answer(labelOrRole: string): void;
}

/**
 * The platform object handed to the code under test and also the test's control panel. Its service
 * groups are arrow functions that share this instance's fields, so they still work when the code
 * passes them around detached. Most input, such as answers, loading and readiness, waits until the
 * test supplies it.
 */
export class FakePlatform implements Platform {
  networkType: NetworkType = 'wifi';
  toasts: { text: string; duration?: string; verticalAlign?: string }[] = [];
  alerts: string[] = [];
  /** The last alert's close callback (`closeAlert()` runs it). */
  private alertClosed: (() => void) | undefined;
  waitingShown = 0;
  waitingClosed = 0;
  /** The waiting dialog: every title it showed, its box and whether it is open. */
  waiting: { titles: string[]; options?: WaitingOptions; open: boolean } = { titles: [], open: false };
  /** Installations asked of the runtime; a test ends one with `succeed()` or `fail(code, message)`. */
  installs: { path: string; succeed(): void; fail(code: number, message: string): void }[] = [];
  opened: string[] = [];
  restarts = 0;
  /** Paths the file area holds (folders resolve when a path below them is held). */
  existingFiles = new Set<string>();
  removedFolders: string[] = [];
  requests: PendingRequest[] = [];
  windowsById = new Map<string, FakeWindow>();
  created: FakeWindow[] = [];
  defined = new Map<string, (...args: string[]) => void>();
  listened = new Map<string, (detail: unknown) => void>();
  backHandler: (() => boolean | void) | null = null;
  backs = 0;
  scrollBottom: (() => void)[] = [];
  pushListeners: { event: string; listener: (m: PushMessage) => void }[] = [];
  badge: number | null = null;
  orientation: string | null = null;
  appListeners: { event: string; listener: () => void }[] = [];
  /** The app's link listeners (`runtime.onLink`); a test hands them a link. */
  readonly linkListeners: ((url: string) => void)[] = [];
  readyCallbacks: (() => void)[] = [];
  /** Confirm dialogs and action sheets asked, oldest first. */
  questions: FakeQuestion[] = [];
  /** The core's console lines (a failed request and what it sent), oldest first. */
  logs: string[] = [];
  readonly self: FakeWindow;
  readonly memory = new MemoryStore();

  /**
   * The page's own window starts out visible and loaded and is registered by id, but it is not in
   * `created`, so `loadWindows` never emits `loaded` for it. The default id gives the URL
   * `/app/test/page.html`.
   */
  constructor(selfId = 'test/page') {
    this.self = new FakeWindow(this, selfId, '/app/' + selfId + '.html');
    this.self.visible = true;
    this.self.loaded = true;
    this.windowsById.set(selfId, this.self);
  }

  readonly windows = {
    create: (url: string, id: string, styles?: WindowStyles, options?: CreateOptions): AppWindow => {
      // The new window has the page's own window as opener and is neither loaded nor visible; it
      // stays that way until `finishLoading` or `loadWindows` runs, or the code shows it.
      const win = new FakeWindow(this, id, url, styles, options, this.self);
      this.windowsById.set(id, win);
      this.created.push(win);
      return win;
    },
    getById: (id: string): AppWindow | null => this.windowsById.get(id) ?? null,
    all: (): AppWindow[] => [...this.windowsById.values()],
    current: (): AppWindow => this.self,
    top: (): AppWindow | null => this.self,
    extras: (): Record<string, string> => ({}),
  };

  readonly page = {
    // One function per name, a later definition replacing the earlier. The test plays the other
    // window by taking the function from `defined` and calling it; `listen` below works the same
    // way with `listened`.
    define: (name: string, fn: (...args: string[]) => void): void => void this.defined.set(name, fn),
    listen: (event: string, listener: (detail: unknown) => void): void => void this.listened.set(event, listener),
    onBack: (handler: (() => boolean | void) | null): void => {
      this.backHandler = handler;
    },
    // Only counts the call. It doesn't run `backHandler`; a test that wants the back key's effect
    // calls that handler itself.
    back: (): void => {
      this.backs += 1;
    },
    onScrollBottom: (listener: () => void): void => void this.scrollBottom.push(listener),
  };

  readonly dialogs = {
    toast: (text: string, options?: { duration?: 'short' | 'long'; verticalAlign?: 'bottom' | 'center' }): void => {
      this.toasts.push({ text, duration: options?.duration, verticalAlign: options?.verticalAlign });
    },
    alert: (text: string, onClose?: () => void): void => {
      this.alerts.push(text);
      // Overwrites the callback of an earlier alert, even when this one has none, so `closeAlert`
      // can't run a callback that belongs to an older alert.
      this.alertClosed = onClose;
    },
    confirm: (
      text: string,
      onChoose: (choice: DialogChoice) => void,
      title?: string,
      buttons: readonly string[] = ['确定', '取消'],
    ): void => {
      this.ask('confirm', text, title, buttons, undefined, onChoose);
    },
    actionSheet: (
      options: { title?: string; cancel?: string; buttons: readonly { title: string }[] },
      onChoose: (choice: DialogChoice) => void,
    ): void => {
      // The cancel button is passed separately from the button list, so tapping it gives the role
      // `cancel` and not a button index.
      this.ask(
        'actionSheet',
        '',
        options.title,
        options.buttons.map((b) => b.title),
        options.cancel ?? '取消',
        onChoose,
      );
    },
    showWaiting: (title?: string, options?: WaitingOptions) => {
      this.waitingShown += 1;
      // Showing again while the dialog is open continues the title list; after a close the list
      // starts afresh. Showing 'A', then 'B' gives `['A', 'B']`; with a close in between it gives
      // `['B']`.
      this.waiting = { titles: [...(this.waiting.open ? this.waiting.titles : []), title ?? ''], options, open: true };
      return {
        setTitle: (t: string): void => void this.waiting.titles.push(t),
        close: (): void => this.dialogs.closeWaiting(),
      };
    },
    closeWaiting: (): void => {
      // Counts each close request, even when no dialog is open, so `waitingClosed` can be higher
      // than `waitingShown`.
      this.waitingClosed += 1;
      this.waiting.open = false;
    },
  };

  private ask(
    kind: FakeQuestion['kind'],
    text: string,
    title: string | undefined,
    buttons: readonly string[],
    cancel: string | undefined,
    onChoose: (choice: DialogChoice) => void,
  ): void {
    this.questions.push({
      kind,
      text,
      title,
      buttons,
      cancel,
      answer(labelOrRole) {
        // Button labels are looked up first. For a confirm with the default buttons,
        // `answer('取消')` therefore gives role `confirm` with index 1, since that label is in the
        // list. For an action sheet whose list lacks it, the same answer gives role `cancel` with
        // index -1. A label found nowhere also counts as cancel.
        const index = buttons.indexOf(labelOrRole);
        if (index >= 0) onChoose({ role: 'confirm', index, label: labelOrRole });
        else if (labelOrRole === 'backdrop') onChoose({ role: 'backdrop', index: -1, label: '' });
        else onChoose({ role: 'cancel', index: -1, label: cancel ?? '' });
      },
    });
  }

  get store(): KeyValueStore {
    return this.memory;
  }

  /**
   * Reads `networkType` at each call, so a test can change the connection halfway through.
   */
  readonly network = { currentType: (): NetworkType => this.networkType };

  readonly http = {
    send: (
      request: HttpRequest,
      onResponse: (r: HttpResponse) => void,
      onFailure: (k: HttpFailureKind, m: string) => void,
    ) => {
      let settled = false;
      const once = (run: () => void): void => {
        // A request ends once. A second answer throws, so a test that responds after an abort or
        // answers twice fails visibly. The flag is set before the callback runs, so an abort from
        // inside that callback doesn't settle the request again.
        if (settled) throw new Error('request already settled');
        settled = true;
        run();
      };
      const pending: PendingRequest = {
        request,
        fields: fieldsOf(request),
        aborted: false,
        respond: (text, status = 200) =>
          once(() => onResponse({ status, text: typeof text === 'string' ? text : JSON.stringify(text) })),
        fail: (kind, message = kind) => once(() => onFailure(kind, message)),
      };
      this.requests.push(pending);
      return {
        abort: (): void => {
          // `aborted` is marked even when the answer has already come, but the failure callback,
          // with kind `abort`, runs only for a request still open.
          pending.aborted = true;
          if (!settled) pending.fail('abort');
        },
      };
    },
  };

  readonly device = { info: () => ({ uuid: 'uuid-1', model: 'Phone X', vendor: 'Maker' }) };

  readonly push = {
    clientInfo: () => ({ clientid: 'cid-1', token: 'push-token-1' }),
    on: (event: 'receive' | 'click', listener: (m: PushMessage) => void): void =>
      void this.pushListeners.push({ event, listener }),
    setBadge: (count: number): void => {
      this.badge = count;
    },
  };

  readonly runtime = {
    appid: 'vestora',
    version: '5.9',
    versionCode: '59',
    osName: 'web',
    restart: (): void => {
      this.restarts += 1;
    },
    quit: (): void => {},
    openURL: (url: string): void => void this.opened.push(url),
    install: (path: string, onSuccess: () => void, onError: (error: InstallError) => void): void => {
      // The code's two callbacks are kept for the test, which ends the installation when it likes;
      // `fail` packs its two arguments into the error object the code expects.
      this.installs.push({ path, succeed: onSuccess, fail: (code, message) => onError({ code, message }) });
    },
    lockOrientation: (orientation: 'portrait-primary' | 'portrait' | 'landscape'): void => {
      this.orientation = orientation;
    },
    on: (event: 'pause' | 'resume', listener: () => void): void => void this.appListeners.push({ event, listener }),
    onLink: (listener: (url: string) => void): void => void this.linkListeners.push(listener),
  };

  readonly files = {
    resolve: async (path: string): Promise<FileEntry | null> => {
      if (this.existingFiles.has(path)) return { path, isDirectory: false };
      // The added slash keeps similar names apart: with `a/b.txt` held, `a` resolves as a folder,
      // while `a/b` does not, as no held path starts with `a/b/`. An empty folder can't exist
      // here.
      const below = path.endsWith('/') ? path : path + '/';
      return [...this.existingFiles].some((p) => p.startsWith(below)) ? { path, isDirectory: true } : null;
    },
    toAbsolute: (path: string): string => '/files/' + path,
    remove: async (path: string): Promise<void> => void this.existingFiles.delete(path),
    removeRecursively: async (path: string): Promise<void> => {
      this.removedFolders.push(path);
      const below = path.endsWith('/') ? path : path + '/';
      // Deletes the path itself and whatever lies below it. The folder is recorded above even when
      // nothing matched.
      for (const p of [...this.existingFiles]) if (p === path || p.startsWith(below)) this.existingFiles.delete(p);
    },
  };

  /** Runs the last alert's close callback, as the user's tap on its button would. */
  closeAlert(): void {
    const closed = this.alertClosed;
    // Cleared before the callback runs, so an alert opened from inside it keeps its own callback,
    // and a second `closeAlert` does nothing.
    this.alertClosed = undefined;
    closed?.();
  }

  /** Downloads asked for; a test ends one with `finish(status)`. */
  downloads: (Download & { finish(status: number): void; progress(received: number, total: number): void })[] = [];

  readonly downloader = {
    create: (url: string, filename: string, onComplete: (download: Download, status: number) => void): Download => {
      let state: Download['state'] = 'pending';
      let status = 0;
      const listeners: ((d: Download) => void)[] = [];
      // The code and the test hold this same object. `state` and `status` are getters over the
      // local variables, so both see each change, and only `start`, `abort` and `finish` can make
      // one.
      const download = {
        url,
        filename,
        get state() {
          return state;
        },
        get status() {
          return status;
        },
        downloadedSize: 0,
        totalSize: 0,
        start: (): void => {
          state = 'running';
        },
        abort: (): void => {
          state = 'aborted';
        },
        onProgress: (listener: (d: Download) => void): void => void listeners.push(listener),
        progress: (received: number, total: number): void => {
          download.downloadedSize = received;
          download.totalSize = total;
          for (const listener of listeners) listener(download);
        },
        finish: (code: number): void => {
          status = code;
          // Only 200 counts as success: `finish(404)` leaves the state `failed`. Status and state
          // are set before `onComplete`, so the callback reads the final values.
          state = code === 200 ? 'done' : 'failed';
          onComplete(download, code);
        },
      };
      this.downloads.push(download);
      return download;
    },
  };

  readonly digest = { md5: (text: string): string => 'md5:' + text };

  /** Share services the fake phone offers; a test settles each send with `sends[i].succeed()` or `fail()`. */
  shareServices: { id: string; description: string; authenticated?: boolean; authorizeOk?: boolean }[] = [
    { id: 'weixin', description: '微信' },
    { id: 'qq', description: 'QQ' },
    { id: 'sinaweibo', description: '新浪微博' },
  ];
  sends: { service: string; message: ShareMessage; succeed(): void; fail(error?: ShareError): void }[] = [];
  systemShares: string[] = [];

  readonly share = {
    getServices: (onSuccess: (services: ShareService[]) => void): void => {
      // Answers synchronously and builds the list from `shareServices` at each call, so a test
      // must change that array before the code asks. `authenticated` defaults to true, and
      // `authorize` fails only when `authorizeOk` is explicitly false.
      onSuccess(
        this.shareServices.map((s) => ({
          id: s.id,
          description: s.description,
          authenticated: s.authenticated ?? true,
          authorize: (ok: () => void, fail: (e: ShareError) => void) =>
            s.authorizeOk === false ? fail({ code: -1, message: 'no' }) : ok(),
          send: (message: ShareMessage, ok: () => void, fail: (e: ShareError) => void) =>
            this.sends.push({
              service: s.id,
              message,
              succeed: ok,
              fail: (e = { code: -2, message: '用户取消' }) => fail(e),
            }),
        })),
      );
    },
    system: (text: string, ok: () => void): void => {
      this.systemShares.push(text);
      ok();
    },
  };

  /** Camera captures and gallery picks asked for; a test settles each with `choose(paths)` or `cancel()`. */
  picks: { source: 'camera' | 'gallery'; options: GalleryOptions; choose(paths: string[]): void; cancel(): void }[] =
    [];

  readonly camera = {
    captureImage: (onSuccess: (path: string) => void, onError: (error: PickError) => void): void =>
      void this.picks.push({
        source: 'camera',
        options: {},
        // A capture yields one picture, so only the first path is handed on; the gallery below
        // passes the whole list.
        choose: (paths) => onSuccess(paths[0]),
        cancel: () => onError({ code: 12, message: '用户取消' }),
      }),
  };

  readonly gallery = {
    pick: (options: GalleryOptions, onSuccess: (paths: string[]) => void, onError: (error: PickError) => void): void =>
      void this.picks.push({
        source: 'gallery',
        options: { ...options },
        choose: (paths) => onSuccess(paths),
        cancel: () => onError({ code: 12, message: '用户取消' }),
      }),
  };

  /** The fake phone's payment channels; `channelsFail` makes the list unreadable. */
  payChannels: { id: string; description: string; serviceReady?: boolean }[] = [
    { id: 'alipay', description: '支付宝' },
    { id: 'wxpay', description: '微信' },
  ];
  channelsFail = false;
  serviceInstalls: string[] = [];
  /** Each payment asked of a channel; a test settles it with `succeed()` or `fail()`. */
  payments: { channel: string; orderInfo: string; succeed(): void; fail(error?: PaymentError): void }[] = [];

  readonly payment = {
    getChannels: (onSuccess: (channels: PaymentChannel[]) => void, onError: (error: PaymentError) => void): void => {
      if (this.channelsFail) {
        onError({ code: -1, message: 'no channels' });
        return;
      }
      onSuccess(
        this.payChannels.map((c) => ({
          id: c.id,
          description: c.description,
          serviceReady: c.serviceReady ?? true,
          // Only notes the channel's id. `serviceReady` stays as it was until the test changes
          // `payChannels`.
          installService: () => this.serviceInstalls.push(c.id),
        })),
      );
    },
    request: (
      channel: PaymentChannel,
      orderInfo: string,
      onSuccess: (result: PaymentResult) => void,
      onError: (error: PaymentError) => void,
    ): void => {
      this.payments.push({
        channel: channel.id,
        orderInfo,
        succeed: () => onSuccess({ channel: channel.id, description: channel.description, rawdata: '{}' }),
        fail: (e = { code: 6001, message: '用户中途取消' }) => onError(e),
      });
    },
  };

  /** Each WeChat authorisation asked; a test settles it with `succeed(account)` or `fail()`. */
  authorizations: { succeed(account: OAuthAccount): void; fail(error?: OAuthError): void }[] = [];

  readonly oauth = {
    getServices: (onSuccess: (services: OAuthService[]) => void): void =>
      onSuccess([
        {
          id: 'weixin',
          description: '微信',
          authorize: (ok: (account: OAuthAccount) => void, fail: (error: OAuthError) => void) =>
            this.authorizations.push({ succeed: ok, fail: (e = { code: -2, message: '用户取消' }) => fail(e) }),
        },
      ]),
  };

  ready(callback: () => void): void {
    // Held back until `fireReady`, so a test can prepare the page and platform before the screen
    // starts its work.
    this.readyCallbacks.push(callback);
  }

  /** Runs the `ready` callbacks, as the platform does once the window is ready. */
  fireReady(): void {
    // `splice(0)` empties the list before the first callback runs: each callback runs once, and
    // one registered meanwhile waits for the next `fireReady`.
    for (const cb of this.readyCallbacks.splice(0)) cb();
  }

  /** The last request sent. */
  lastRequest(): PendingRequest {
    const last = this.requests[this.requests.length - 1];
    // Throws here so that a test whose code sent nothing gets a clear message and not an error on
    // `undefined` later.
    if (!last) throw new Error('no request was sent');
    return last;
  }

  window(id: string): FakeWindow | undefined {
    // A closed window is gone from the map and gives `undefined`; `created` still holds it.
    return this.windowsById.get(id);
  }

  /** Finishes loading every open window still loading (made ones first, in the order made). */
  loadWindows(): void {
    // Walks a copy, so windows created by a `loaded` listener wait for the next call. Closed and
    // loaded are checked as each window's turn comes, so one closed by an earlier listener is
    // skipped.
    for (const win of [...this.created]) if (!win.closed && !win.loaded) win.finishLoading();
  }

  triggerScrollBottom(): void {
    for (const listener of this.scrollBottom) listener();
  }

  emitApp(event: 'pause' | 'resume'): void {
    for (const l of this.appListeners) if (l.event === event) l.listener();
  }
}

/**
 * Installs a fresh fake platform for the core library and returns it. The core's console lines
 * (failed requests) go into its `logs`, where a test reads them, instead of the test's output.
 */
export function installFakePlatform(selfId?: string): FakePlatform {
  const fake = new FakePlatform(selfId);
  // From here the core's `platform()` must yield this fake. That holds for the module copy
  // imported here, which is why `openScreen` resets the modules first and imports this function
  // afterwards.
  setPlatform(fake);
  setLogSink((line) => void fake.logs.push(line));
  return fake;
}
