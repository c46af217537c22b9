/**
 * Push messages of this installation: its client id and token (made once, kept in IndexedDB so
 * they never travel with requests the way a cookie would), the "receive" and "click" listeners
 * of the pages, and the launcher badge. Where the browser offers Web Push, the app runs with its
 * worker and the member allowed notifications, the token is the Web Push subscription (JSON),
 * else the installation's own secret. Messages come from the live channel to the shop server
 * while the app runs (live-channel.ts) and from the worker (a Web Push, a tapped notification),
 * which posts `{ type: 'receive' | 'click', message: { title, content, payload? } }` on the
 * BroadcastChannel "vestora-push". A message that comes both ways is received once.
 */
import type { PushMessage } from '../../types';
import type { PushEvent } from '../protocol';
import { randomHex } from './device';
import { LiveChannel } from './live-channel';
import { askForNotificationsOnce, webPushToken } from './web-push';

export const PUSH_CHANNEL = 'vestora-push';
const DB_NAME = 'vestora-runtime';
const STORE = 'identity';
const PUSH_KEY = 'push';

export interface PushIdentity {
  clientid: string;
  token: string;
}

function validIdentity(value: unknown): value is PushIdentity {
  const v = value as PushIdentity | null;
  return (
    typeof v?.clientid === 'string' &&
    /^[0-9a-f]{32}$/.test(v.clientid) &&
    typeof v.token === 'string' &&
    /^[0-9a-f]{64}$/.test(v.token)
  );
}

function newIdentity(): PushIdentity {
  return { clientid: randomHex(16), token: randomHex(32) };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Reads the stored identity, storing a new one on the first start. */
async function loadIdentity(idb: IDBFactory): Promise<PushIdentity> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const known: unknown = await request(db.transaction(STORE).objectStore(STORE).get(PUSH_KEY));
    if (validIdentity(known)) return known;
    const made = newIdentity();
    const tx = db.transaction(STORE, 'readwrite');
    // add() keeps an identity that another tab stored in the meantime.
    tx.objectStore(STORE).add(made, PUSH_KEY);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return made;
  } finally {
    db.close();
  }
}

/** Parses a posted push message; null when it is not one. */
export function parsePushPost(data: unknown): { event: PushEvent; message: PushMessage } | null {
  const post = data as { type?: unknown; message?: { title?: unknown; content?: unknown; payload?: unknown } } | null;
  if (!post || (post.type !== 'receive' && post.type !== 'click') || typeof post.message !== 'object' || !post.message)
    return null;
  const message: PushMessage = {
    title: typeof post.message.title === 'string' ? post.message.title : '',
    content: typeof post.message.content === 'string' ? post.message.content : '',
  };
  if (post.message.payload !== undefined) {
    try {
      message.payload = JSON.parse(JSON.stringify(post.message.payload));
    } catch {
      // A payload that is not plain data is left out.
    }
  }
  return { event: post.type, message };
}

interface PushListener {
  owner: number;
  event: PushEvent;
  fn: (message: PushMessage) => void;
}

export class PushHub {
  private identity: PushIdentity = newIdentity();
  private readonly listeners: PushListener[] = [];
  /** Message ids received lately, so one that comes by the live channel and Web Push counts once. */
  private readonly seen: number[] = [];
  private subscription: string | null = null;
  readonly ready: Promise<void>;

  constructor(private readonly runFor: (owner: number, fn: () => void) => void) {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    if (typeof indexedDB === 'undefined') return;
    const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), 1500));
    try {
      const stored = await Promise.race([loadIdentity(indexedDB), timeout]);
      if (stored) this.identity = stored;
      else console.warn('push identity: storage did not answer; using one for this session');
    } catch (err) {
      console.warn('push identity: not stored', err);
    }
    const slow = new Promise<null>((resolve) => setTimeout(() => resolve(null), 1500));
    this.subscription = await Promise.race([webPushToken(), slow]).catch(() => null);
  }

  start(): void {
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(PUSH_CHANNEL);
      channel.onmessage = (event: MessageEvent) => {
        const post = parsePushPost(event.data);
        if (post) this.dispatch(post.event, post.message);
      };
    }
    if (typeof EventSource === 'undefined' || !/^https?:$/.test(location.protocol)) return;
    const live = new LiveChannel({
      identity: () => this.clientInfo(),
      fetch: (input, init) => fetch(input, init),
      open: (url) => new EventSource(url),
      onMessage: (message) => this.dispatch('receive', message),
    });
    void this.ready.then(() => live.start());
    askForNotificationsOnce(document);
    addEventListener('online', () => live.nudge());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') live.nudge();
    });
  }

  clientInfo(): PushIdentity {
    return { clientid: this.identity.clientid, token: this.subscription ?? this.identity.token };
  }

  on(owner: number, event: PushEvent, fn: (message: PushMessage) => void): void {
    this.listeners.push({ owner, event, fn });
  }

  dropOwner(owner: number): void {
    for (let i = this.listeners.length - 1; i >= 0; i--)
      if (this.listeners[i].owner === owner) this.listeners.splice(i, 1);
  }

  dispatch(event: PushEvent, message: PushMessage): void {
    const id = (message.payload as { article_id?: unknown } | undefined)?.article_id;
    if (event === 'receive' && typeof id === 'number') {
      if (this.seen.includes(id)) return;
      this.seen.push(id);
      if (this.seen.length > 50) this.seen.shift();
    }
    for (const l of this.listeners) {
      if (l.event !== event) continue;
      const copy: PushMessage = JSON.parse(JSON.stringify(message));
      this.runFor(l.owner, () => l.fn(copy));
    }
  }

  /** The number on the launcher icon, where the browser has one (0 clears it). */
  setBadge(count: number): void {
    const nav = navigator as Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> };
    const n = Math.max(0, Math.floor(Number(count) || 0));
    const done = n === 0 ? nav.clearAppBadge?.() : nav.setAppBadge?.(n);
    done?.catch(() => undefined);
  }
}
