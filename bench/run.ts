/**
 * `npm run bench`: every figure side by side with its baseline. Absolute times are noise on
 * shared machines; the ratios are what to read. `npm run bench -- api` (or abuse, lists, profit, community,
 * checkout, processes, first-window, runtime, images, home, goods, first-visit, installed) runs one group;
 * `uploads` runs only the abuse group's upload figures. VESTORA_BENCH_DATABASE_URL (a PostgreSQL
 * database the bench may empty) adds the PostgreSQL figures of the api and checkout groups.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { launchBrowser, startShop } from '../test/e2e/fixture';
import { buildApp, buildIsStale } from '../server/build';
import { benchAbuse, benchUploads } from './abuse';
import { benchApi } from './api';
import { benchCheckout } from './checkout';
import { benchCommunity } from './community';
import { benchFirstVisit } from './first-visit';
import { benchFrontPageOnPostgres } from './front-page';
import { benchFirstWindow } from './first-window';
import { benchGoodsApi, benchGoodsTap } from './goods';
import { benchHome } from './home';
import { benchImageCache } from './image-cache';
import { benchInstalled } from './installed';
import { benchLists } from './lists';
import { benchProcesses } from './processes';
import { benchProfit } from './profit';
import { benchRuntime } from './runtime';
import { printRows, type Row } from './table';

type Group =
  | 'api'
  | 'abuse'
  | 'uploads'
  | 'lists'
  | 'profit'
  | 'community'
  | 'checkout'
  | 'processes'
  | 'first-window'
  | 'runtime'
  | 'images'
  | 'home'
  | 'goods'
  | 'first-visit'
  | 'installed';

/** Photo-sized pictures (tens of KB of JPEG), as a shop's real goods photos are: the second photo of goods 1…60, as the shop seeded them. */
function photos(dataDir: string): (base: string, index: number, stamp: string) => string {
  const db = new SQLite(join(dataDir, 'vestora.sqlite'), { readonly: true });
  const paths = db
    .prepare('select thumb from goods_photos where sort_order = 1 order by goods_id limit 60')
    .pluck()
    .all() as string[];
  db.close();
  return (base, index, stamp) => `${base}${paths[index % paths.length]}?r=${stamp}`;
}

async function browserGroups(groups: Group[]): Promise<Row[]> {
  if (buildIsStale()) await buildApp();
  const shop = await startShop();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    if (groups.includes('runtime')) rows.push(...(await benchRuntime(shop.url, browser)));
    if (groups.includes('images'))
      rows.push(...(await benchImageCache(shop.url, browser, { picture: photos(shop.dataDir) })));
    if (groups.includes('home')) rows.push(...(await benchHome(shop.url, browser)));
    if (groups.includes('goods')) rows.push(...(await benchGoodsTap(shop.url, browser)));
    if (groups.includes('first-visit')) rows.push(...(await benchFirstVisit(shop.url, browser)));
    // Stops a shop of its own (the server is stopped for the offline starts).
    if (groups.includes('installed')) rows.push(...(await benchInstalled(browser)));
  } finally {
    await browser.close();
    await shop.dispose();
  }
  return rows;
}

async function main(): Promise<void> {
  const all: Group[] = [
    'api',
    'abuse',
    'uploads',
    'lists',
    'profit',
    'community',
    'checkout',
    'processes',
    'first-window',
    'runtime',
    'images',
    'home',
    'goods',
    'first-visit',
    'installed',
  ];
  const asked = process.argv.slice(2).filter((a): a is Group => (all as string[]).includes(a));
  const groups = asked.length ? asked : all;
  const rows: Row[] = [];
  if (groups.includes('api')) rows.push(...(await benchApi()), ...(await benchFrontPageOnPostgres()));
  if (groups.includes('abuse') || groups.includes('uploads')) {
    if (buildIsStale()) await buildApp();
    rows.push(...(await (groups.includes('abuse') ? benchAbuse() : benchUploads())));
  }
  if (groups.includes('goods')) rows.push(...(await benchGoodsApi()));
  if (groups.includes('lists')) rows.push(...(await benchLists()));
  if (groups.includes('profit')) rows.push(...(await benchProfit()));
  if (groups.includes('community')) rows.push(...(await benchCommunity()));
  if (groups.includes('checkout')) rows.push(...(await benchCheckout()));
  if (groups.includes('processes')) rows.push(...(await benchProcesses()));
  if (groups.includes('first-window')) {
    if (buildIsStale()) await buildApp();
    rows.push(...benchFirstWindow());
  }
  const serverOnly: Group[] = [
    'api',
    'abuse',
    'uploads',
    'lists',
    'profit',
    'community',
    'checkout',
    'processes',
    'first-window',
  ];
  if (groups.some((g) => !serverOnly.includes(g))) rows.push(...(await browserGroups(groups)));
  printRows(rows);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
