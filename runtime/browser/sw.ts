/**
 * The app's worker, served at `/sw.js` with scope `/`: it takes control of every window at once,
 * answers `/_files/...` from the file area, and serves the installed app shell cache-first, so
 * the app starts while the shop server is unreachable. The build embeds its own file list as
 * `self.__VESTORA_SHELL__`.
 */
import { answerFileRequest, isFileRequest } from './sw-handler';
import type { ShellManifest } from './shell/format';
import { ShellWorker, type ShellMessage } from './shell/worker-shell';

const worker = self as unknown as ServiceWorkerGlobalScope & { __VESTORA_SHELL__?: ShellManifest };

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

const shell = new ShellWorker(
  {
    origin: worker.location.origin,
    caches: worker.caches,
    fetch: (request, init) => fetch(request, init),
    sha256: async (data) => hex(await crypto.subtle.digest('SHA-256', data)),
    now: () => Date.now(),
    async reloadClients() {
      const windows = await worker.clients.matchAll({ type: 'window' });
      await Promise.all(windows.map((client) => client.navigate(client.url).catch(() => null)));
    },
    log: (text) => console.warn(text),
  },
  worker.__VESTORA_SHELL__,
);

// The worker takes over at once (the file area must be answered from the first pictures on); the
// shipped shell is copied after that, and becomes current in one step once it is complete.
worker.addEventListener('install', (event) => {
  event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
  void shell.installShipped();
});

worker.addEventListener('fetch', (event) => {
  if (isFileRequest(event.request, worker.location.origin)) {
    event.respondWith(answerFileRequest(event.request, worker.caches));
    return;
  }
  if (!shell.handles(event.request)) return;
  event.respondWith(shell.answer(event.request, (work) => event.waitUntil(work)));
});

worker.addEventListener('message', (event) => {
  const reply = event.ports[0];
  const data = event.data as ShellMessage | null;
  if (!data || typeof data !== 'object') return;
  event.waitUntil(
    shell
      .onMessage(data)
      .catch((err: unknown) => ({ ok: false as const, message: String(err) }))
      .then((answer) => reply?.postMessage(answer)),
  );
});

// Web Push: while a window of the app is in view the message goes to the app ("receive"), else
// it is shown as a notification; tapping one focuses (or opens) the app and tells it ("click").
interface PushedMessage {
  title: string;
  content: string;
  payload?: { article_id?: number };
}

function pushedMessage(data: unknown): PushedMessage | null {
  const m = data as PushedMessage | null;
  return m && typeof m.title === 'string' && typeof m.content === 'string' ? m : null;
}

worker.addEventListener('push', (event) => {
  let message: PushedMessage | null = null;
  try {
    message = pushedMessage(event.data?.json());
  } catch {
    message = null;
  }
  if (!message) return;
  const shown = message;
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.some((w) => w.visibilityState === 'visible')) {
        new BroadcastChannel('vestora-push').postMessage({ type: 'receive', message: shown });
        return;
      }
      // The launcher shows that something came; the app clears it when it opens.
      await (worker.navigator as Navigator & { setAppBadge?(): Promise<void> }).setAppBadge?.().catch(() => undefined);
      await worker.registration.showNotification(shown.title, {
        body: shown.content,
        tag: `m${shown.payload?.article_id ?? ''}`,
        data: shown,
        icon: '/icons/icon-192.png',
      });
    })(),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = pushedMessage(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await worker.clients.openWindow('/');
      if (message) new BroadcastChannel('vestora-push').postMessage({ type: 'click', message });
    })(),
  );
});
