import { serve } from '@hono/node-server';
import { createShop } from './app';
import { consoleLogger } from './log';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const shop = await createShop({ settings });
  const server = serve({ fetch: shop.hono.fetch, hostname: settings.host, port: settings.port }, () => {
    console.log(`Vestora is open at ${settings.publicUrl}/`);
  });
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
