// First: it sets libuv's thread count before anything uses a thread.
import './threadpool';
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { createShop } from './app';
import { ensureDemoClips } from './domains/videos/demo-clips';
import { consoleLogger } from './log';
import { SANDBOX_KEY_FILE } from './sandbox-key';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const shop = await createShop({ settings });
  // The demo clips are made once, outside the seed's transaction, before the shop answers: a
  // later start finds them stored. (Tests' shops make none unless they ask.)
  await ensureDemoClips(shop.context.db, settings, shop.context.videos, shop.context.log);
  // Reads what is due from the database now, so deadlines passed while the server was down run at once.
  shop.context.timer.start();
  const server = serve({ fetch: shop.hono.fetch, hostname: settings.host, port: settings.port }, () => {
    console.log(`Vestora is open at ${settings.publicUrl}/`);
    if (shop.context.sandboxKey) {
      // For the operator only: the page answers nowhere but on this machine, and only with this key.
      console.log(
        `Sandbox SMS codes: ${settings.publicUrl}/sandbox/sms?key=${shop.context.sandboxKey} (key also in ${join(settings.dataDir, SANDBOX_KEY_FILE)})`,
      );
    }
  });
  // A whole request, headers and body, within the body time limit (and a little for the headers).
  const http = server as Server;
  http.requestTimeout = (settings.bodySeconds + 5) * 1000;
  http.headersTimeout = Math.min(http.headersTimeout, http.requestTimeout);
  const stop = (): void => {
    server.close();
    void shop.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  consoleLogger.error('server failed to start', {}, err);
  process.exit(1);
});
