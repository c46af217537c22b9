/*
 * Drives the right to buy stock (`can_share`) and the downline through the shop's HTTP requests
 * and operator commands, then checks the answers and the stored rows. Tests open their own shop,
 * place members under the demo member with `invitee`, and act through the sessions it returns. A
 * change of right is checked twice: by its effect on the next request and by the rows in
 * `member_rights`. Refused approvals are compared by a fingerprint taken before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../lib/password';
import { runCommand } from '../../shop/commands';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { approvalRace } from '../../test/owners-race';
import { stockedGoods, visitor } from '../../test/shoppers';
import { member } from '../wallet/testing';
import { registerCode, registration } from '../../test/members';

/**
 * A test must assign this before anything else: the helpers below read it at call time, and
 * `afterEach` closes whichever shop it holds.
 */
let shop: TestShop;
afterEach(() => shop.close());
/**
 * Seconds, while the shop's clock counts milliseconds.
 */
const now = () => Math.floor(shop.context.clock() / 1000);
const db = () => shop.context.db;
/**
 * Refusal of a buying step. The refusal to approve somebody, `no_right` in `OWNER_TEXTS`, is
 * worded differently, so the two can't be mixed up in an expectation.
 */
const NO_RIGHT = '您当前的账号没有进货的权限，请联系管理员';
/**
 * Runs an operator command against the test shop's own database and clock. The operator name turns
 * up again in the printed lines and as `by_name` in the history.
 */
const command = (...argv: string[]) =>
  runCommand(argv, {
    db: db(),
    storage: shop.context.storage,
    settings: shop.settings,
    now: now(),
    operator: 'ops-lin',
  });
const rightOf = async (id: number) =>
  (await db().selectFrom('users').select('can_share').where('id', '=', id).executeTakeFirstOrThrow()).can_share;
/**
 * Oldest change first, since the tests compare the whole list in order; an extra or missing row
 * fails them too.
 */
const history = (id: number) =>
  db()
    .selectFrom('member_rights')
    .select(['can_share', 'by_kind', 'by_user_id', 'by_name'])
    .where('user_id', '=', id)
    .orderBy('id')
    .execute();
const demoId = async () =>
  (
    await db()
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', shop.settings.demo.mobile)
      .executeTakeFirstOrThrow()
  ).id;

interface Member {
  id: number;
  /**
   * Optional because the demo member's entry in `tree` is built without it.
   */
  mobile?: string;
  session: { user_id: string; token: string };
}
type Tree = Record<'demo' | 'a' | 'b' | 'c' | 'd' | 'e', Member>;

/** A member invited by `referrer`, with or without the right, and a session. */
async function invitee(n: number, referrer: number | null, right: 0 | 1 = 0) {
  // The number `n` gives the member their identity: 11 becomes nickname 店主11 and mobile
  // 16600000011. The number returned below has to equal the one `member` stores, because the
  // commands look members up by it.
  const id = await member(db(), n, now() - n);
  await db()
    .updateTable('users')
    .set({ referrer_id: referrer, can_share: right, nickname: `店主${n}` })
    .where('id', '=', id)
    .execute();
  return { id, mobile: `1660000${String(n).padStart(4, '0')}`, session: await sessionFor(shop, id) };
}

