/**
 * The installation's live channel to the shop server while the app runs: a ticket asked for with
 * the push id and token (`POST /push/ticket`), then a Server-Sent Events stream of the member's new
 * messages (`/push/live?ticket=…&last=…`). A ticket opens one stream, so when the stream breaks
 * the channel asks for a new ticket and reconnects with the id of the last message it saw; while
 * the installation has no live session (nobody logged in) it asks again now and then.
 */
import type { PushMessage } from '../../types';

export interface LiveChannelDeps {
  identity(): { clientid: string; token: string };
  fetch: typeof fetch;
  open(url: string): EventSource;
  onMessage(message: PushMessage): void;
  /** Milliseconds before the next try, by failed tries in a row. */
  wait?(failures: number, loggedOut: boolean): number;
}

function defaultWait(failures: number, loggedOut: boolean): number {
  if (loggedOut) return 10_000;
  return Math.min(30_000, 1000 * 2 ** Math.min(failures, 5));
}

/** The title, text and payload of a live message, or null when it is not one. */
export function liveMessage(data: string): PushMessage | null {
  try {
    const value = JSON.parse(data) as { title?: unknown; content?: unknown; payload?: unknown };
    if (typeof value?.title !== 'string' || typeof value.content !== 'string') return null;
    return value.payload === undefined
      ? { title: value.title, content: value.content }
      : { title: value.title, content: value.content, payload: value.payload };
  } catch {
    return null;
  }
}

export class LiveChannel {
  private source: EventSource | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last = '';
  private failures = 0;
  private stopped = true;

  constructor(private readonly deps: LiveChannelDeps) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.source?.close();
    this.source = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Reconnects at once (back online, back in the foreground) unless a stream is open. */
  nudge(): void {
    if (this.stopped || this.source) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.failures = 0;
    void this.connect();
  }

  private retry(loggedOut: boolean): void {
    if (this.stopped) return;
    this.failures += 1;
    const ms = (this.deps.wait ?? defaultWait)(this.failures, loggedOut);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, ms);
  }

  private async connect(): Promise<void> {
    const { clientid, token } = this.deps.identity();
    let ticket = '';
    let loggedOut = false;
    try {
      const answer = await this.deps.fetch('/push/ticket', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ cid: clientid, app_token: token }).toString(),
        cache: 'no-store',
      });
      loggedOut = answer.status === 404;
      if (answer.ok) ticket = String(((await answer.json()) as { ticket?: unknown }).ticket ?? '');
    } catch {
      // Offline: tried again below.
    }
    if (this.stopped) return;
    if (!/^[0-9a-f]{48}$/.test(ticket)) return this.retry(loggedOut);
    const query = new URLSearchParams({ ticket });
    if (this.last) query.set('last', this.last);
    const source = this.deps.open(`/push/live?${query.toString()}`);
    this.source = source;
    source.addEventListener('open', () => {
      this.failures = 0;
    });
    source.addEventListener('message', (event: MessageEvent<string>) => {
      const message = liveMessage(event.data);
      if (event.lastEventId) this.last = event.lastEventId;
      if (message) this.deps.onMessage(message);
    });
    source.addEventListener('error', () => {
      // The browser would reconnect with the used ticket: a new one is asked for instead.
      source.close();
      if (this.source !== source) return;
      this.source = null;
      this.retry(false);
    });
  }
}
