/*
 * Drives a probe module of three operations through the shop's HTTP route and checks both the
 * answer and how much of the body the server pulled before giving it. One shop with the probe
 * added, and one live session of the demo member, are set up first and shared by the tests.
 * Requests built by `send` wrap a counting stream, so the status, the parsed answer and the pull
 * count come back together. The last test opens a real socket instead, because the closing of a
 * connection shows only there.
 */
import { serve } from '@hono/node-server';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken, tokenDigest } from '../lib/password';
import { testShop, type TestShop } from '../test/helpers';
import { ok } from './answer';
import { operation, type ApiModule } from './operation';
import { text } from './validate';

const MB = 1024 * 1024;
// A file whose largest limit is 8 MB, as a file with an upload has: its other operations keep 64 KiB.
const probe: ApiModule = {
  file: 'probe.php',
  selector: 'act',
  operations: [
    operation({
      name: 'small',
      params: { data: text({ max: MB }) },
      // Answering the length lets a test compare `n` with the filler it sent, which shows that the
      // field arrived whole.
      handler: ({ params }) => ok({ n: params.data.length }),
    }),
    operation({
      name: 'upload',
      session: 'required',
      bodyLimit: 8 * MB,
      params: { data: text({ max: 8 * MB }) },
      handler: ({ params }) => ok({ n: params.data.length }),
    }),
    operation({
      name: 'open_upload',
      bodyLimit: 2 * MB,
      params: { data: text({ max: 2 * MB }) },
      // No `session` is declared, so `readOperationBody` skips the session check and goes straight
      // on to the 2 MB limit.
      handler: ({ params }) => ok({ n: params.data.length }),
    }),
  ],
};