describe('the right to buy stock', () => {
  it.each([
    ['approval', undefined, 0, []],
    ['open', 'open', 1, [{ can_share: 1, by_kind: 'registration', by_user_id: null, by_name: '' }]],
  ])('a member registered under %s starts with the right the setting gives', async (_setting, value, right, rows) => {
    // Without a value the variable is left out altogether, so the first row tests the default
    // setting rather than an explicit one.
    shop = await testShop({ env: value ? { VESTORA_NEW_MEMBER_RIGHTS: value } : {} });
    const phone = visitor(shop.hono);
    const code = await registerCode(shop, '13700000009');
    const registered = await phone.post('user.php', registration('13700000009', code));
    expect(registered).toMatchObject({ error: 0 });
    const id = Number(registered.uid);
    expect(await rightOf(id)).toBe(right);
    expect(await history(id)).toEqual(rows);
    const g = await stockedGoods(db(), 10, now());
    // This request carries no user id or token; it goes through the same visitor that has just
    // registered.
    const add = { step: 'add_to_cart', goods_id: String(g.goodsId), quick: '0', spec: g.spec, number: '1' };
    expect(await phone.post('flow.php', add)).toMatchObject(
      right === 1 ? { error: 0 } : { error: 1, content: NO_RIGHT },
    );
  });

  it('grant and revoke change the right at once for the next buying step, print the change and keep who made it', async () => {
    shop = await testShop();
    const m = await invitee(1, await demoId());
    // `act_login` needs a password the test knows, so its hash is stored here before the visitor
    // logs in.
    await db()
      .updateTable('users')
      .set({ password_hash: await hashPassword('secret-77') })
      .where('id', '=', m.id)
      .execute();
    const phone = visitor(shop.hono);
    expect(
      await phone.post('user.php', { act: 'act_login', user_name: m.mobile, password: 'secret-77', device: '{}' }),
    ).toMatchObject({ error: 0 });
    const g = await stockedGoods(db(), 10, now());
    // The same request is sent after each change without a new login, which shows that the right
    // is looked up at the buying step and not fixed when the session starts.
    const add = { step: 'add_to_cart', goods_id: String(g.goodsId), quick: '0', spec: g.spec, number: '1' };
    expect(await phone.post('flow.php', add)).toMatchObject({ error: 1, content: NO_RIGHT });
    const granted = await command('grant', m.mobile);
    expect(granted).toMatchObject({
      ok: true,
      output: expect.stringMatching(/^16600000001: right granted by ops-lin at \d{4}-\d\d-\d\d \d\d:\d\d/),
    });
    expect(await phone.post('flow.php', add)).toMatchObject({ error: 0 });
    // Granting a right the member already holds succeeds but changes nothing; the history below
    // therefore has two rows for three successful commands.
    expect(await command('grant', m.mobile)).toEqual({
      ok: true,
      output: '16600000001: already may buy stock and forward goods; nothing changed',
    });
    expect(await command('revoke', m.mobile)).toMatchObject({
      ok: true,
      output: expect.stringContaining('right revoked by ops-lin'),
    });
    expect(await phone.post('flow.php', add)).toMatchObject({ error: 1, content: NO_RIGHT });
    expect(await history(m.id)).toEqual([
      { can_share: 1, by_kind: 'operator', by_user_id: null, by_name: 'ops-lin' },
      { can_share: 0, by_kind: 'operator', by_user_id: null, by_name: 'ops-lin' },
    ]);
  });

  it('lists members by right and by a word of the mobile or the name, and refuses wrong arguments', async () => {
    shop = await testShop();
    const demo = await demoId();
    await invitee(1, demo, 1);
    await invitee(2, demo, 0);
    // Gives the first column of each printed line, the mobile number, or an empty list when nobody
    // is found. A refused command gives its error text instead, so one helper serves both kinds of
    // expectation.
    const listed = async (...args: string[]) => {
      const r = await command('members', ...args);
      if (!r.ok) return r.error;
      return r.output === 'no members found' ? [] : r.output.split('\n').map((l) => l.split(/\s+/)[0]);
    };
    // The search word fits both invited members, so it is the right that narrows the result to
    // one. The next line does the same for the opposite right, with the `--rights=no` spelling.
    expect(await listed('--rights', 'yes', '--search', '16600')).toEqual(['16600000001']);
    expect(await listed('--rights=no', '--search', '店主')).toEqual(['16600000002']);
    expect(await listed('--search', '100%_')).toEqual([]);
    expect(await listed('--rights', 'maybe')).toMatch(/^--rights is yes or no/);
    expect(await command('grant', '16600009999')).toEqual({ ok: false, error: 'no member with mobile 16600009999' });
    expect(await command('revoke')).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^revoke takes 1 argument/),
    });
  });
});

