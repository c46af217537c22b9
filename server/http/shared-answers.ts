import type { ChangeCounter } from '../lib/changes';

/**
 * Answers that are the same for every visitor (the front page), kept in memory for a short time
 * (VESTORA_SHARED_CACHE_SECONDS; 0 turns it off) so that a busy shop does not rebuild them per
 * request. Concurrent requests for an answer being built wait for that one build.
 *
 *   const html = await app.shared.get('index:front-page', () => build());
 *
 * A writer that changes what such an answer shows bumps its area's change counter in its unit of
 * work (`bumpChange(db, 'index')`, lib/changes.ts): every process compares the version an answer
 * was built at before using it. `app.shared.invalidate('index:')` forgets this process's copies.
 */
export class SharedAnswers {
  private readonly entries = new Map<string, { value: Promise<unknown>; until: number; version: number }>();

  constructor(
    private readonly seconds: number,
    private readonly clock: () => number,
    /** The change counter of the database (none: answers live out their seconds). */
    private readonly changes?: ChangeCounter,
  ) {}

  async get<T>(key: string, build: () => Promise<T>): Promise<T> {
    if (this.seconds <= 0) return build();
    // The key's first part is the area whose changes renew it.
    const version = this.changes ? await this.changes.version(key.split(':', 1)[0]!) : 0;
    const now = this.clock();
    const entry = this.entries.get(key);
    if (entry && entry.until > now && entry.version === version) return entry.value as Promise<T>;
    const value = build();
    this.entries.set(key, { value, until: now + this.seconds * 1000, version });
    // A failed build is not kept.
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }

  /** Forgets every answer whose key starts with `prefix` (all of them without one). */
  invalidate(prefix = ''): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}
