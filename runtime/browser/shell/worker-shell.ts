/**
 * The installed app as the worker serves it. The shell of one version (host page, window pages,
 * scripts, styles, icons) lives in a Cache Storage cache of its own and is answered cache-first;
 * the shell's state (which version is current, which one it replaced, a version on trial) is
 * one JSON entry, written in one step. The build the server ships with this worker is installed
 * when nothing newer is; packages are written by the runtime's install service and switched to
 * here. A version on trial that does not confirm its start in time is rolled back.
 * Kept free of value imports beyond the shell's own modules: the worker stays one classic script.
 */
import { SHELL_ENTRY, SHELL_MISSING, contentTypeOf, servedPathOf, shellPathOf, type ShellManifest } from './format';
import {
  SHELL_CACHE_PREFIX,
  confirmed,
  installed,
  parseState,
  rolledBack,
  started,
  takesServerBuild,
  unusedCaches,
  versionOf,
  type ShellState,
  type ShellVersion,
  type StartAction,
} from './state';

export const STATE_CACHE = 'vestora-shell-state';
export const STATE_PATH = '/_shell/state.json';
/** How long a new version has to reach its tab container after its first start. */
export const TRIAL_LIMIT_MS = 30_000;

interface CacheLike {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

export interface ShellWorkerDeps {
  origin: string;
  caches: { open(name: string): Promise<CacheLike>; keys(): Promise<string[]>; delete(name: string): Promise<boolean> };
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  sha256(data: ArrayBuffer): Promise<string>;
  now(): number;
  /** Reloads every window of the app (after a rollback). */
  reloadClients(): Promise<void>;
  log(text: string): void;
}

/** Messages the host page sends. */
export type ShellMessage =
  { type: 'shell-started'; code: string } | { type: 'shell-activate'; version: Omit<ShellVersion, 'source'> };

export class ShellWorker {
  private state: ShellState | null = null;
  /** Writes run one after another. */
  private writing: Promise<unknown> = Promise.resolve();
  private installing: Promise<void> | null = null;
  private endWatch: (() => void) | null = null;

  constructor(
    private readonly deps: ShellWorkerDeps,
    /** The build this worker was shipped with (absent in a build without a shell). */
    private readonly shipped: ShellManifest | undefined,
  ) {}

  private async readState(): Promise<ShellState> {
    const hit = await (await this.deps.caches.open(STATE_CACHE)).match(this.deps.origin + STATE_PATH);
    this.state = parseState(hit ? await hit.text() : null);
    return this.state;
  }

  private async current(): Promise<ShellState> {
    return this.state ?? this.readState();
  }

