/**
 * Answers that are the same for every visitor (the front page), kept in memory for a short time
 * (VESTORA_SHARED_CACHE_SECONDS; 0 turns it off) so that a busy shop does not rebuild them per
 * request. Concurrent requests for an answer being built wait for that one build.
 *
 *   const html = await app.shared.get('index:front-page', () => build());
 *
 * An operation that changes what such an answer shows calls `app.shared.invalidate('index:')`
 * after its write; other server processes on the same database see the change when their copy
 * expires, which is why the lifetime is short.
 */
export class SharedAnswers {
  private readonly entries = new Map<string, { value: Promise<unknown>; until: number }>();

  constructor(
    private readonly seconds: number,
    private readonly clock: () => number,
  ) {}

  get<T>(key: string, build: () => Promise<T>): Promise<T> {
    if (this.seconds <= 0) return build();
    const now = this.clock();
    const entry = this.entries.get(key);
    if (entry && entry.until > now) return entry.value as Promise<T>;
    const value = build();
    this.entries.set(key, { value, until: now + this.seconds * 1000 });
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
