/**
 * The invitation page ("mobile/recommended_code.php?uid="): a real page of the shop server without
 * scripts. It shows who invites and their code, and registers a friend on the page: the SMS code
 * and the registration are the app's own operations (`getVerifyCode`, `act_register`), run with the
 * page's form, so the same limits, outbox, rules and texts apply.
 */
import type { Context, Hono } from 'hono';
import type { AppContext } from '../../context';
import { runOperation } from '../../http/unit-of-work';
import { absoluteUrl } from '../../lib/urls';
import { field, readPageForm, REFUSED_BODY } from '../../lib/page-form';
import { DEFAULT_AVATAR, inviteCardOf } from './invite-card';
import { userOperations } from './routes';
import { USER_TEXTS } from './texts';
import { renderInvitePage, type InvitePageModel } from './views/invite-page';

/**
 * `inviteUrl` in invite-card.ts spells out the same path for links and QR codes, so the two must
 * change together.
 */
const PAGE = '/mobile/recommended_code.php';
/**
 * Counts within this process only: the ids made from it ("invite-1", "invite-2") start again after
 * a restart and can repeat between server processes.
 */
let pageRequests = 0;

/**
 * The lookup runs while a form is being answered, so renaming an operation in the routes shows up
 * as an error on that request, not at startup.
 */
function operationNamed(name: string) {
  const op = userOperations.find((o) => o.name === name);
  if (!op) throw new Error(`user.php has no ${name}`);
  return op;
}

/**
 * Null stands for a malformed uid, an unknown member and a member without an invitation code
 * alike. Ten digits can still exceed the largest 32-bit id, 2147483647, hence the second
 * comparison. The avatar is read separately because the card does not carry it; adding it there
 * would change the digest in every card's address.
 */
async function inviterOf(app: AppContext, uid: string): Promise<InvitePageModel['inviter']> {
  if (!/^[1-9]\d{0,9}$/.test(uid) || Number(uid) > 2 ** 31 - 1) return null;
  const card = await inviteCardOf(app.db, app.settings.publicUrl, Number(uid));
  if (!card) return null;
  const row = await app.db
    .selectFrom('users')
    .select('avatar')
    .where('id', '=', card.memberId)
    .executeTakeFirstOrThrow();
  return {
    name: card.name,
    code: card.code,
    avatar: absoluteUrl(app.settings.publicUrl, row.avatar || DEFAULT_AVATAR),
  };
}

/**
 * Renders every page answer, for GET and POST. Without `values` the form starts empty except for
 * the inviter's code; a POST passes back what was typed, so a refusal does not lose it. Passwords
 * and the SMS code are not among the values and must be typed again.
 */
async function page(
  c: Context,
  app: AppContext,
  uid: string,
  rest: Omit<InvitePageModel, 'inviter' | 'action' | 'appUrl' | 'values'> & { values?: InvitePageModel['values'] },
): Promise<Response> {
  const inviter = await inviterOf(app, uid);
  const values = rest.values ?? { mobile: '', nickname: '', code: inviter?.code ?? '' };
  const html = await renderInvitePage({
    ...rest,
    inviter,
    values,
    action: `${PAGE}?uid=${inviter ? uid : ''}`,
    appUrl: '/',
  });
  return c.html(html, inviter ? 200 : 404, { 'cache-control': 'no-store' });
}

export function mountInviteRegistration(hono: Hono, app: AppContext): void {
  hono.get(PAGE, (c) => page(c, app, c.req.query('uid') ?? '', { message: null, registered: false }));
  hono.post(PAGE, async (c) => {
    const uid = c.req.query('uid') ?? '';
    const read = await readPageForm(c, app);
    if (!read.ok) return c.text(REFUSED_BODY[read.status], read.status, { 'cache-control': 'no-store' });
    const form = read.form;
    const values = {
      mobile: field(form, 'mobile', 11),
      nickname: field(form, 'nickname', 30),
      code: field(form, 'recommended_code', 32),
    };
    // Stops before any operation runs, so a uid without an inviter sends no SMS and registers
    // nobody; `page` then answers 404.
    if (!(await inviterOf(app, uid))) return page(c, app, uid, { message: null, registered: false });
    const act = field(form, 'act', 10);
    const requestId = `invite-${(pageRequests += 1)}`;
    if (act === 'code') {
      const answer = await runOperation(app, c, operationNamed('getVerifyCode'), { mobile: values.mobile }, requestId);
      const sent = typeof answer === 'object' && 'error' in answer && answer.error === 0;
      const text = typeof answer === 'object' && 'content' in answer ? String(answer.content) : USER_TEXTS.smsFailed;
      return page(c, app, uid, { message: { text, tone: sent ? 'ok' : 'error' }, registered: false, values });
    }
    // Any `act` other than "code" ends up here. The operation is handed the typed invitation code
    // and not the uid, so a friend who edits the code submits the edited one.
    const registration = {
      user_name: values.mobile,
      dxm: field(form, 'dxm', 16),
      nickname: values.nickname,
      recommended_code: values.code,
      password: field(form, 'password', 128),
      confirmpassword: field(form, 'confirmpassword', 128),
      device: '{"client":"invitation page"}',
    };
    const answer = await runOperation(app, c, operationNamed('act_register'), registration, requestId);
    const done = typeof answer === 'object' && 'error' in answer && answer.error === 0;
    const text = typeof answer === 'object' && 'content' in answer ? String(answer.content) : USER_TEXTS.registered;
    return page(c, app, uid, { message: { text, tone: done ? 'ok' : 'error' }, registered: done, values });
  });
}