let shop: TestShop;
let session: string;
beforeAll(async () => {
  shop = await testShop({ extraModules: [probe] });
  const demo = await shop.context.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', '13800138000')
    .executeTakeFirstOrThrow();
  const token = newToken();
  // The session's hour is counted in seconds from the shop's own clock, not the machine's.
  const now = Math.floor(shop.context.clock() / 1000);
  // The table holds only the digest; the plain token is kept for the requests.
  await shop.context.db
    .insertInto('sessions')
    .values({ user_id: demo.id, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
    .execute();
  session = `user_id=${demo.id}&token=${token}`;
});
afterAll(() => shop.close());

/** A body of `head` and then `size` bytes of filler, handed out in 16 KiB pieces as the server pulls them; `pulled` counts what it took. */
function countedBody(head: string, size: number): { stream: ReadableStream<Uint8Array>; pulled: () => number } {
  const bytes = Buffer.from(head);
  let sent = 0;
  const total = bytes.length + size;
  const piece = Buffer.alloc(16 * 1024, 'a');
  // With a high water mark of 0, `pull` runs only when a read is waiting. The default would fetch
  // one chunk ahead and count bytes nobody had asked for.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent >= total) return controller.close();
        // The head goes out as one chunk whatever its length, then filler cut to what is left:
        // `data=` with a size of 20000 gives chunks of 5, 16384 and 3616 bytes.
        const chunk = sent < bytes.length ? bytes : piece.subarray(0, Math.min(piece.length, total - sent));
        sent += chunk.length;
        // The copy keeps `piece` intact for later chunks, whatever the consumer does with this
        // one.
        controller.enqueue(new Uint8Array(chunk));
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, pulled: () => sent };
}

async function send(
  head: string,
  size: number,
  query = '',
): Promise<{ status: number; answer: Record<string, unknown>; pulled: number }> {
  const body = countedBody(head, size);
  // A stream body needs `duplex: 'half'`, or the Request constructor throws. No Content-Length is
  // given, so the size shows only as the body is read.
  const res = await shop.request(`/app3/AppController/probe.php${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.stream,
    duplex: 'half',
  } as RequestInit);
  return { status: res.status, answer: (await res.json()) as Record<string, unknown>, pulled: body.pulled() };
}

/**
 * `toEqual` compares these whole, so the absence of `status` in the other two is checked as well.
 */
const SESSION_REFUSED = { error: 1, status: 0, content: '登录已失效，请重新登录' };
const UNKNOWN = { error: 1, content: '未知的操作' };
const TOO_LARGE = { error: 1, content: '提交的内容过大' };

describe('a large body is read only as far as its operation allows', () => {
  it.each([
    ['an unknown operation in the query', () => 'data=', '?act=nothing', 200, UNKNOWN],
    ['an unknown operation in the first bytes', () => 'act=nothing&data=', '', 200, UNKNOWN],
    ['no operation in the first bytes', () => 'data=', '', 200, UNKNOWN],
    ['an operation of the default limit', () => 'act=small&data=', '', 413, TOO_LARGE],
    ['an upload without a session', () => 'act=upload&data=', '', 200, SESSION_REFUSED],
    ['an upload with a wrong token', () => `act=upload&user_id=1&token=${newToken()}&data=`, '', 200, SESSION_REFUSED],
    ['an upload whose session comes after the data', () => 'data=', '?act=upload', 200, SESSION_REFUSED],
  ])('%s is refused on its first bytes', async (_case, head, query, status, expected) => {
    // 6 MB is within the upload's 8 MB, so its refusals here come from the session and not from
    // the size.
    const sent = await send(head(), 6 * MB, query);
    expect(sent.status).toBe(status);
    expect(sent.answer).toEqual(expected);
    // The head is 64 KiB; the bound leaves room for chunks and buffering, yet stays far below 6
    // MB.
    expect(sent.pulled).toBeLessThan(256 * 1024);
  });

  it('an upload with its session in the first bytes is read whole, and stops at its own limit', async () => {
    const whole = await send(`act=upload&${session}&data=`, 6 * MB);
    expect(whole.answer).toMatchObject({ error: 0, status: 1, n: 6 * MB });
    const over = await send(`act=upload&${session}&data=`, 9 * MB);
    expect(over.status).toBe(413);
    expect(over.pulled).toBeLessThan(8 * MB + 256 * 1024);
    // An operation without a session, within its own smaller limit.
    expect((await send('act=open_upload&data=', MB)).answer).toMatchObject({ error: 0, n: MB });
    // 3 MB would fit the file's largest limit of 8 MB, but not this operation's 2 MB.
    expect((await send('act=open_upload&data=', 3 * MB)).status).toBe(413);
  });

  it('a body whose later fields name another operation than its first bytes is refused', async () => {
    const sent = await send(`act=upload&${session}&data=`, MB + 1);
    expect(sent.answer).toMatchObject({ error: 0 });
    // `act=small` either lies past the head or is its trailing pair, which `headFields` drops as
    // possibly cut off. The upload is therefore chosen first, and the full parse then finds the
    // other name.
    const body = countedBody(`act=upload&${session}&data=${'a'.repeat(100 * 1024)}&act=small`, 0);
    const res = await shop.request('/app3/AppController/probe.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.stream,
      duplex: 'half',
    } as RequestInit);
    expect(await res.json()).toEqual(UNKNOWN);
  });

  it('over a real connection, an unknown operation is answered and closed before the body is sent', async () => {
    const server = serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: 0 });
    try {
      // Port 0 lets the system pick a free port, which `address()` can tell only once the server
      // is listening.
      await new Promise((r) => server.once('listening', r));
      const { port } = server.address() as AddressInfo;
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        let got = '';
        socket.on('connect', () => {
          socket.write(
            `POST /app3/AppController/probe.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${7 * MB}\r\n\r\n`,
          );
          // Only the first 128 KiB of the declared 7 MB (within the file's largest limit) are ever sent.
          socket.write(`act=nothing&data=${'a'.repeat(128 * 1024)}`);
        });
        socket.on('data', (chunk) => {
          got += chunk.toString();
          // The expected answer is a flat JSON object, so its first closing brace ends it.
          if (got.includes('}')) resolve(got);
        });
        // The server may drop the connection with most of the body unsent, so an error or a close
        // also hands over what has arrived, and the assertions judge it.
        socket.on('error', () => resolve(got));
        socket.on('close', () => resolve(got));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(answer).toContain('未知的操作');
    } finally {
      server.close();
    }
  });
});
