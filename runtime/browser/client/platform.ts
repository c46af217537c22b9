/** The platform of one window's page in the browser runtime. */
import type { Camera, Dialogs, Gallery, PageHost, PickError, Platform, RuntimeFacts } from '../../types';
import type { HostApi } from '../protocol';
import { digest } from '../digest';
import { createDownloader } from '../downloader';
import { createFileArea } from '../files';
import { PageEndpoint } from './endpoint';
import { installFocusMemory } from './focus-memory';
import { installBackGestures } from './gestures';
import { createHttp } from './http';
import { createNetwork } from './network';
import { createShares } from './share';
import { createPayments } from './payment';
import { createOAuth } from './oauth';
import { watchScrollBottom } from './scroll-bottom';
import { createStore } from './store';
import { WindowHandles, createWindowManager } from './windows';

/**
 * Both 'interactive' and 'complete' count as ready. Waiting for DOMContentLoaded in those states
 * could hang, since the event may have fired already and does not repeat.
 */
function domReady(win: Window): Promise<void> {
  if (win.document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Connects the page of `win` to the host; null when `win` is not one of the host's windows. */
export function createBrowserPlatform(win: Window, host: HostApi): Platform | null {
  // The endpoint exists before the connection because the host receives it as the page's port. The
  // rest of the wiring needs the session, so nothing is installed on the page when connecting
  // yields none.
  const endpoint = new PageEndpoint(win);
  const session = host.connect(win.frameElement, endpoint);
  if (!session) return null;
  const handles = new WindowHandles(session, endpoint);
  installBackGestures(win, { offset: () => session.selfOffset(), back: (source) => session.userBack(source) });
  // Both listeners capture on the document, so the input kind is noted before handlers on the
  // page's elements run, even if those stop the event. The focus memory reads it back through
  // lastInput() to decide whether to draw the ring.
  win.document.addEventListener('keydown', () => session.noteInput('key'), true);
  win.document.addEventListener('pointerdown', () => session.noteInput('pointer'), true);
  // Until this is assigned, a settleFocus() from the host does nothing, as the endpoint calls the
  // settler only if there is one.
  endpoint.focusSettler = installFocusMemory(win, () => session.lastInput() === 'key');

  const bottomListeners: (() => void)[] = [];
  const page: PageHost = {
    define: (name, fn) => endpoint.define(name, fn),
    listen: (event, listener) =>
      win.document.addEventListener(String(event), (e) => listener((e as CustomEvent).detail)),
    onBack: (handler) => endpoint.setBackHandler(handler),
    back: () => session.back(),
    onScrollBottom(listener) {
      // The scroll watcher is installed once, with the first listener, and reads the array when it
      // fires, so later listeners need no watcher of their own. Each goes through endpoint.run,
      // which logs an error of one without stopping the others.
      if (bottomListeners.length === 0) watchScrollBottom(win, () => bottomListeners.forEach((l) => endpoint.run(l)));
      bottomListeners.push(listener);
    },
  };

  const dialogs: Dialogs = {
    toast: (text, options) =>
      session.toast(String(text), options?.duration ?? 'short', options?.verticalAlign ?? 'bottom'),
    alert: (text, onClose, title, button) => session.alert(String(text), onClose, title, button),
    confirm: (text, onChoose, title, buttons) => session.confirm(String(text), onChoose, title, buttons),
    actionSheet: (options, onChoose) =>
      session.actionSheet(options.title, options.cancel, options.buttons ?? [], onChoose),
    // The returned handle carries no identity: its methods address the session's waiting
    // indicator, and close() makes the same call as closeWaiting().
    showWaiting(title, options) {
      session.showWaiting(title, options);
      return { setTitle: (t) => session.setWaitingTitle(t), close: () => session.closeWaiting() };
    },
    closeWaiting: () => session.closeWaiting(),
  };

  // Read when asked: the host knows the installed version once it is ready.
  const runtime: RuntimeFacts = {
    get appid() {
      return session.facts().appid;
    },
    get version() {
      return session.facts().version;
    },
    get versionCode() {
      return session.facts().versionCode;
    },
    get osName() {
      return session.facts().osName;
    },
    restart: () => session.restart(),
    install: (path, onSuccess, onError) => session.install(String(path), onSuccess, onError),
    quit: () => session.quit(),
    openURL: (url) => session.openURL(url),
    lockOrientation: (orientation) => session.lockOrientation(orientation),
    on: (event, listener) => session.onApp(event, listener),
    onLink: (listener) => session.onLink(listener),
  };

  // Cancelling is an error to the caller, like a phone's camera and picker answer it.
  const cancelled: PickError = { code: 12, message: '用户取消' };
  const camera: Camera = {
    captureImage(onSuccess, onError) {
      // The camera asks for one picture at most, so only the first path matters; a null or empty
      // answer counts as cancelled.
      session.pickPictures({ capture: true, multiple: false, maximum: 1 }, (paths) =>
        paths && paths[0] ? onSuccess(paths[0]) : onError(cancelled),
      );
    },
  };
  const gallery: Gallery = {
    pick(options, onSuccess, onError) {
      const multiple = Boolean(options?.multiple);
      // Without `multiple` the limit is 1 whatever `maximum` says; with it the default is 9 and
      // fractions round down, so 2.7 gives 2 and 0.5 gives 0.
      const maximum = multiple ? Math.floor(Number(options?.maximum ?? 9)) : 1;
      // Written as a negation so that NaN, from a `maximum` that is no number, is refused too;
      // `maximum < 1` would let it through. The error comes from a timer, after pick() has
      // returned.
      if (!(maximum >= 1))
        return void win.setTimeout(() => onError({ code: 13, message: '已达到可选择的最大数量' }), 0);
      session.pickPictures({ capture: false, multiple, maximum }, (paths) =>
        paths && paths.length > 0 ? onSuccess(paths) : onError(cancelled),
      );
    },
  };

  // One file area serves the page, the downloader and the shares, so all three are handed the same
  // object.
  const files = createFileArea();
  // Built once per page: each ready() callback waits on the same promise, and one registered after
  // it resolved still runs, later and through endpoint.run.
  const ready = Promise.all([domReady(win), session.ready]);
  return {
    windows: createWindowManager(session, handles, win),
    page,
    dialogs,
    store: createStore(win.localStorage),
    network: createNetwork(win.navigator),
    http: createHttp(),
    device: { info: () => session.device() },
    push: {
      clientInfo: () => session.pushClient(),
      on: (event, listener) => session.onPush(event, listener),
      setBadge: (count) => session.setBadge(count),
    },
    runtime,
    files,
    downloader: createDownloader(files),
    digest,
    share: createShares(win, session, files),
    camera,
    gallery,
    payment: createPayments(win, session),
    oauth: createOAuth(win, session),
    ready(callback) {
      void ready.then(() => endpoint.run(callback));
    },
  };
}
