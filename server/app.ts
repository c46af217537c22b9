import { Hono } from 'hono';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { migrate } from './db/migrate';
import { seedIfEmpty } from './seed';
import { compressAnswers } from './http/compress';
import { API_BASE, mountApi } from './http/dispatch';
import { mountGuards } from './http/guards';
import type { ApiModule } from './http/operation';
import { consoleLogger, type Logger } from './log';
import { moduleSeeds, modules, orderPaidHooks, serviceRules, timedRules } from './modules';
import { loadPaymentKeys } from './domains/payments/keys';
import { createOutbound } from './outbound';
import { createTimer, type TimedRule } from './lib/timer';
import { createProviders } from './providers';
import { readSettings, type Settings } from './settings';
import { mountWeb } from './web';
import { mountServerPages } from './pages';
import { setHashThreads } from './lib/password';
import { makeSandboxKey, readSandboxKey } from './sandbox-key';
import { SharedAnswers } from './http/shared-answers';
import { ChangeCounter } from './lib/changes';
import { DemoPhotos } from './pictures/demo-photos';
import { DrawnFolder, drawnFolderPath } from './pictures/drawn';
import { mountPictures, openPictureStore } from './pictures/uploads';
import { ClickCounts } from './domains/goods/clicks';

export interface CreateOptions {
  settings?: Settings;
  log?: Logger;
  clock?: () => number;
  /** Seed the demo shop into an empty database (default true). */
  seed?: boolean;
  /** Further API modules (tests mount probes this way). */
  extraModules?: ApiModule[];
  /** Further time-driven rules (tests register probes this way). */
  extraRules?: TimedRule[];
  /**
   * Another process (the primary of several) has migrated and seeded the database and made the
   * sandbox key: this one only reads the key.
   */
  prepared?: boolean;
}

export interface ShopServer {
  hono: Hono;
  context: AppContext;
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds the demo shop, and builds the HTTP application. */
export async function createShop(options: CreateOptions = {}): Promise<ShopServer> {
  const settings = options.settings ?? readSettings();
  const log = options.log ?? consoleLogger;
  const storage = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  const { db } = storage;
  if (!options.prepared) await migrate(db);
  setHashThreads(settings.hashThreads);
  const sandboxKey = !settings.sandbox
    ? null
    : options.prepared
      ? readSandboxKey(settings.dataDir)
      : makeSandboxKey(settings.dataDir);
  const clock = options.clock ?? Date.now;
  // A change made by another process shows within a second, and never later than a kept answer lives.
  const changes = new ChangeCounter(db, clock, Math.min(1000, settings.sharedCacheSeconds * 1000));
  const shared = new SharedAnswers(settings.sharedCacheSeconds, clock, changes);
  const hono = new Hono();
  const pictures = openPictureStore(settings);
  const drawn = {
    demo: new DemoPhotos(settings.dataDir, pictures.work),
    share: new DrawnFolder(drawnFolderPath(settings.dataDir, 'share'), pictures.work),
  };
  const clicks = new ClickCounts(storage, log);
  const context: AppContext = {
    db,
    storage,
    settings,
    log,
    clock,
    providers: createProviders(settings),
    sandboxKey,
    shared,
    changes,
    // Set just below: the rules that call other services need the context themselves.
    timer: undefined as unknown as AppContext['timer'],
    payKeys: loadPaymentKeys(settings),
    orderPaidHooks,
    outbound: createOutbound(settings.publicUrl, () => hono),
    pictures,
    drawn,
    clicks,
  };
  // Built here, started by main.ts: tests run what is due themselves (`timer.runDue()`).
  context.timer = createTimer({
    storage,
    rules: [...timedRules, ...serviceRules(context), ...(options.extraRules ?? [])],
    log,
    clock,
  });
  const { timer } = context;
  if (options.seed !== false && !options.prepared) await seedIfEmpty(context, moduleSeeds);

  // Outermost: it compresses what the guards and the routes answer, keeping their headers.
  hono.use('*', compressAnswers());
  mountGuards(hono, settings, API_BASE);
  mountApi(hono, context, [...modules, ...(options.extraModules ?? [])]);
  mountServerPages(hono, context);
  await drawn.demo.load(db);
  mountWeb(hono, drawn.demo);
  mountPictures(hono, pictures);
  hono.onError((err, c) => {
    log.error('request failed', { path: c.req.path }, err);
    return c.json({ error: 1, content: '服务器开小差了，请稍后再试' }, 500);
  });
  return {
    hono,
    context,
    close: async () => {
      await timer.stop();
      await clicks.flush();
      await storage.close();
    },
  };
}
