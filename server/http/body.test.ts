/*
 * Checks the time limit on request bodies over a real TCP connection, since the slow arrival of
 * bytes is what matters. Each test starts a shop with a limit of one second, serves it on a free
 * local port and sends one form post: a slow one through `trickle`, a normal one through fetch.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';

let shop: TestShop;
// Each test assigns `shop` itself, because the limit is passed in when the shop is created.
afterEach(() => shop.close());

/** Sends the head of a form post and then one byte every `everyMs`; resolves with what came back and when. */
function trickle(port: number, everyMs: number): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      // The head promises 100 bytes and only one follows. At one byte every 200 ms the rest would
      // take about 20 seconds, far beyond the limit.
      socket.write(
        'POST /app3/AppController/index.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\na',
      );
      timer = setInterval(() => socket.write('a'), everyMs);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // An error is followed by a close, so this can run twice; the second resolve has no effect.
    // Clearing the timer stops the writes to the dead socket.
    const done = (): void => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    };
    socket.on('close', done);
    socket.on('error', done);
  });
}

describe('request bodies', () => {
  it('must arrive whole within the time limit: a trickled body is cut off', async () => {
    shop = await testShop({ env: { VESTORA_BODY_SECONDS: '1' } });
    const server = serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: 0 });
    try {
      // The port is known only once the server listens, as port 0 lets the system pick one.
      await new Promise((r) => server.once('listening', r));
      const { port } = server.address() as AddressInfo;
      const { answer, ms } = await trickle(port, 200);
      expect(ms).toBeLessThan(3000);
      // The lower bound shows that the limit ended the request, not an immediate refusal; 900
      // leaves some slack below the full second.
      expect(ms).toBeGreaterThanOrEqual(900);
      // Answered and closed: the connection is not held for as long as the client pleases.
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      server.close();
    }
  });

  it('within the limit are read as usual', async () => {
    shop = await testShop({ env: { VESTORA_BODY_SECONDS: '1' } });
    const server = serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: 0 });
    try {
      await new Promise((r) => server.once('listening', r));
      const { port } = server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/app3/AppController/index.php`, {
        method: 'POST',
        body: new URLSearchParams({ act: 'advert' }),
      });
      expect(await res.json()).toMatchObject({ error: 0 });
    } finally {
      // Runs when an expectation fails too, so no listening server is left behind.
      server.close();
    }
  });
});
