/**
 * The goods detail screen opened, on a large catalogue: the four requests it sends (`detail`,
 * `price`, `comment`, `tuan_yin`) for one goods after another of a rotation of 3 000 goods (so
 * that the shared answers do not carry the figure), in screens per second beside `time.php`; and
 * the detail's cache miss (a goods asked for the first time) in the 24 000-goods category beside
 * one in a small category.
 */
import type autocannon from 'autocannon';
import { cannon } from './bench-server';
import { LARGE } from './catalogue';
import { median, row, type Row } from './table';

const ROTATION = 3_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Screens opened per second: each connection opens one goods after another of the rotation. */
async function screensPerSecond(api: string, goods: number, seconds: number): Promise<number> {
  const ids = Array.from({ length: Math.min(ROTATION, goods) }, (_, i) => 1 + ((i * 33) % goods));
  let next = 0;
  const body = (fields: (id: number) => Record<string, string>, pick = false): autocannon.Request => ({
    method: 'POST',
    path: '/app3/AppController/goods.php',
    headers: FORM,
    setupRequest: (req, shared: object) => {
      // The connection's context: which goods its screen is opening.
      const context = shared as { goods?: number };
      if (pick) context.goods = ids[next++ % ids.length]!;
      return { ...req, body: new URLSearchParams(fields(context.goods ?? ids[0]!)).toString() };
    },
  });
  const options: autocannon.Options = {
    url: api.replace(/\/app3\/AppController$/, ''),
    connections: 16,
    duration: seconds,
    requests: [
      body((id) => ({ act: 'detail', goods_id: String(id), user_id: '', token: '' }), true),
      body((id) => ({ act: 'price', id: String(id), attr: '', number: '1', user_id: '', token: '' })),
      body((id) => ({ act: 'comment', goods_id: String(id), page: '1' })),
      body((id) => ({ act: 'tuan_yin', goods_id: String(id), order_id: '0' })),
    ],
  };
  await cannon({ ...options, duration: 1 });
  return (await cannon(options)).requests.average / 4;
}

/** The median time of a `detail` for goods never asked for before, one after another. */
async function missMs(api: string, ids: number[]): Promise<number> {
  const times: number[] = [];
  for (const id of ids) {
    const t0 = performance.now();
    const res = await fetch(`${api}/goods.php`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ act: 'detail', goods_id: String(id) }),
    });
    const answer = (await res.json()) as { error: number };
    if (answer.error !== 0) throw new Error(`detail of goods ${id} refused`);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The figures on a catalogue server of `goods` goods (ids 1…, the big category's first). */
export async function benchDetailOpen(api: string, goods: number, trivial: number, seconds: number): Promise<Row[]> {
  const screens = await screensPerSecond(api, goods, seconds);
  const rows = [
    row(`goods detail screen opened at ${goods} goods (screens/s)`, screens, trivial, '/s', 'beside time.php'),
  ];
  if (goods === LARGE.goods) {
    // Goods of the rotation above are cached by now: these come from the far ends of each range.
    const big = await missMs(
      api,
      Array.from({ length: 200 }, (_, i) => LARGE.bigChildGoods - i),
    );
    const small = await missMs(
      api,
      Array.from({ length: 200 }, (_, i) => LARGE.goods - i * 7),
    );
    rows.push(row('detail cache miss in the 24 000-goods category beside a small one', big, small, 'ms', '≤ 2×'));
  }
  return rows;
}
