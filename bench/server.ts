/**
 * The shop server as the benchmarks run it: the real application, plus one probe operation that
 * walks the whole dispatch (form parse, validation, session check, JSON answer), a bare route, and
 * `buyers`, which gives the checkout bench members with orders in progress.
 */
// First: it sets libuv's thread count before anything uses a thread.
import '../server/threadpool';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serveShop } from '../server/processes';
import { ok } from '../server/http/answer';
import { operation, type ApiModule } from '../server/http/operation';
import { int, text } from '../server/http/validate';
import { newToken, tokenDigest } from '../server/lib/password';
import { silentLogger } from '../server/log';
import { readSettings } from '../server/settings';
import { buyers } from './buyers';

const probe: ApiModule = {
  file: 'bench.php',
  selector: 'act',
  operations: [
    operation({
      name: 'whoami',
      session: 'required',
      params: { page: int({ min: 1, fallback: 1 }), keyword: text({ max: 64 }) },
      handler: ({ member, params }) => ok({ id: member?.id, page: params.page }),
    }),
    buyers,
  ],
};

async function main(): Promise<void> {
  const settings = readSettings();
  // Several processes when `VESTORA_PROCESSES` says so, as `npm start` would serve.
  await serveShop({
    settings,
    log: silentLogger,
    shop: { extraModules: [probe] },
    // As before the processes could be several: the bench measures requests, not the timer's work.
    timer: false,
    async prepare(shop) {
      const member = await shop.context.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
      const token = newToken();
      const now = Math.floor(Date.now() / 1000);
      await shop.context.db
        .insertInto('sessions')
        .values({
          user_id: member.id,
          token_hash: tokenDigest(token),
          device: '{}',
          created_at: now,
          expires_at: now + 3600,
        })
        .execute();
      return { user_id: member.id, token };
    },
    mount(shop) {
      // The bare route answers the same request without looking at it.
      shop.hono.all('/bench/bare', (c) => c.json({ error: 0 }));
      // A static file read from disk per request, as the built app's files are: the demo photo's
      // baseline, on the same bytes (the photo is drawn into the data folder on its first request).
      shop.hono.get('/bench/static/:name', async (c) => {
        const bytes = await readFile(
          join(shop.context.drawn.demo.folder.dir, c.req.param('name').replace(/[^\w.-]/g, '')),
        );
        return c.body(bytes, 200, {
          'content-type': 'image/jpeg',
          'cache-control': 'public, max-age=31536000, immutable',
        });
      });
    },
    opened({ prepared }) {
      // The parent reads this line for the session it may use.
      console.log(JSON.stringify({ ready: true, ...prepared }));
    },
  });
}

void main();
