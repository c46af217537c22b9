/**
 * `npm run bench`: every figure side by side with its baseline. Absolute times are noise on
 * shared machines; the ratios are what to read.
 */
import { benchApi } from './api';
import { printRows, type Row } from './table';

async function main(): Promise<void> {
  const only = process.argv[2];
  const rows: Row[] = [];
  if (!only || only === 'api') rows.push(...(await benchApi()));
  printRows(rows);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
