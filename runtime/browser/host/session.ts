/**
 * The host as one connected page sees it. Everything a page hands in is copied into plain values
 * of the host; every callback it hands in runs later on that page's own turn, and not at all
 * once its window has closed.
 */
import type { DeviceInfo, PullToRefreshOptions, WindowStyles } from '../../types';
import type { HostSession, InputKind, WindowRef, WindowState } from '../protocol';
import type { BackController } from './back';
import type { Dialogs } from './dialogs';
import type { AppFacts } from './facts';
import type { Installer } from './installer';
import type { PicturePicker } from './pictures';
import type { PayChannels } from './pay-channels';
import type { WechatLogin } from './wechat-login';
import type { Toast, Waiting } from './notices';
import type { PushHub } from './push';
import { refOf, visibleNow, type WindowRecord } from './record';
import type { Windows } from './windows';

/**
 * One set of parts serves the sessions opened with it, so what a session changes here, such as
 * `input.last` or the waiting dialog, is seen by the others too.
 */
export interface HostParts {
  windows: Windows;
  back: BackController;
  dialogs: Dialogs;
  toast: Toast;
  waiting: Waiting;
  push: PushHub;
  facts: AppFacts;
  installer: Installer;
  pictures: PicturePicker;
  payChannels: PayChannels;
  wechatLogin: WechatLogin;
  device(): DeviceInfo;
  osName: string;
  settings: { appid: string; version: { name: string; code: string } };
  ready: PromiseLike<void>;
  /** The member's last input anywhere (key or pointer). */
  input: { last: InputKind };
}

/**
 * Null and undefined become the empty string; other values go through `String`, so 0 gives "0" and
 * false gives "false".
 */
function text(value: unknown): string {
  return String(value ?? '');
}

/**
 * The copy is one level deep: later assignments to the page's object do not reach the host, and
 * undefined gives an empty object.
 */
function plainStyles(styles: WindowStyles | undefined): WindowStyles {
  return { ...(styles ?? {}) };
}

function plainPullOptions(o: PullToRefreshOptions): PullToRefreshOptions {
  return { ...o };
}

/**
 * Pages name windows by number. Each call looks its key up again, so a window closed in the
 * meantime gives null and the call does nothing or returns a neutral answer. `self` is the record
 * of the calling page and stays the owner of its callbacks.
 */
