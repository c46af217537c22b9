/**
 * `done` under load: 50 members place their orders at once, round after round, each order in
 * progress refilled between rounds (untimed). Once with 50 different goods, once with one goods
 * for all (every order waits for the same stock row: a flash sale). Beside the trivial `time.php`
 * asked by the same 50 clients in the same rounds, so the ratio is the cost of placing an order;
 * every figure after an untimed round of its own, so no client or statement is cold when timed.
 * On SQLite, and on PostgreSQL when VESTORA_BENCH_DATABASE_URL names a database it may empty.
 */
import { emptyPostgres, startBenchServer } from './bench-server';
import { row, type Row } from './table';

const BUYERS = 50;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function post(url: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** Requests per second over `rounds` rounds of `BUYERS` concurrent requests; `before` runs untimed before each round. */
async function rate(
  rounds: number,
  send: (i: number) => Promise<void>,
  before: () => Promise<void> = async () => {},
): Promise<number> {
  let spent = 0;
  for (let r = 0; r < rounds; r++) {
    await before();
    const t0 = performance.now();
    await Promise.all(Array.from({ length: BUYERS }, (_, i) => send(i)));
    spent += performance.now() - t0;
  }
  return (rounds * BUYERS) / (spent / 1000);
}

async function checkoutOn(label: string, env: Record<string, string>, rounds: number): Promise<Row[]> {
  const server = await startBenchServer(20000 + Math.floor(Math.random() * 1000), env);
  try {
    const api = `${server.url}/app3/AppController/`;
    const trivial = (n: number): Promise<number> => rate(n, async () => void (await post(`${api}time.php`, {})));
    const placing = async (same: boolean, n: number): Promise<number> => {
      const ask = { act: 'buyers', count: String(BUYERS), same: same ? '1' : '0' };
      const sessions = (await post(`${api}bench.php`, { ...ask, sessions: '1' })).sessions as {
        user_id: string;
        token: string;
      }[];
      return rate(
        n,
        async (i) => {
          const answer = await post(`${api}flow.php`, { step: 'done', ...sessions[i]!, device: '{}' });
          if (answer.error !== 0) throw new Error(`done refused: ${String(answer.content)}`);
        },
        async () => void (await post(`${api}bench.php`, ask)),
      );
    };
    await trivial(2);
    const baseline = await trivial(rounds);
    await placing(false, 2);
    const different = await placing(false, rounds);
    await placing(true, 2);
    const same = await placing(true, rounds);
    return [
      row(`flow.php done on ${label}, 50 buyers of different goods`, different, baseline, 'req/s', 'beside time.php'),
      row(`flow.php done on ${label}, 50 buyers of the same goods`, same, baseline, 'req/s', 'beside time.php'),
      row(
        `flow.php done on ${label}, one goods beside different goods`,
        same,
        different,
        'req/s',
        label === 'PostgreSQL' ? '≥ 0.8×' : undefined,
      ),
    ];
  } finally {
    server.stop();
  }
}

export async function benchCheckout(rounds = 12): Promise<Row[]> {
  const rows = await checkoutOn('SQLite', {}, rounds);
  const url = process.env.VESTORA_BENCH_DATABASE_URL;
  if (url) {
    await emptyPostgres(url);
    rows.push(...(await checkoutOn('PostgreSQL', { VESTORA_DATABASE_URL: url }, rounds)));
  }
  return rows;
}
