/**
 * Guessing limits under requests that really run at once (PostgreSQL's connection pool): an
 * account takes no more wrong passwords than its limit before it must wait, a code no more wrong
 * entries than its limit, one number gets one code per resend interval, and one address no more
 * codes a day than its cap, however many requests arrive together.
 */
import { sql } from 'kysely';
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { CODE_RULES } from '../domains/members/codes';
import { USER_TEXTS } from '../domains/members/texts';
import { formBody } from './helpers';

export async function guessRace(shop: ShopServer): Promise<void> {
  const { db } = shop.context;
  /** From `peer` when given: the socket address the request seems to come from. */
  const post = async (fields: Record<string, string>, peer?: string): Promise<Record<string, unknown>> => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const incoming = peer ? { incoming: { socket: { remoteAddress: peer }, headers } } : undefined;
    const res = await shop.hono.request(
      '/app3/AppController/user.php',
      { method: 'POST', headers, body: formBody(fields) },
      incoming,
    );
    return (await res.json()) as Record<string, unknown>;
  };
  const sent = async (mobile: string) =>
    db.selectFrom('sandbox_sms').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').execute();

  // Every connection of the pool open first, so that the requests below really overlap.
  await Promise.all(Array.from({ length: 10 }, () => sql`select pg_sleep(0.05)`.execute(db)));
  // Ten wrong passwords for one account at once: the limit's three are checked, the rest wait.
  const kept = shop.context.settings;
  shop.context.settings = { ...kept, limits: { ...kept.limits, loginFailures: 3 } };
  try {
    const logins = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post({ act: 'act_login', user_name: '13900000003', password: `wrong-${i}` }, `198.51.100.${i + 1}`),
      ),
    );
    expect(logins.filter((a) => a.content === USER_TEXTS.wrongLogin)).toHaveLength(2);
    const member = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13900000003')
      .executeTakeFirstOrThrow();
    const count = await db
      .selectFrom('limit_counts')
      .select('hits')
      .where('name', '=', 'password-account')
      .where('subject', '=', `member:${member.id}`)
      .executeTakeFirstOrThrow();
    expect(count.hits).toBe(3);
  } finally {
    shop.context.settings = kept;
  }

  // Ten requests for one number at once, from ten addresses: one code goes out, the others are told to wait.
  const asks = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      post({ act: 'getVerifyCode_pwd', mobile: '13900000002' }, `203.0.113.${i + 1}`),
    ),
  );
  expect(asks.filter((a) => a.error === 0)).toHaveLength(1);
  const codes = await sent('13900000002');
  expect(codes).toHaveLength(1);
  const code = codes[0].code;

  // Twenty wrong entries at once take the code's tries and no more: the right code is dead after them.
  const wrong = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
  const reset = (dxm: string) =>
    post({
      act: 'act_reset_pwd',
      user_name: '13900000002',
      dxm,
      password: 'taken-over-1',
      confirmpassword: 'taken-over-1',
    });
  const guesses = await Promise.all(wrong.map(reset));
  expect(guesses.every((g) => g.error === 1)).toBe(true);
  // The last try the limit allows already says the code is dead.
  expect(guesses.filter((g) => g.content === USER_TEXTS.codeWrong)).toHaveLength(CODE_RULES.maxWrongTries - 1);
  const row = await db
    .selectFrom('sms_codes')
    .select('wrong_tries')
    .where('mobile', '=', '13900000002')
    .executeTakeFirstOrThrow();
  expect(row.wrong_tries).toBe(CODE_RULES.maxWrongTries);
  expect(await reset(code)).toMatchObject({ error: 1, content: USER_TEXTS.codeTooManyTries });

  // An address's daily cap holds when its requests arrive together.
  const hits = await db
    .selectFrom('limit_counts')
    .select('hits')
    .where('name', '=', 'code-address')
    .where('subject', '=', '')
    .executeTakeFirst();
  shop.context.settings = { ...kept, limits: { ...kept.limits, codesPerAddress: Number(hits?.hits ?? 0) + 5 } };
  try {
    const mobiles = Array.from({ length: 12 }, (_, i) => `13955500${String(i).padStart(3, '0')}`);
    const many = await Promise.all(mobiles.map((mobile) => post({ act: 'getVerifyCode', mobile })));
    expect(many.filter((a) => a.error === 0)).toHaveLength(5);
    const out = await db.selectFrom('sandbox_sms').select('mobile').where('mobile', 'in', mobiles).execute();
    expect(out).toHaveLength(5);
  } finally {
    shop.context.settings = kept;
  }
}
