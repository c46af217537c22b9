import { createShop, type ShopServer } from '../app';
import type { ApiModule } from '../http/operation';
import { silentLogger } from '../log';
import { readSettings, type Settings } from '../settings';

export interface TestShop extends ShopServer {
  /** Posts form fields to an API file and returns the parsed JSON answer. */
  post(file: string, fields?: Record<string, string | string[]>, query?: string): Promise<Record<string, unknown>>;
  postRaw(file: string, body: string, query?: string): Promise<Response>;
  /** Moves the server clock. */
  advance(seconds: number): void;
  readonly settings: Settings;
}

export function formBody(fields: Record<string, string | string[]>): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) v.forEach((item) => search.append(k, item));
    else search.append(k, v);
  }
  return search.toString();
}

/** A shop on a fresh in-memory SQLite database, seeded unless told otherwise. */
export async function testShop(options: { seed?: boolean; env?: Record<string, string>; extraModules?: ApiModule[] } = {}): Promise<TestShop> {
  const settings = readSettings({ VESTORA_DATA: ':memory:', VESTORA_DEMO_PASSWORD: 'demo-pass-59', VESTORA_PUBLIC_URL: 'http://shop.test', ...options.env });
  settings.dataDir = ':memory:';
  let offset = 0;
  const base = Date.UTC(2026, 11, 22, 4, 0, 0);
  const shop = await createShop({ settings, log: silentLogger, seed: options.seed, extraModules: options.extraModules, clock: () => base + offset });
  const postRaw = (file: string, body: string, query = ''): Promise<Response> =>
    Promise.resolve(
      shop.hono.request(`/app3/AppController/${file}${query ? `?${query}` : ''}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      }),
    );
  return {
    ...shop,
    settings,
    postRaw,
    async post(file, fields = {}, query = '') {
      const res = await postRaw(file, formBody(fields), query);
      return (await res.json()) as Record<string, unknown>;
    },
    advance(seconds) {
      offset += seconds * 1000;
    },
  };
}