export function openSession(parts: HostParts, self: WindowRecord): HostSession {
  const { windows } = parts;
  const rec = (key: number): WindowRecord | null => windows.byKey(key);
  // Pages get a reference made by `refOf` instead of the host's mutable record.
  const ref = (r: WindowRecord | null): WindowRef | null => (r ? refOf(r) : null);
  /** `fn` later on this page's turn. */
  const mine =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void =>
      windows.runFor(self.key, () => fn(...args));

  return {
    self: refOf(self),
    ready: parts.ready,

    // The caller becomes the opener. If the id is taken, `windows.create` returns the existing
    // window and ignores the address, styles and options given here. Options are rebuilt field by
    // field, with extras turned into text: `{ n: 7, note: null }` is stored as "7" and an empty
    // string.
    create(url, id, styles, options) {
      const r = windows.create(self.key, text(url), text(id), plainStyles(styles), {
        waiting: Boolean(options?.waiting),
        autoShow: options?.autoShow
          ? { animation: options.autoShow.animation, duration: options.autoShow.duration }
          : undefined,
        extras: Object.fromEntries(Object.entries(options?.extras ?? {}).map(([k, v]) => [text(k), text(v)])),
      });
      return refOf(r);
    },
    // A closed window is no longer found, even while its closing animation still runs.
    find: (id) => ref(windows.byId(text(id))),
    list: () => windows.all().map(refOf),
    top: () => ref(windows.top()),
    state(key): WindowState {
      const r = rec(key);
      if (!r) return { visible: false, loaded: false, closed: true };
      // Only the window's own state counts: a shown child inside a hidden parent still reports
      // `visible: true`.
      return { visible: r.state === 'shown' && !r.leaving, loaded: r.loaded, closed: false };
    },
    parent: (key) => ref(rec(key)?.parent ?? null),
    // The opener is the window that called `create`, whereas the parent is set by `append`. Null
    // covers both a window without an opener and one whose opener has closed.
    opener(key) {
      const r = rec(key);
      return r && r.opener !== null ? ref(rec(r.opener)) : null;
    },
    children: (key) => (rec(key)?.children ?? []).map(refOf),
    // Copied on each call, so a page that edits the result does not change what the next call
    // returns.
    extras: () => ({ ...(self.options.extras ?? {}) }),
    selfOffset: () => ({ left: self.rect.left, top: self.rect.top }),

    show(key, animation, duration, onShown) {
      const r = rec(key);
      // `onShown` travels with the caller's key, because it has to run on the caller's turn even
      // when `key` names another window. `windows.show` passes both to `runFor`, so `mine` is not
      // needed.
      if (r) windows.show(r, animation, duration, onShown ? { owner: self.key, fn: onShown } : undefined);
    },
    hide(key, animation, duration) {
      const r = rec(key);
      if (r) windows.hide(r, animation, duration);
    },
    close(key, animation, duration) {
      const r = rec(key);
      // Appended children close too. The windows leave the open set before "close" is emitted, so
      // listeners owned by any of them no longer run; those of other windows do.
      if (r) windows.close(r, animation, duration);
    },
    setStyle(key, styles) {
      const r = rec(key);
      if (r) windows.setStyle(r, plainStyles(styles));
    },
    append(parentKey, childKey) {
      const parent = rec(parentKey);
      const child = rec(childKey);
      // `windows.append` ignores a parent that lies within the child's own subtree, and it shows a
      // child that was never shown or hidden.
      if (parent && child) windows.append(parent, child);
    },
    setMask(key, color) {
      const r = rec(key);
      // Null has to bypass `text`: it removes the mask, while any string keeps or creates one.
      if (r) windows.setMask(r, color === null ? null : text(color));
    },
    on(key, event, listener) {
      const r = rec(key);
      // The listener is stored unwrapped because `off` finds it by identity; a wrapper from `mine`
      // would be a new function that never matches. `emit` uses the owner key to choose the turn.
      if (r) windows.on(r, event, { owner: self.key, fn: listener });
    },
    off(key, event, listener) {
      const r = rec(key);
      // Removes every registration of this function for the event, so one call undoes repeated
      // `on` calls.
      if (r) windows.off(r, event, listener);
    },
    callPage(key, name, args) {
      const r = rec(key);
      if (!r) return;
      // The name and arguments are copied now, though delivery may wait for the target to load.
      // Later changes to the caller's array therefore have no effect. Arguments use `String`
      // directly, so null arrives as "null", not as an empty string.
      const fname = text(name);
      // Each argument is handed over as a text value, never as script.
      const copy = Array.from(args, (a) => String(a));
      windows.deliver(r, {
        toPort: (port) => port.deliverCall(fname, copy),
        // Taken when the target has loaded but no endpoint connected: the notice goes to the
        // target page's own console.
        unconnected: (win) => {
          try {
            (win as (Window & { console: Console }) | null)?.console.log(`${fname}()不存在.`);
          } catch {
            // A page of another origin: nothing to reach.
          }
        },
      });
    },
    fire(key, name, json) {
      const r = rec(key);
      // There is no `unconnected` branch, so the event is dropped when the loaded page has no
      // endpoint.
      if (r) windows.deliver(r, { toPort: (port) => port.deliverEvent(text(name), text(json)) });
    },
    runScript(key, script) {
      const r = rec(key);
      if (!r) return;
      // Two waits follow each other: `deliver` holds the script until the target has loaded, then
      // `mine` moves it to the caller's turn. If the caller closes in between, it does not run.
      const run = mine((page: Window | null) => {
        try {
          if (!page) throw new Error('the window has no page');
          // Reading the document is where a page of another origin refuses.
          void page.document;
          // Only errors thrown synchronously reach the catch below; a promise returned by the
          // script is not awaited.
          script(page);
        } catch (err) {
          console.warn(`script in window ${r.id} failed:`, err);
        }
      });
      // The frame's window is read at delivery, not when the script was handed in, so a queued
      // script gets the page that has loaded by then.
      windows.deliver(r, { toPort: () => run(r.frame.contentWindow), unconnected: (win) => run(win) });
    },
    setPullToRefresh(key, options, onRefresh) {
      const r = rec(key);
      if (!r) return;
      // Copied before queueing, so the target gets the options as they were at the call. `refresh`
      // runs for the caller, although the gesture is set up in the target.
      const plain = plainPullOptions(options);
      const refresh = mine(onRefresh);
      windows.deliver(r, { toPort: (port) => port.setPullToRefresh(plain, refresh) });
    },
    endPullToRefresh(key) {
      const r = rec(key);
      // Uses the same queue as `setPullToRefresh`, so calls made before the target loads keep
      // their order.
      if (r) windows.deliver(r, { toPort: (port) => port.endPullToRefresh() });
    },

    back: () => parts.back.fromPage(self),
    noteInput(kind) {
      parts.input.last = kind === 'key' ? 'key' : 'pointer';
    },
    lastInput: () => parts.input.last,
    userBack(source) {
      // A hidden window's page (focus left behind in it) speaks for the top window only.
      if (source === 'swipe' && !visibleNow(self)) return;
      // Any source other than "swipe" counts as a key, and a key is passed on even from a hidden
      // window.
      parts.back.fromUser(source === 'swipe' ? 'swipe' : 'key');
    },

    toast: (message, duration, align) =>
      parts.toast.show(text(message), duration === 'long' ? 'long' : 'short', align === 'center' ? 'center' : 'bottom'),
    alert(message, onClose, title, button) {
      // An omitted title or button stays undefined, so the dialog can tell it from an empty text;
      // null becomes an empty text.
      parts.dialogs.alert(
        text(message),
        mine(() => onClose?.()),
        title === undefined ? undefined : text(title),
        button === undefined ? undefined : text(button),
      );
    },
    confirm(message, onChoose, title, buttons) {
      parts.dialogs.confirm(
        text(message),
        mine(onChoose),
        title === undefined ? undefined : text(title),
        buttons ? Array.from(buttons, text) : undefined,
      );
    },
    actionSheet(title, cancel, buttons, onChoose) {
      const plain = Array.from(buttons ?? [], (b) => ({
        title: text(b?.title),
        style: b?.style === 'destructive' ? ('destructive' as const) : undefined,
      }));
      parts.dialogs.actionSheet(
        title === undefined ? undefined : text(title),
        cancel === undefined ? undefined : text(cancel),
        plain,
        mine(onChoose),
      );
    },
    shareSheet(options, onDone) {
      const plain = {
        scene: options?.scene === 'timeline' ? ('timeline' as const) : ('session' as const),
        title: text(options?.title),
        link: text(options?.link),
        picture: text(options?.picture),
      };
      // Only web addresses reach the sheet's links and picture.
      if (!/^https?:\/\//.test(plain.link)) plain.link = '';
      // Besides web addresses, a path on the same site is kept: "/img/a.png" passes, while
      // "//host/a.png" is blanked because the second slash would make it name another host.
      if (!/^(https?:\/\/|\/(?!\/))/.test(plain.picture)) plain.picture = '';
      parts.dialogs.shareSheet(
        plain,
        mine((sent: boolean) => onDone(sent)),
      );
    },
    pickPictures(options, onDone) {
      const done = mine(onDone);
      const request = {
        capture: Boolean(options?.capture),
        multiple: Boolean(options?.multiple),
        maximum: Number(options?.maximum) || 1,
      };
      // A failed pick and one without a result both reach the page as null; only the failure is
      // logged.
      parts.pictures.pick(request).then(
        (paths) => done(paths ? paths.slice() : null),
        (err: unknown) => {
          console.warn('picture not taken:', err);
          done(null);
        },
      );
    },
    paymentSheet(channel, orderInfo, onDone) {
      const done = mine(onDone);
      // The outcome is rebuilt so that the page receives just the fields of its case: `rawdata` on
      // success, `code` and `message` otherwise.
      parts.payChannels.request(text(channel), text(orderInfo), (outcome) =>
        done(
          outcome.ok
            ? { ok: true, rawdata: outcome.rawdata }
            : { ok: false, code: outcome.code, message: outcome.message },
        ),
      );
    },
    wechatLogin(onDone) {
      parts.wechatLogin.authorize(mine(onDone));
    },
    showWaiting(title, options) {
      parts.waiting.show(title === undefined ? undefined : text(title), {
        width: options?.width === undefined ? undefined : text(options.width),
        height: options?.height === undefined ? undefined : text(options.height),
        background: options?.background === undefined ? undefined : text(options.background),
      });
    },
    setWaitingTitle: (title) => parts.waiting.setTitle(text(title)),
    closeWaiting: () => void parts.waiting.close(),

    device: () => ({ ...parts.device() }),
    pushClient: () => parts.push.clientInfo(),
    // The listener goes in unwrapped beside the window's key, so choosing its turn is left to the
    // hub; `onApp` and `onLink` do the same with `facts`.
    onPush: (event, listener) => parts.push.on(self.key, event, listener),
    setBadge: (count) => parts.push.setBadge(count),

    facts: () => ({
      appid: parts.settings.appid,
      version: parts.settings.version.name,
      versionCode: parts.settings.version.code,
      osName: parts.osName,
    }),
    restart: () => parts.facts.restart(),
    install(path, onSuccess, onError) {
      // Both callbacks are bound to the caller first. A refused install is read from `result.ok`,
      // and exactly one of the two is called for a result.
      const succeeded = mine(onSuccess);
      const failed = mine(onError);
      void parts.installer
        .install(text(path))
        .then((result) => (result.ok ? succeeded() : failed({ code: result.code, message: result.message })));
    },
    quit: () => parts.facts.quit(),
    openURL: (url) => parts.facts.openURL(text(url)),
    lockOrientation: (orientation) => parts.facts.lockOrientation(text(orientation)),
    onApp: (event, listener) => parts.facts.on(self.key, event, listener),
    onLink: (listener) => parts.facts.onLink(self.key, listener),
  };
}
