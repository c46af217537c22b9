/** Pictures drawn on request and kept in memory by what they show (the invitation cards): the oldest goes once `limit` are kept. */
export class DrawnCache {
  private readonly kept = new Map<string, Buffer>();

  constructor(private readonly limit: number) {}

  async get(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    let bytes = this.kept.get(key);
    if (!bytes) {
      bytes = await draw();
      if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
      this.kept.set(key, bytes);
    }
    return bytes;
  }
}
