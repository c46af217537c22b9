/**
 * Live delivery of chat messages by polling the messages table by id: one poll loop per server
 * process, running while anybody listens, so that a message written by any process on the same
 * database reaches every listener. Ids are handed out before their rows commit, so a row may
 * appear below an id already seen; the loop reads again from a floor that trails the newest id
 * by `SETTLE_MS`, and each listener drops what it already has.
 */
import type { Db } from '../../db';
import { messagesAfter, newestMessageId, type ChatMessage } from './conversations';

export const POLL_MS = 400;
const SETTLE_MS = 5000;
/** How many ids below the newest a loop starts from, for rows that were still being written. */
const RECHECK = 50;

export interface FeedListener {
  /** null: every conversation (the console). */
  conversationId: number | null;
  deliver(message: ChatMessage): void;
}

export class ChatFeed {
  private readonly listeners = new Set<FeedListener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private floor = 0;
  private starting: Promise<void> | null = null;
  private readonly marks: { at: number; id: number }[] = [];
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly onError: (err: unknown) => void,
    private readonly pollMs = POLL_MS,
  ) {}

  /**
   * Listens from now on. Once this has answered, the caller reads what came before from the table
   * itself: anything written after that read reaches the listener. Returns the way to stop.
   */
  async listen(listener: FeedListener): Promise<() => void> {
    this.listeners.add(listener);
    if (!this.starting && !this.stopped) {
      this.starting = newestMessageId(this.db).then(
        (newest) => {
          this.floor = Math.max(0, newest - RECHECK);
          this.schedule(this.pollMs);
        },
        (err) => {
          this.starting = null;
          throw err;
        },
      );
    }
    await this.starting;
    return () => {
      this.listeners.delete(listener);
    };
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => void this.poll(), ms);
  }

  private async poll(): Promise<void> {
    if (this.listeners.size === 0) {
      // Nobody listens: the next listener starts the loop afresh.
      this.timer = null;
      this.starting = null;
      this.marks.length = 0;
      return;
    }
    try {
      const found = await messagesAfter(this.db, null, this.floor, 500);
      for (const m of found)
        for (const l of this.listeners)
          if (l.conversationId === null || l.conversationId === m.conversationId) l.deliver(m);
      this.settle(found.at(-1)?.id);
    } catch (err) {
      this.onError(err);
    }
    if (!this.stopped) this.schedule(this.pollMs);
  }

  /** Moves the floor up to the newest id seen at least `SETTLE_MS` ago. */
  private settle(newest: number | undefined): void {
    const now = Date.now();
    if (newest !== undefined) this.marks.push({ at: now, id: newest });
    while (this.marks.length > 0 && now - this.marks[0]!.at >= SETTLE_MS) {
      this.floor = Math.max(this.floor, this.marks.shift()!.id);
    }
  }
}
