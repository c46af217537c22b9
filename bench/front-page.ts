/**
 * The front page (`index`, an answer from memory) beside `time.php` on SQLite and on PostgreSQL,
 * and the two ratios side by side: on PostgreSQL a read-only operation opens no transaction, so
 * its ratio should come near SQLite's. Runs when VESTORA_BENCH_DATABASE_URL names a database it
 * may empty.
 */
import { cannon, emptyPostgres, startBenchServer } from './bench-server';
import { row, type Row } from './table';

async function ratioOn(env: Record<string, string>, seconds: number): Promise<{ index: number; trivial: number }> {
  const server = await startBenchServer(21000 + Math.floor(Math.random() * 1000), env);
  try {
    const api = `${server.url}/app3/AppController`;
    const rate = async (file: string, body: string): Promise<number> => {
      const options = {
        connections: 32,
        duration: seconds,
        url: `${api}/${file}`,
        method: 'POST' as const,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      };
      await cannon({ ...options, duration: 1 });
      return (await cannon(options)).requests.average;
    };
    const trivial = await rate('time.php', '');
    const index = await rate('index.php', 'act=index&user_id=&token=');
    return { index, trivial };
  } finally {
    server.stop();
  }
}

export async function benchFrontPageOnPostgres(seconds = 5): Promise<Row[]> {
  const url = process.env.VESTORA_BENCH_DATABASE_URL;
  if (!url) return [];
  const lite = await ratioOn({}, seconds);
  await emptyPostgres(url);
  const pg = await ratioOn({ VESTORA_DATABASE_URL: url }, seconds);
  return [
    row('index on SQLite beside time.php', lite.index, lite.trivial, 'req/s'),
    row('index on PostgreSQL beside time.php', pg.index, pg.trivial, 'req/s'),
    row('index: PostgreSQL ratio beside SQLite ratio', pg.index / pg.trivial, lite.index / lite.trivial, '×', '≥ 0.9×'),
  ];
}