  /** Applies `change` to the stored state and stores the result, one change at a time. */
  private mutate(change: (state: ShellState) => ShellState | Promise<ShellState>): Promise<ShellState> {
    const run = this.writing.then(async () => {
      const next = await change(await this.readState());
      const body = JSON.stringify(next);
      await (
        await this.deps.caches.open(STATE_CACHE)
      ).put(this.deps.origin + STATE_PATH, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      this.state = next;
      return next;
    });
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** Installs the shipped build unless something newer is installed. Never rejects. */
  installShipped(): Promise<void> {
    const manifest = this.shipped;
    if (!manifest) return Promise.resolve();
    this.installing ??= this.copyShipped(manifest)
      .catch((err: unknown) => this.deps.log(`app shell ${manifest.version.name} not installed: ${String(err)}`))
      .finally(() => {
        this.installing = null;
      });
    return this.installing;
  }

  private async copyShipped(manifest: ShellManifest): Promise<void> {
    if (!takesServerBuild(await this.readState(), manifest)) return;
    const version = versionOf(manifest, 'server');
    const cache = await this.deps.caches.open(version.cache);
    for (const [path, hash] of Object.entries(manifest.files)) {
      const url = `${this.deps.origin}/${path}`;
      if (await cache.match(url)) continue;
      const response = await this.deps.fetch(this.deps.origin + servedPathOf(path), {
        cache: 'no-cache',
        credentials: 'same-origin',
      });
      if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
      const body = await response.arrayBuffer();
      // A file of another build (the server was rebuilt meanwhile): this build is not installed.
      if ((await this.deps.sha256(body)) !== hash) throw new Error(`${path}: not the file of build ${manifest.build}`);
      await cache.put(url, new Response(body, { headers: { 'Content-Type': contentTypeOf(path) } }));
    }
    const next = await this.mutate((state) =>
      takesServerBuild(state, manifest) ? installed(state, version, false) : state,
    );
    await this.dropUnused(next);
  }

  private async dropUnused(state: ShellState): Promise<void> {
    for (const name of unusedCaches(state, await this.deps.caches.keys())) await this.deps.caches.delete(name);
  }

  /** Whether the worker answers `request` (synchronously decided; the answer may still come from the network). */
  handles(request: Request): boolean {
    if (request.method !== 'GET') return false;
    const url = new URL(request.url);
    if (url.origin !== this.deps.origin) return false;
    if (url.pathname === STATE_PATH) return true;
    const path = shellPathOf(url.pathname);
    if (path === SHELL_ENTRY) return true;
    const roots = new Set([
      ...(this.state?.current?.roots ?? []),
      ...Object.keys(this.shipped?.files ?? {}).map((p) => p.split('/')[0]),
    ]);
    return roots.has(path.split('/')[0]);
  }

  /** The answer to a request `handles` accepted; `keepAlive` extends the worker's life for background work. */
  async answer(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
    const url = new URL(request.url);
    if (url.pathname === STATE_PATH) return this.stateAnswer();
    const path = shellPathOf(url.pathname);
    const topLevel = request.mode === 'navigate' && path === SHELL_ENTRY && request.destination === 'document';
    let state = topLevel ? await this.readState() : await this.current();
    if (topLevel) {
      state = await this.onStart(state, keepAlive);
      if (this.shipped && takesServerBuild(state, this.shipped)) keepAlive(this.installShipped());
    }
    const current = state.current;
    if (!current) return this.deps.fetch(request);
    const cache = await this.deps.caches.open(current.cache);
    const hit = await cache.match(`${this.deps.origin}/${path}`);
    if (hit) return hit;
    if (path.startsWith('app/') && path.endsWith('.html')) {
      // A screen this version does not have: its own "coming soon" page, as the server would answer.
      const missing = await cache.match(`${this.deps.origin}/${SHELL_MISSING}`);
      if (missing) return new Response(missing.body, { status: 404, headers: missing.headers });
    }
    return this.deps.fetch(request);
  }

  private async stateAnswer(): Promise<Response> {
    const state = await this.current();
    if (!state.current) return new Response('{}', { status: 404, headers: { 'Content-Type': 'application/json' } });
    const { name, code, build, source } = state.current;
    const body = { version: { name, code }, build, source, trial: state.trial !== null, notice: state.notice };
    return new Response(JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
    });
  }

  private async onStart(state: ShellState, keepAlive: (work: Promise<unknown>) => void): Promise<ShellState> {
    if (!state.trial) return state;
    const limit = TRIAL_LIMIT_MS;
    let action = { kind: 'serve' } as StartAction;
    const next = await this.mutate((s) => {
      const step = started(s, this.deps.now(), limit);
      action = step.action;
      return step.action.kind === 'rollback' ? s : step.state;
    });
    if (action.kind === 'rollback') return this.rollBack();
    if (action.kind === 'watch') keepAlive(this.watch(next.current?.code ?? '', action.remainingMs));
    return next;
  }

  /** Waits for the version `code` to confirm its start; rolls back when it does not in time. */
  private watch(code: string, remainingMs: number): Promise<void> {
    this.endWatch?.();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.endWatch = null;
        void this.current()
          .then((state) =>
            state.trial && state.current?.code === code
              ? this.rollBack().then(() => this.deps.reloadClients())
              : undefined,
          )
          .finally(resolve);
      }, remainingMs);
      this.endWatch = () => {
        clearTimeout(timer);
        this.endWatch = null;
        resolve();
      };
    });
  }

  private async rollBack(): Promise<ShellState> {
    let failed: ShellVersion | null = null;
    const next = await this.mutate((state) => {
      failed = state.current;
      return rolledBack(state, TRIAL_LIMIT_MS);
    });
    if (next.notice) this.deps.log(next.notice);
    const dropped = failed as ShellVersion | null;
    if (dropped && dropped.cache !== next.current?.cache) await this.deps.caches.delete(dropped.cache);
    return next;
  }

  /** A message of the host page; the answer goes back to it. */
  async onMessage(message: ShellMessage): Promise<{ ok: true } | { ok: false; message: string }> {
    if (message.type === 'shell-started') {
      const code = String(message.code);
      await this.mutate((state) => confirmed(state, code));
      if (this.state?.current?.code === code) this.endWatch?.();
      return { ok: true };
    }
    if (message.type === 'shell-activate') return this.activate(message.version);
    return { ok: false, message: 'unknown message' };
  }

  private async activate(given: Omit<ShellVersion, 'source'>): Promise<{ ok: true } | { ok: false; message: string }> {
    const version: ShellVersion = {
      name: String(given.name),
      code: String(given.code),
      build: String(given.build),
      cache: String(given.cache),
      roots: Array.from(given.roots ?? [], String),
      source: 'package',
    };
    if (!version.cache.startsWith(SHELL_CACHE_PREFIX)) return { ok: false, message: 'not a shell cache' };
    const entry = await (await this.deps.caches.open(version.cache)).match(`${this.deps.origin}/${SHELL_ENTRY}`);
    if (!entry) return { ok: false, message: 'the new version has no host page' };
    let refused = '';
    const next = await this.mutate((state) => {
      if (state.current && Number(version.code) <= Number(state.current.code)) {
        refused = `version ${version.code} is not above the installed ${state.current.code}`;
        return state;
      }
      return installed(state, version, true);
    });
    if (refused) return { ok: false, message: refused };
    await this.dropUnused(next);
    return { ok: true };
  }
}
