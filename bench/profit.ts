/**
 * `count_profit` for a member with 10 000 commissions (and their ledger entries) over the last
 * year and more, beside the trivial `time.php` in the same run (≥ 0.3×).
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { shopMonthStart } from '../server/lib/shop-clock';
import { cannon, startBenchServer } from './bench-server';
import { row, type Row } from './table';

const ENTRIES = 10_000;

/**
 * Writes straight into the running server's database file over a second connection. Every
 * commission hangs on the first order and one of its lines, so the database must already hold an
 * order with a line; on an empty table `get` gives undefined and the next use throws.
 */
function seedCommissions(dataDir: string, memberId: number): void {
  const db = new SQLite(join(dataDir, 'vestora.sqlite'));
  // The server has the same file open, so a write that meets its lock waits up to 5 s before
  // failing.
  db.pragma('busy_timeout = 5000');
  const now = Math.floor(Date.now() / 1000);
  const order = db.prepare('select id from orders order by id limit 1').get() as { id: number };
  const line = db
    .prepare('select id, goods_id, goods_name from order_goods where order_id = ? limit 1')
    .get(order.id) as {
    id: number;
    goods_id: number;
    goods_name: string;
  };
  const commission = db.prepare(
    `insert into commissions (user_id, buyer_id, order_id, rec_id, goods_id, goods_name, kind, degree, amount_cents, reversed_cents, state, created_at, received_at, month_start)
     values (?, ?, ?, ?, ?, ?, 'downline', 1, ?, 0, ?, ?, ?, ?)`,
  );
  const entry = db.prepare(
    `insert into ledger_entries (account, user_id, delta, balance, reason, ref, subject, created_at) values ('commission_pending', ?, ?, 0, 'earned', ?, ?, ?)`,
  );
  // Adds to the month's row when there is one, so many commissions of one month add up in a single
  // row.
  const month = db.prepare(
    `insert into commission_months (user_id, month_start, cents) values (?, ?, ?)
     on conflict (user_id, month_start) do update set cents = cents + excluded.cents`,
  );
  // One transaction for all the rows: they are committed once, together, and an error part-way
  // leaves none of them.
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      // Steps back 3 456 s per entry (400 days over 10 000): entry 0 is now, entry 9 999 just
      // under 400 days ago.
      const at = now - Math.floor((i * 400 * 86400) / ENTRIES);
      // Cycles through 100 to 999 cents: entry 899 gets 999, entry 900 gets 100 again.
      const amount = 100 + (i % 900);
      const start = shopMonthStart(at, 480).start;
      month.run(memberId, start, amount);
      // Distinct line ids: one commission per member and line.
      const c = commission.run(
        memberId,
        memberId + 1,
        order.id,
        1_000_000 + i,
        line.goods_id,
        line.goods_name,
        amount,
        i % 3 ? 'received' : 'pending',
        at,
        null,
        start,
      );
      // Must follow the commission's insert, whose new row id makes up `ref` and `subject`.
      entry.run(memberId, amount, `commission:${c.lastInsertRowid}:earned`, `commission:${c.lastInsertRowid}`, at);
    }
  })();
  db.close();
}

export async function benchProfit(seconds = 4): Promise<Row[]> {
  const port = 20000 + Math.floor(Math.random() * 1000);
  const server = await startBenchServer(port);
  try {
    seedCommissions(server.dataDir, server.session.user_id);
    const common = { connections: 16, pipelining: 1, duration: seconds };
    const body = new URLSearchParams({
      act: 'count_profit',
      user_id: String(server.session.user_id),
      token: server.session.token,
    }).toString();
    const post = { method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
    // One call is checked before the load, since only request rates are read later and a refusal
    // would be timed as if it were the real answer.
    const check = await fetch(`${server.url}/app3/AppController/user.php`, { ...post, body });
    const answer = (await check.json()) as { error?: number; count_profit?: string };
    if (answer.error !== 0) throw new Error(`count_profit refused: ${JSON.stringify(answer)}`);
    const time = `${server.url}/app3/AppController/time.php`;
    // The later `duration: 1` overrides the one in `common`; this warm-up's result is dropped.
    await cannon({ ...common, duration: 1, url: time, ...post, body: '' });
    const base = await cannon({ ...common, url: time, ...post, body: '' });
    const url = `${server.url}/app3/AppController/user.php`;
    await cannon({ ...common, duration: 1, url, ...post, body });
    const profit = await cannon({ ...common, url, ...post, body });
    return [
      row(
        `count_profit, ${ENTRIES} commissions (req/s)`,
        profit.requests.average,
        base.requests.average,
        'req/s',
        '≥ 0.3× time.php',
      ),
    ];
  } finally {
    server.stop();
  }
}
