/*
 * Drives the API over HTTP with a probe module mounted beside the real ones, so that sessions,
 * form parsing, body limits and rollback show without relying on shop features; the last block
 * then checks index.php itself. beforeEach builds a shop, finds the demo member and stores a live
 * session for it, leaving `userId` and `token` for the tests to send. Some tests move the clock or
 * change tables through `shop` before asking again. shop.post gives the parsed JSON, postRaw the
 * response itself, for tests that need its status or bare text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newToken, tokenDigest } from '../lib/password';
import { fingerprint } from '../test/fingerprint';
import { testShop, type TestShop } from '../test/helpers';
import { ok, refuse } from './answer';
import { operation, type ApiModule } from './operation';
import { int, text } from './validate';

// A probe module: one token operation that writes, one that refuses after writing, one that crashes.
const probe: ApiModule = {
  file: 'probe.php',
  selector: 'act',
  operations: [
    operation({ name: 'whoami', session: 'required', params: {}, handler: ({ member }) => ok({ id: member?.id }) }),
    operation({
      name: 'who_if_any',
      session: 'optional',
      params: {},
      // Both are returned because they differ here: under an optional session a proven member
      // arrives as `viewer`, while `member` stays null.
      handler: ({ member, viewer }) => ok({ member: member?.id ?? null, viewer: viewer?.id ?? null }),
    }),
    operation({
      name: 'write_then_refuse',
      params: { name: text({ required: '名称不能为空' }) },
      async handler({ db, params }) {
        await db.updateTable('users').set({ nickname: params.name }).execute();
        // The update above ran without an error; it is the refusal that makes the unit of work
        // undo it.
        return refuse('不行');
      },
    }),
    operation({
      name: 'write_then_refuse_keeping',
      params: {},
      async handler({ db }) {
        await db.updateTable('users').set({ nickname: 'kept' }).execute();
        // `commit` is what sets this apart from write_then_refuse: the client sees a refusal, yet
        // the update stays.
        return refuse('记下了', {}, { commit: true });
      },
    }),
    operation({
      name: 'write_then_crash',
      params: {},
      async handler({ db }) {
        await db.updateTable('users').set({ nickname: 'crashed' }).execute();
        throw new Error('boom');
      },
    }),
    operation({
      name: 'echo',
      params: { page: int({ min: 1, fallback: 1 }), tags: text() },
      handler: ({ params }) => ok({ ...params }),
    }),
    operation({
      name: 'big',
      bodyLimit: 1024 * 1024,
      params: { data: text({ max: 1024 * 1024 }) },
      handler: ({ params }) => ok({ n: params.data.length }),
    }),
  ],
};

let shop: TestShop;
let token: string;
let userId: number;

// A fresh shop for every test: a case that writes (or moves the clock) cannot leak into the next.
beforeEach(async () => {
  shop = await testShop({ extraModules: [probe] });
  const demo = await shop.context.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', '13800138000')
    .executeTakeFirstOrThrow();
  userId = demo.id;
  token = newToken();
  // The shop's clock runs in milliseconds, the session's times in seconds. The row holds only the
  // token's digest; requests send the token itself.
  const now = Math.floor(shop.context.clock() / 1000);
  await shop.context.db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
    .execute();
});
afterEach(() => shop.close());

describe('dispatch', () => {
  it('answers the server time as a bare number', async () => {
    const res = await shop.postRaw('time.php', '');
    expect(await res.text()).toBe(String(Math.floor(shop.context.clock() / 1000)));
  });

  // A file that no module has is a 404 from the route itself; an operation that is not found is
  // refused with status 200, the error showing only in the JSON.
  it.each([
    ['unknown file', 'nothing.php', 'act=x', 404, '接口不存在'],
    ['unknown act', 'index.php', 'act=nothing', 200, '未知的操作'],
    ['no act', 'index.php', '', 200, '未知的操作'],
  ])('refuses an %s with JSON', async (_case, file, body, status, content) => {
    const res = await shop.postRaw(file, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: 1, content });
  });

  it('accepts POST only', async () => {
    // The query names a real operation, so the method alone is the reason for the refusal.
    const res = await shop.hono.request('/app3/AppController/index.php?act=advert');
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ error: 1 });
  });

  it('takes the operation from the query string before the body', async () => {
    // The body's `nothing` loses to the query's `echo`, but the rest of the body still counts: its
    // page=3 is read and comes back as a number.
    expect(await shop.post('probe.php', { act: 'nothing', page: '3' }, 'act=echo')).toMatchObject({
      error: 0,
      page: 3,
    });
  });

  it('keeps repeated and [] keys as lists, the last value for single fields', async () => {
    const res = await shop.postRaw('probe.php', 'act=echo&tags=a&tags=b&page=2');
    expect(await res.json()).toMatchObject({ error: 0, page: 2, tags: 'b' });
  });

  // The fields are functions because the table is built before beforeEach has set `userId` and
  // `token`; plain values would be undefined.
  it.each([
    ['the right token', () => ({ user_id: String(userId), token }), { status: 1, error: 0 }],
    ['a wrong token', () => ({ user_id: String(userId), token: newToken() }), { status: 0 }],
    ['another member id', () => ({ user_id: String(userId + 1), token }), { status: 0 }],
    ['no token at all', () => ({}), { status: 0 }],
  ])('a token request with %s', async (_case, fields, expected) => {
    const answer = await shop.post('probe.php', { act: 'whoami', ...fields() });
    expect(answer).toMatchObject(expected);
    if (expected.status === 0) expect(answer.id).toBeUndefined();
  });

  it.each([
    ['the right token', () => ({ user_id: String(userId), token }), true],
    ['a wrong token', () => ({ user_id: String(userId), token: newToken() }), false],
    ['another member id', () => ({ user_id: String(userId + 1), token }), false],
    ['a user id alone', () => ({ user_id: String(userId) }), false],
    ['no fields at all', () => ({}), false],
  ])('an optional-session request with %s: the viewer or a visitor, never a refusal', async (_case, fields, known) => {
    // toEqual allows no further keys, so a failed token cannot show through as a `status`.
    expect(await shop.post('probe.php', { act: 'who_if_any', ...fields() })).toEqual({
      error: 0,
      member: null,
      viewer: known ? userId : null,
    });
  });

  it('answers status 0 once the session has expired', async () => {
    expect(await shop.post('probe.php', { act: 'whoami', user_id: String(userId), token })).toMatchObject({
      status: 1,
    });
    // expires_at lies 3600 seconds after the start, so this puts the clock one second past it.
    shop.advance(3601);
    expect(await shop.post('probe.php', { act: 'whoami', user_id: String(userId), token })).toMatchObject({
      status: 0,
    });
  });

  it('leaves nothing written on a refusal or a crash', async () => {
    const before = await fingerprint(shop);
    expect(await shop.post('probe.php', { act: 'write_then_refuse', name: 'x' })).toMatchObject({
      error: 1,
      content: '不行',
    });
    const crash = await shop.postRaw('probe.php', 'act=write_then_crash');
    expect(crash.status).toBe(500);
    expect(await crash.json()).toMatchObject({ error: 1, content: '服务器开小差了，请稍后再试' });
    // One comparison covers both requests: neither the refused nor the crashed write may have
    // changed the fingerprint.
    expect(await fingerprint(shop)).toBe(before);
  });

  it('keeps the writes of a refusal that asks to keep them (a counted wrong try)', async () => {
    expect(await shop.post('probe.php', { act: 'write_then_refuse_keeping' })).toMatchObject({
      error: 1,
      content: '记下了',
    });
    const names = await shop.context.db.selectFrom('users').select('nickname').distinct().execute();
    // The update has no `where`, so a single distinct nickname means that it was kept for every
    // user.
    expect(names.map((n) => n.nickname)).toEqual(['kept']);
  });

  it('refuses a body over the operation limit with JSON', async () => {
    // This much fits the file's limit, which is raised to that of its largest operation (1024 *
    // 1024 bytes), but not the default one that `echo` has. So the first 413 depends on knowing
    // the operation, and the same data passes under `big`. The last body, over 1126400 bytes, is
    // too much even for `big`.
    const big = 'x'.repeat(70 * 1024);
    const small = await shop.postRaw('probe.php', `act=echo&tags=${big}`);
    expect(small.status).toBe(413);
    const large = await shop.postRaw('probe.php', `act=big&data=${big}`);
    expect(await large.json()).toMatchObject({ error: 0, n: big.length });
    const huge = await shop.postRaw('probe.php', `act=big&data=${'y'.repeat(1100 * 1024)}`);
    expect(huge.status).toBe(413);
  });
});

describe('index.php', () => {
  it('lists the launch adverts as JSON text of {url}', async () => {
    const answer = await shop.post('index.php', { act: 'advert' });
    // `adverts` is a string holding JSON, not a nested list, so it is parsed a second time.
    const adverts = JSON.parse(answer.adverts as string) as { url: string }[];
    expect(adverts.length).toBeGreaterThan(0);
    expect(adverts[0].url).toMatch(/^http:\/\/shop\.test\/images\//);
  });

  it("offers the new-member coupon to the session's member until it is collected", async () => {
    expect(await shop.post('index.php', { act: 'checkbonus', user_id: String(userId), token })).toMatchObject({
      error: 0,
      bonus_img: 'http://shop.test/images/hongbao.svg',
    });
    const type = await shop.context.db.selectFrom('bonus_types').select('id').executeTakeFirstOrThrow();
    // used_at is null: a coupon that is collected but not yet used already ends the offer.
    await shop.context.db
      .insertInto('user_bonus')
      .values({ bonus_type_id: type.id, user_id: userId, collected_at: 1, used_at: null, order_id: null })
      .execute();
    expect(await shop.post('index.php', { act: 'checkbonus', user_id: String(userId), token })).toMatchObject({
      error: 1,
    });
  });

  it('offers no new-member coupon once its whole issue is taken', async () => {
    // With total and issued both 1 nothing is left to hand out, although this member has not
    // collected one.
    await shop.context.db
      .updateTable('bonus_types')
      .set({ total: 1, issued: 1 })
      .where('kind', '=', 'new_member')
      .execute();
    expect(await shop.post('index.php', { act: 'checkbonus', user_id: String(userId), token })).toMatchObject({
      error: 1,
    });
  });

  it('answers the coupon check without a live session of that id exactly as for a member with nothing to collect', async () => {
    const cases: Record<string, string>[] = [
      { user_id: String(userId) },
      { user_id: String(userId), token: '0'.repeat(64) },
      { user_id: '999999', token },
      { user_id: '' },
      { user_id: 'abc' },
      {},
    ];
    const answers = await Promise.all(cases.map((fields) => shop.post('index.php', { act: 'checkbonus', ...fields })));
    // The set merges equal answers, so it matches a set of one only when all six strings are
    // identical, key order included.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify({ error: 1, content: '' })]),
    );
  });
});
