/*
 * Drives a real `ShellWorker` over in-memory caches and a scripted server, from install to answer.
 * `build` makes a manifest with matching bodies, and `setUp` wires a worker to them and returns
 * handles to request pages, stop the server and read the log. State lives in the caches, so a
 * second worker given the same caches carries on from the first. The trial cases replace the
 * timers and the date, then await the collected background work before looking at the outcome.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCaches } from '../memory-caches';
import type { ShellManifest } from './format';
import { cacheNameOf, rootsOf } from './state';
import { ShellWorker, TRIAL_LIMIT_MS } from './worker-shell';

const ORIGIN = 'http://shop.test';
const hash = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A build's files as the server serves them (`/` is the host page). */
function build(
  version: string,
  code: string,
  buildId: string,
): { manifest: ShellManifest; served: Record<string, string> } {
  // The script's name carries the build id, so its path differs between builds, while the pages
  // keep the same paths with new contents.
  const bodies: Record<string, string> = {
    'runtime/browser/host.html': `<html>host ${version}</html>`,
    'app/index/home.html': `<html>home ${version}</html>`,
    'app/template/missing.html': `<html>coming soon ${version}</html>`,
    [`assets/core-${buildId}.js`]: `core ${version}`,
  };
  // The manifest is keyed by file path, `served` by URL path, because `fetchFn` looks bodies up by
  // the request's pathname.
  const files = Object.fromEntries(Object.entries(bodies).map(([p, b]) => [p, hash(b)]));
  const served = Object.fromEntries(
    Object.entries(bodies).map(([p, b]) => [p === 'runtime/browser/host.html' ? '/' : `/${p}`, b]),
  );
  return { manifest: { appid: 'vestora', version: { name: version, code }, build: buildId, files }, served };
}

/**
 * Pass the `caches` of an earlier set-up to start a new worker on top of what that one installed.
 */
function setUp(shipped: ReturnType<typeof build>, caches = createMemoryCaches()) {
  let served: Record<string, string> | null = shipped.served;
  const log: string[] = [];
  const reloads = { count: 0 };
  const fetchFn = vi.fn(async (input: Request | string) => {
    const path = new URL(typeof input === 'string' ? input : input.url).pathname;
    // A null `served` acts as an unreachable server: the call rejects, as `fetch` does on a
    // network failure, instead of answering with a status.
    if (!served) throw new TypeError('Failed to fetch');
    const body = served[path];
    return body === undefined ? new Response('nope', { status: 404 }) : new Response(body, { status: 200 });
  });
  const worker = new ShellWorker(
    {
      origin: ORIGIN,
      caches,
      fetch: fetchFn,
      // Must give the same lowercase hex as `hash`, since the worker compares the two strings and
      // installs nothing on a mismatch.
      sha256: async (data) => createHash('sha256').update(new Uint8Array(data)).digest('hex'),
      // Read at each call, so the fake date of the trial cases reaches the worker.
      now: () => Date.now(),
      reloadClients: async () => {
        reloads.count++;
      },
      log: (text) => log.push(text),
    },
    shipped.manifest,
  );
  // Work the worker hands to `keepAlive`, such as the watch on a trial; a case awaits it to know
  // that a rollback has finished.
  const background: Promise<unknown>[] = [];
  const get = async (path: string, mode: RequestMode = 'no-cors'): Promise<{ status: number; text: string } | null> => {
    // What the worker reads of a request (a navigation's mode cannot be set on a constructed Request).
    const req = {
      method: 'GET',
      url: ORIGIN + path,
      mode,
      destination: mode === 'navigate' ? 'document' : 'script',
    } as unknown as Request;
    // Null means the worker leaves the request alone. `handles` is asked before `answer`, in the
    // same order as in the worker's fetch listener.
    if (!worker.handles(req)) return null;
    const res = await worker.answer(req, (work) => background.push(work));
    return { status: res.status, text: await res.text() };
  };
  return {
    worker,
    caches,
    log,
    reloads,
    fetchFn,
    get,
    background,
    serverStops: () => {
      served = null;
    },
    serve: (files: Record<string, string>) => {
      served = files;
    },
  };
}

afterEach(() => {
  // Puts the real timers back even when a case fails, so a fake clock does not leak into the next
  // one.
  vi.useRealTimers();
});

