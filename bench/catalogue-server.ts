/**
 * The shop server on the large catalogue (bench/catalogue.ts) instead of the demo shop;
 * VESTORA_BENCH_GOODS makes it one of that many goods, of the same shape.
 */
import { serve } from '@hono/node-server';
import { createShop } from '../server/app';
import { silentLogger } from '../server/log';
import { readSettings } from '../server/settings';
import { generateLargeCatalogue, LARGE } from './catalogue';

async function main(): Promise<void> {
  const settings = readSettings();
  const shop = await createShop({ settings, log: silentLogger, seed: false });
  const started = Date.now();
  const ids = await shop.context.storage.transaction((trx) =>
    generateLargeCatalogue(trx, Math.floor(Date.now() / 1000), Number(process.env.VESTORA_BENCH_GOODS) || LARGE.goods),
  );
  serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: settings.port }, () => {
    console.log(JSON.stringify({ ready: true, ...ids, seconds: (Date.now() - started) / 1000 }));
  });
}

process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
void main();
