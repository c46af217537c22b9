/**
 * The host page at `/`: draws the phone, holds every window as an iframe and publishes the
 * object (`window.__vestoraHost`) through which the windows' pages reach it. It starts the app
 * by creating the entry window.
 */
import './host/host.css';
import settings from '../package-settings.json';
import type { HostApi } from './protocol';
import { registerFileWorker } from './host/file-worker';
import { Installer } from './host/installer';
import { readInstalledShell, tellWorker } from './host/shell-client';
import { BackController } from './host/back';
import { startDevice, osNameOf } from './host/device';
import { Dialogs, type ModalLayer } from './host/dialogs';
import { PayChannels } from './host/pay-channels';
import { WechatLogin } from './host/wechat-login';
import { AppFacts } from './host/facts';
import { HistorySync } from './host/history';
import { Toast, Waiting } from './host/notices';
import { PicturePicker, fileInputChooser } from './host/pictures';
import { PushHub } from './host/push';
import { createFileArea } from './files';
import { buildScreen, showClosedScreen } from './host/screen';
import { openSession, type HostParts } from './host/session';
import { FocusHold } from './host/focus';
import { Windows } from './host/windows';

function startHost(): void {
  const phone = buildScreen(document.body);
  let blocks = 0;
  const hold = new FocusHold(document, {
    focusTop: () => windows.focusTop(),
    settle: (frame) => windows.byFrame(frame)?.port?.settleFocus(),
  });
  const layer: ModalLayer = {
    overlay: phone.overlay,
    block(on) {
      const before = blocks;
      blocks = Math.max(0, blocks + (on ? 1 : -1));
      if (before === 0 && blocks > 0) hold.blocked();
      phone.windows.inert = blocks > 0;
      if (before > 0 && blocks === 0) hold.released();
    },
    focusTop: () => windows.focusTop(),
  };
  const dialogs = new Dialogs(layer);
  const toast = new Toast(phone.overlay);
  const waiting = new Waiting(layer);
  const device = startDevice();
  const runForPage = (owner: number, fn: () => void): void => windows.runFor(owner, fn);
  const push = new PushHub(runForPage);
  const facts = new AppFacts(runForPage, () => showClosedScreen(document.body));
  // The version the runtime reports is the installed shell's, as the worker has it; the build's own without a worker.
  const installed = { appid: settings.appid, version: { ...__VESTORA_VERSION__ } };
  const shellRead = readInstalledShell().then((shell) => {
    if (!shell) return;
    installed.version = shell.version;
    if (shell.notice) console.warn(shell.notice);
  });
  const ready = Promise.all([device.ready, push.ready, shellRead]).then(() => undefined);

  const history = new HistorySync({
    wanted: () => windows.leavableCount(),
    onBack: () => back.fromUser('history'),
    mayPush: () =>
      (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ?? true,
  });
  const windows = new Windows({
    layer: phone.windows,
    ready,
    waiting: { show: () => waiting.show(), close: () => void waiting.close() },
    onChange: () => history.schedule(),
  });
  const back = new BackController({ windows, dismissDialog: () => dialogs.dismissTop() || waiting.close() });
  // A version that reached its tab container has started: the worker ends its trial.
  windows.onFirstLoad((r) => {
    if (r.id === settings.started)
      void shellRead.then(() => tellWorker({ type: 'shell-started', code: installed.version.code }));
  });
  windows.onClosed((key) => {
    push.dropOwner(key);
    facts.dropOwner(key);
  });

  const installer = new Installer({
    origin: location.origin,
    caches: globalThis.caches,
    installed: () => ({ appid: installed.appid, versionCode: installed.version.code }),
    publicKeyHex: __VESTORA_UPDATE_KEY__,
    activate: (version) => tellWorker({ type: 'shell-activate', version }),
  });

  const pictures = new PicturePicker(createFileArea(), fileInputChooser(document), (maximum) =>
    toast.show(`最多只能选择${maximum}张图片`, 'short', 'bottom'),
  );

  // The member's last input, kept from the host page and every window (see `noteInput`).
  const input: HostParts['input'] = { last: 'pointer' };
  document.addEventListener('keydown', () => void (input.last = 'key'), true);
  document.addEventListener('pointerdown', () => void (input.last = 'pointer'), true);
  const parts: HostParts = {
    windows,
    back,
    dialogs,
    toast,
    waiting,
    push,
    facts,
    installer,
    pictures,
    payChannels: new PayChannels(dialogs),
    wechatLogin: new WechatLogin(dialogs),
    device: device.info,
    osName: osNameOf(navigator.userAgent, navigator.maxTouchPoints),
    settings: installed,
    ready,
    input,
  };
  const api: HostApi = {
    connect(frame, port) {
      const r = windows.byFrame(frame);
      if (!r) return null;
      windows.connect(r, port);
      return openSession(parts, r);
    },
  };
  window.__vestoraHost = api;

  history.start();
  push.start();
  facts.start();
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    back.fromUser('key');
  });
  new ResizeObserver(() => windows.relayoutAll()).observe(phone.windows);
  const openEntry = () => {
    const entry = windows.create(
      null,
      `/app/${settings.launch}.html`,
      settings.launch,
      { top: 0, left: 0, width: '100%', height: '100%' },
      {},
      true,
    );
    windows.show(entry, 'none', 0);
  };
  // Once the worker controls the host, every window it opens is controlled from its first
  // request; only a first start has to wait for the worker to take over.
  const worker = registerFileWorker();
  if (navigator.serviceWorker?.controller) openEntry();
  else void worker.then(openEntry);
}

startHost();