describe('the shell the worker installs and serves', () => {
  it('installs the shipped build and then answers it without the network: host page, pages, a missing screen as 404', async () => {
    const t = setUp(build('5.9', '59', 'b1'));
    await t.worker.installShipped();
    t.serverStops();
    expect(await t.get('/', 'navigate')).toEqual({ status: 200, text: '<html>host 5.9</html>' });
    expect(await t.get('/app/index/home.html?x=1')).toEqual({ status: 200, text: '<html>home 5.9</html>' });
    // No such page is in the build, so the path under `app/` ending in `.html` gets the build's
    // own missing page, with status 404.
    expect(await t.get('/app/goods/goods.html')).toEqual({ status: 404, text: '<html>coming soon 5.9</html>' });
    // Roots are compared as whole first segments, so `app3` does not count as `app`.
    expect(await t.get('/app3/AppController/index.php')).toBeNull();
    expect(await t.get('/images/demo/x.png')).toBeNull();
    const state = JSON.parse((await t.get('/_shell/state.json'))!.text) as { version: unknown; source: string };
    expect(state).toMatchObject({ version: { name: '5.9', code: '59' }, source: 'server' });
  });

  it('installs nothing from a build whose files do not match their hashes, and the old shell stays served', async () => {
    const first = build('5.9', '59', 'b1');
    const t = setUp(first);
    await t.worker.installShipped();
    const rebuilt = build('5.9', '59', 'b2');
    // Same code and a server source, so b2 would be taken if its files were right; the altered
    // home page is what stops it.
    const t2 = setUp(
      { manifest: rebuilt.manifest, served: { ...rebuilt.served, '/app/index/home.html': 'another build' } },
      t.caches,
    );
    await t2.worker.installShipped();
    expect(t2.log.join('\n')).toContain('app/index/home.html: not the file of build b2');
    // The state is changed only after every file has been copied, so the failed copy leaves b1
    // current and its cache in use.
    expect(await t2.get('/app/index/home.html')).toEqual({ status: 200, text: '<html>home 5.9</html>' });
    expect(JSON.parse((await t2.get('/_shell/state.json'))!.text)).toMatchObject({ build: 'b1' });
  });
});

describe('a version installed from a package', () => {
  /** Writes version 5.10's files the way the install service does, then asks the worker to switch. */
  async function installPackage(t: ReturnType<typeof setUp>): Promise<unknown> {
    const next = build('5.10', '60', 'p1');
    const name = cacheNameOf('60', 'p1');
    const cache = await t.caches.open(name);
    // The host page is stored under its file path, not `/`: `activate` looks for it there and
    // refuses a version without it.
    for (const [path, body] of Object.entries(next.served))
      await cache.put(ORIGIN + (path === '/' ? '/runtime/browser/host.html' : path), new Response(body));
    return t.worker.onMessage({
      type: 'shell-activate',
      version: { name: '5.10', code: '60', build: 'p1', cache: name, roots: rootsOf(next.manifest.files) },
    });
  }

  it('becomes current in one step and is not replaced by the older server build', async () => {
    const t = setUp(build('5.9', '59', 'b1'));
    await t.worker.installShipped();
    expect(await installPackage(t)).toEqual({ ok: true });
    expect(await t.get('/', 'navigate')).toEqual({ status: 200, text: '<html>host 5.10</html>' });
    await t.worker.installShipped();
    // The shipped code 59 is below the installed 60, so this second install returns before
    // fetching anything.
    expect(await t.get('/app/index/home.html')).toEqual({ status: 200, text: '<html>home 5.10</html>' });
    // The same or a lower version is refused.
    expect(await installPackage(t)).toMatchObject({ ok: false });
  });

  it('is rolled back when it does not confirm its start in time, and the windows reload into the old one', async () => {
    // Only these are faked; promises keep running as usual, which the cache calls depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t = setUp(build('5.9', '59', 'b1'));
    await t.worker.installShipped();
    await installPackage(t);
    // Activation does not start the clock. This first top-level navigation does: it records the
    // start and sets the timer for the full limit.
    expect(await t.get('/', 'navigate')).toMatchObject({ text: '<html>host 5.10</html>' });
    await vi.advanceTimersByTimeAsync(TRIAL_LIMIT_MS + 10);
    // The watch settles only after the rollback and the reload are done, so checking earlier could
    // see a half-finished change.
    await Promise.all(t.background);
    expect(t.reloads.count).toBe(1);
    expect(await t.get('/', 'navigate')).toMatchObject({ text: '<html>host 5.9</html>' });
    const state = JSON.parse((await t.get('/_shell/state.json'))!.text) as {
      version: { name: string };
      notice: string;
    };
    expect(state.version.name).toBe('5.9');
    // The notice is still there because no `shell-started` message has come since the rollback; a
    // confirmation clears it.
    expect(state.notice).toContain('5.10');
    expect(t.log.join('\n')).toContain('5.10');
    expect(await t.caches.keys()).not.toContain(cacheNameOf('60', 'p1'));
  });

  it('stays when it confirms its start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t = setUp(build('5.9', '59', 'b1'));
    await t.worker.installShipped();
    await installPackage(t);
    await t.get('/', 'navigate');
    // Code 60 matches the current version, so the trial ends and the pending timer is cancelled.
    expect(await t.worker.onMessage({ type: 'shell-started', code: '60' })).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(TRIAL_LIMIT_MS * 2);
    // Cancelling also resolves the watch; otherwise this wait would never end.
    await Promise.all(t.background);
    expect(t.reloads.count).toBe(0);
    expect(await t.get('/', 'navigate')).toMatchObject({ text: '<html>host 5.10</html>' });
  });
});
