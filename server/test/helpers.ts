import { Window } from 'happy-dom';
import { createShop, type ShopServer } from '../app';
import type { ApiModule } from '../http/operation';
import { silentLogger } from '../log';
import { readSettings, type Settings } from '../settings';

/** A document made of a fragment the server answered, to query as a browser would. */
export type FragmentDoc = InstanceType<typeof Window>['document'];

export function parseFragment(html: unknown): FragmentDoc {
  const window = new Window();
  window.document.body.innerHTML = String(html);
  return window.document;
}

export interface TestShop extends ShopServer {
  /** Posts form fields to an API file and returns the parsed JSON answer. */
  post(file: string, fields?: Record<string, string | string[]>, query?: string): Promise<Record<string, unknown>>;
  postRaw(file: string, body: string, query?: string, from?: Peer): Promise<Response>;
  /** A request as if it came over a connection from `from.peer` (the socket address Node reports). */
  request(path: string, init?: RequestInit, from?: Peer): Promise<Response>;
  /** Moves the server clock. */
  advance(seconds: number): void;
  readonly settings: Settings;
}

/** Where a test request comes from: the socket's address and any further headers. */
export interface Peer {
  peer?: string;
  headers?: Record<string, string>;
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
export async function testShop(
  options: { seed?: boolean; env?: Record<string, string>; extraModules?: ApiModule[] } = {},
): Promise<TestShop> {
  // Answers are rebuilt per request unless a test asks for the shared cache.
  const settings = readSettings({
    VESTORA_DATA: ':memory:',
    VESTORA_DEMO_PASSWORD: 'demo-pass-59',
    VESTORA_PUBLIC_URL: 'http://shop.test',
    VESTORA_SHARED_CACHE_SECONDS: '0',
    ...options.env,
  });
  settings.dataDir = ':memory:';
  let offset = 0;
  const base = Date.UTC(2026, 11, 22, 4, 0, 0);
  const shop = await createShop({
    settings,
    log: silentLogger,
    seed: options.seed,
    extraModules: options.extraModules,
    clock: () => base + offset,
  });
  const request = (path: string, init: RequestInit = {}, from: Peer = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    for (const [k, v] of Object.entries(from.headers ?? {})) headers.set(k, v);
    // What @hono/node-server hands the app: the Node request, here only its socket and headers.
    const incoming =
      from.peer === undefined
        ? undefined
        : { socket: { remoteAddress: from.peer }, headers: Object.fromEntries(headers) };
    return Promise.resolve(shop.hono.request(path, { ...init, headers }, incoming ? { incoming } : undefined));
  };
  const postRaw = (file: string, body: string, query = '', from: Peer = {}): Promise<Response> =>
    request(
      `/app3/AppController/${file}${query ? `?${query}` : ''}`,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body },
      from,
    );
  return {
    ...shop,
    settings,
    postRaw,
    request,
    async post(file, fields = {}, query = '') {
      const res = await postRaw(file, formBody(fields), query);
      return (await res.json()) as Record<string, unknown>;
    },
    advance(seconds) {
      offset += seconds * 1000;
    },
  };
}
