/**
 * The shop served by one process or by several on one port (`VESTORA_PROCESSES`, node's cluster).
 *
 * With several, the primary opens the database once to migrate and seed it (and make the sandbox
 * key), closes it, and starts the workers; it serves nothing itself and starts a worker again when
 * one dies. Every worker is a whole shop on the same database: its own timer (items are claimed in
 * the database, so each runs once), its own shared answers (kept for `VESTORA_SHARED_CACHE_SECONDS`
 * at most), limits kept in the database. On SQLite they share the file one writer at a time
 * (db/index.ts). Each process's log lines say which it is.
 */
import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createShop, type CreateOptions, type ShopServer } from './app';
import { nameProcess, type Logger } from './log';
import type { Settings } from './settings';

export interface ServePlan<T> {
  settings: Settings;
  log: Logger;
  /** Further options of every process's shop (probe modules of the bench). */
  shop?: Omit<CreateOptions, 'settings' | 'log' | 'prepared'>;
  /** Start the timer in every serving process (default true). */
  timer?: boolean;
  /** Once, on the migrated and seeded shop, before any process serves: in the primary, or the only process. */
  prepare?(shop: ShopServer): Promise<T>;
  /** In each serving process, before it listens (routes of its own). */
  mount?(shop: ShopServer): void;
  /** Once every process listens: in the primary, or the only process. */
  opened(info: { prepared: T | undefined; sandboxKey: string | null; processes: number }): void;
}

/** A worker that dies within this many milliseconds of its start is not started again (it would only die again). */
const STARTUP_MS = 10_000;

/** Serves the shop as `settings.processes` says; answers once this process serves (or, in a primary, once its workers do). */
export async function serveShop<T>(plan: ServePlan<T>): Promise<void> {
  if (plan.settings.processes <= 1) {
    const shop = await createShop({ ...plan.shop, settings: plan.settings, log: plan.log });
    const prepared = await plan.prepare?.(shop);
    await listen(plan, shop);
    plan.opened({ prepared, sandboxKey: shop.context.sandboxKey, processes: 1 });
    return;
  }
  if (cluster.isWorker) {
    nameProcess(`worker ${cluster.worker?.id ?? '?'}`);
    const shop = await createShop({ ...plan.shop, settings: plan.settings, log: plan.log, prepared: true });
    await listen(plan, shop);
    plan.log.info('serving', { port: plan.settings.port });
    return;
  }
  await runPrimary(plan);
}

/** Serves `shop` on the port (shared by the workers of a primary) and stops it cleanly on SIGINT or SIGTERM. */
async function listen<T>(plan: ServePlan<T>, shop: ShopServer): Promise<void> {
  const { settings } = plan;
  plan.mount?.(shop);
  // Reads what is due from the database now, so deadlines passed while the server was down run at once.
  if (plan.timer !== false) shop.context.timer.start();
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: shop.hono.fetch, hostname: settings.host, port: settings.port }, () =>
      resolve(s as Server),
    ) as Server;
  });
  // A whole request, headers and body, within the body time limit (and a little for the headers).
  server.requestTimeout = (settings.bodySeconds + 5) * 1000;
  server.headersTimeout = Math.min(server.headersTimeout, server.requestTimeout);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close();
    void shop.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function runPrimary<T>(plan: ServePlan<T>): Promise<void> {
  const { settings, log } = plan;
  const count = settings.processes;
  nameProcess('primary');
  log.info('starting server processes', { count });
  // Migrations, seeding and the sandbox key, once, before any worker opens the database.
  const shop = await createShop({ ...plan.shop, settings, log });
  const prepared = await plan.prepare?.(shop);
  const sandboxKey = shop.context.sandboxKey;
  await shop.close();

  const startedAt = new Map<number, number>();
  const listening = new Set<number>();
  let opened = false;
  let stopping = false;
  const start = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
    return worker;
  };
  const stopAll = (code: number): void => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => Boolean(w));
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) worker.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code);
    });
  };
  cluster.on('listening', (worker) => {
    listening.add(worker.id);
    if (!opened && listening.size >= count) {
      opened = true;
      plan.opened({ prepared, sandboxKey, processes: count });
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) return;
    const early = Date.now() - (startedAt.get(worker.id) ?? 0) < STARTUP_MS;
    log.error('server process ended', { worker: worker.id, code: code ?? -1, signal: signal ?? '' });
    if (early) {
      log.error('server process failed to start: stopping', { worker: worker.id });
      stopAll(1);
      return;
    }
    start();
  });
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let i = 0; i < count; i++) start();
}
