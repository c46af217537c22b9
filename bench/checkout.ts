/**
 * `done` under load: 50 members place their orders at once, round after round, each order in
 * progress refilled between rounds (untimed). Once with 50 different goods, once with one goods
 * for all (every order waits for the same stock row). Beside the trivial `time.php` asked by the
 * same 50 clients in the same rounds, so the ratio is the cost of placing an order.
 */
import { startBenchServer } from './bench-server';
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

export async function benchCheckout(rounds = 12): Promise<Row[]> {
  const server = await startBenchServer(20000 + Math.floor(Math.random() * 1000));
  try {
    const api = `${server.url}/app3/AppController/`;
    const trivial = await rate(rounds, async () => void (await post(`${api}time.php`, {})));
    const placing = async (same: boolean): Promise<number> => {
      const ask = { act: 'buyers', count: String(BUYERS), same: same ? '1' : '0' };
      const sessions = (await post(`${api}bench.php`, { ...ask, sessions: '1' })).sessions as {
        user_id: string;
        token: string;
      }[];
      return rate(
        rounds,
        async (i) => {
          const answer = await post(`${api}flow.php`, { step: 'done', ...sessions[i]!, device: '{}' });
          if (answer.error !== 0) throw new Error(`done refused: ${String(answer.content)}`);
        },
        async () => void (await post(`${api}bench.php`, ask)),
      );
    };
    const different = await placing(false);
    const same = await placing(true);
    return [
      row('flow.php done, 50 buyers of different goods', different, trivial, 'req/s', 'ratio to time.php noted'),
      row('flow.php done, 50 buyers of the same goods', same, trivial, 'req/s', 'ratio to time.php noted'),
    ];
  } finally {
    server.stop();
  }
}