describe('the downline', () => {
  /** demo → a → b → c → d, and e beside a under the demo member. */
  async function tree(): Promise<Tree> {
    const demo = await demoId();
    // Of the five invited members just a and b hold the right. The approval tests depend on that:
    // b must be able to approve c, while c must be refused when approving d.
    const a = await invitee(11, demo, 1);
    const b = await invitee(12, a.id, 1);
    const c = await invitee(13, b.id);
    const d = await invitee(14, c.id);
    const e = await invitee(15, demo);
    return { demo: { id: demo, session: await sessionFor(shop, demo) }, a, b, c, d, e };
  }
  const listOf = async (session: Record<string, string>, level: number, keywords = '') => {
    const answer = await shop.post('user.php', {
      act: 'my_user',
      level: String(level),
      keywords,
      page: '1',
      ...session,
    });
    // Holds for page 1 of a degree that fits on one page: the answer names the next page, 2, and
    // `flag` says that this was the last. A longer list would fail here.
    expect(answer).toMatchObject({ error: 0, page: 2, flag: true });
    return [...parseFragment(answer.user_list).querySelectorAll('[user_id].downline-row')].map(
      (r) => r.querySelector('.downline-name')!.textContent,
    );
  };

  it('lists degrees 1 to 3 by the inviter links, never degree 4 or anybody above, and finds by name or mobile tail', async () => {
    shop = await testShop();
    const t = await tree();
    // e and a come first, followed by three members the test shop already has under the demo
    // member. The order is part of the expectation.
    expect(await listOf(t.demo.session, 1)).toEqual(['店主15', '店主11', '城市漫步', '森系小鹿', '安娜']);
    expect(await listOf(t.demo.session, 2)).toEqual(['店主12']);
    expect(await listOf(t.demo.session, 3)).toEqual(['店主13']);
    expect(await listOf(t.a.session, 1)).toEqual(['店主12']);
    // Counting from a: b is degree 1, c degree 2 and d degree 3. From the demo member the same d
    // is degree 4 and appears in none of the lists.
    expect(await listOf(t.a.session, 3)).toEqual(['店主14']);
    expect(await listOf(t.c.session, 1)).toEqual(['店主14']);
    expect(await listOf(t.c.session, 2)).toEqual([]);
    expect(await listOf(t.demo.session, 1, '0015')).toEqual(['店主15']);
    expect(await listOf(t.demo.session, 1, '安')).toEqual(['安娜']);
    // The percent sign is searched for as a plain character. As an SQL wildcard it would match all
    // five degree-1 members.
    expect(await listOf(t.demo.session, 1, '%')).toEqual([]);
    // 0014 is the tail of d's number, so a search does not reach past the degree asked for.
    expect(await listOf(t.demo.session, 3, '0014')).toEqual([]);
  });

  it('shows a degree-1 member with the approval switch, and another member as not found', async () => {
    shop = await testShop();
    const t = await tree();
    const detail = await shop.post('user.php', { act: 'user_detail', uid: String(t.a.id), ...t.demo.session });
    const doc = parseFragment(detail.user);
    expect(doc.querySelector('#reviewed')?.getAttribute('uid')).toBe(String(t.a.id));
    expect(doc.querySelector('#reviewed')?.textContent?.trim()).toBe('取消审核');
    // From 16600000011 the first three digits and the last four remain.
    expect(doc.querySelector('.member-mobile')?.textContent).toBe('166****0011');
    // A degree-2 member, the asking member and an id far above the others get the same answer, so
    // it does not tell whether an id exists.
    for (const uid of [t.b.id, t.demo.id, 999_999]) {
      expect(await shop.post('user.php', { act: 'user_detail', uid: String(uid), ...t.demo.session })).toMatchObject({
        error: 1,
        content: '该会员不存在或不是您邀请的会员',
      });
    }
  });

  it('approves and withdraws a degree-1 member, a repeated approval keeps it, and the history names the inviter', async () => {
    shop = await testShop();
    const t = await tree();
    // Called without an argument it leaves `approve` out of the request, which makes the handler
    // turn the switch to its other state.
    const review = (approve?: string) =>
      shop.post('user.php', {
        act: 'reviewed',
        uid: String(t.c.id),
        ...(approve === undefined ? {} : { approve }),
        ...t.b.session,
      });
    // `is_reviewed` is the label for the next tap, so after an approval it reads as the offer to
    // withdraw.
    expect(await review('1')).toMatchObject({ error: 0, content: '已经成功审核会员', is_reviewed: '取消审核' });
    expect(await review('1')).toMatchObject({ error: 0, is_reviewed: '取消审核' });
    expect(await review()).toMatchObject({ error: 0, content: '已经成功取消审核', is_reviewed: '审核通过' });
    // Three requests leave two rows: the repeated approval wrote none.
    expect(await history(t.c.id)).toEqual([
      { can_share: 1, by_kind: 'inviter', by_user_id: t.b.id, by_name: '' },
      { can_share: 0, by_kind: 'inviter', by_user_id: t.b.id, by_name: '' },
    ]);
  });

  // In the first two rows a holds the right, so only the missing direct invitation refuses them.
  // In the third, c lacks the right as well but still reads the not-found text, so the relation is
  // decided before the right. In the last, c did invite d and fails on the right alone.
  it.each([
    ['by a member who did not invite them', (t: Tree) => [t.a, t.d], '该会员不存在或不是您邀请的会员'],
    ['of a degree-2 member', (t: Tree) => [t.a, t.c], '该会员不存在或不是您邀请的会员'],
    ['by the member themself', (t: Tree) => [t.c, t.c], '该会员不存在或不是您邀请的会员'],
    ['by an inviter without the right', (t: Tree) => [t.c, t.d], '您当前的账号没有审核会员的权限，请联系管理员'],
  ])('refuses an approval %s and writes nothing', async (_case, pick, content) => {
    shop = await testShop();
    const [viewer, target] = pick(await tree());
    // Taken after `tree` has written its members and sessions, so that only the refused request
    // could change it.
    const before = await fingerprint(shop);
    expect(
      await shop.post('user.php', { act: 'reviewed', uid: String(target!.id), approve: '1', ...viewer!.session }),
    ).toMatchObject({ error: 1, content, status: 1 });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('makes one change when approvals of one member arrive at once', async () => {
    shop = await testShop();
    // No expectation stands here: the test passes unless `approvalRace` rejects.
    await approvalRace(shop);
  });
});
