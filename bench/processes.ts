/**
 * Every core: the goods detail screen's four requests (`detail`, `price`, `comment`, `tuan_yin`,
 * as a visitor opening it sends them) served by 4 processes (`VESTORA_PROCESSES`) beside the
 * same served by one, on the bench server on SQLite (target ≥ 3×). The load comes from several
 * client threads, so that the client is not what sets the pace; warmed for a second first.
 */
import { cannon, startBenchServer } from './bench-server';
import { row, type Row } from './table';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const GOODS = '12';
const CLIENT_THREADS = 4;

async function screensPerSecond(processes: number, seconds: number): Promise<number> {
  const server = await startBenchServer(19000 + Math.floor(Math.random() * 1000), {
    VESTORA_PROCESSES: String(processes),
  });
  try {
    const url = `${server.url}/app3/AppController/goods.php`;
    const detail = (await (
      await fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams({ act: 'detail', goods_id: GOODS }) })
    ).json()) as { html?: string };
    const attr = [...String(detail.html).matchAll(/class="gattr on[^"]*"[^>]*value_id="(\d+)"/g)]
      .map((m) => m[1])
      .join(',');
    const visitor = { user_id: '', token: '', device: '{}' };
    const bodies: Record<string, string>[] = [
      { act: 'detail', goods_id: GOODS, ...visitor },
      { act: 'price', id: GOODS, attr, number: '1', ...visitor },
      { act: 'comment', page: '1', goods_id: GOODS },
      { act: 'tuan_yin', goods_id: GOODS, order_id: '0' },
    ];
    const screen = bodies.map((body) => ({
      method: 'POST' as const,
      headers: FORM,
      body: new URLSearchParams(body).toString(),
    }));
    const options = { url, connections: 64, pipelining: 1, workers: CLIENT_THREADS, requests: screen };
    await cannon({ ...options, duration: 1 });
    const result = await cannon({ ...options, duration: seconds });
    return result.requests.average / screen.length;
  } finally {
    server.stop();
  }
}

export async function benchProcesses(seconds = 5): Promise<Row[]> {
  const one = await screensPerSecond(1, seconds);
  const four = await screensPerSecond(4, seconds);
  return [row('goods detail screen, 4 processes (screens/s)', four, one, 'screens/s', '≥ 3× of 1 process')];
}
