/**
 * The member's own settings and data rights in "user.php": the push switch, the download of his
 * data, and closing his account (confirmed with a code sent to his number and his password).
 */
import { ok, refuse } from '../../http/answer';
import { operation, type OpContext, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { verifyPassword } from '../../lib/password';
import { requestCode, useCode } from '../members/codes';
import { refusalText, USER_TEXTS } from '../members/texts';
import { COMMUNITY_ANSWERS } from '../community/leaving';
import { closeAccount, closingBlock } from './closing';
import { issueExportCode } from './member-data';
import { blockText, PRIVACY_TEXTS } from './texts';

const setReceivePush = operation({
  name: 'set_receive_push',
  session: 'required',
  params: { receive_push: int({ min: 0, max: 1 }) },
  async handler({ db, member, params }) {
    await db.updateTable('users').set({ receive_push: params.receive_push }).where('id', '=', member!.id).execute();
    return ok({
      content: params.receive_push ? PRIVACY_TEXTS.pushOn : PRIVACY_TEXTS.pushOff,
      receive_push: params.receive_push,
    });
  },
});

const exportData = operation({
  name: 'export_data',
  session: 'required',
  params: {},
  async handler({ db, app, member, now }) {
    const code = await issueExportCode(db, member!.id, now);
    return ok({ url: `${app.settings.publicUrl}/member-data/${code}`, filename: `vestora-data-${member!.id}.json` });
  },
});

async function accountMobile(ctx: OpContext<unknown>): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('users')
    .select('mobile')
    .where('id', '=', ctx.member!.id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return row?.mobile ?? null;
}

const KEEP = { commit: true } as const;

const closeAccountCode = operation({
  name: 'close_account_code',
  session: 'required',
  refusalsMayWrite: true,
  params: {},
  async handler(ctx) {
    const { db, app, member, ip, now } = ctx;
    const mobile = await accountMobile(ctx);
    if (!mobile) return refuse(PRIVACY_TEXTS.alreadyClosed);
    const block = await closingBlock(db, member!.id);
    if (block) return refuse(blockText(block));
    const { limits, shopUtcOffsetMinutes } = app.settings;
    const asked = await requestCode(
      db,
      { sms: app.providers.sms, log: app.log, limits, utcOffsetMinutes: shopUtcOffsetMinutes },
      { mobile, purpose: 'close', ip, now },
    );
    return asked.ok ? ok({ content: USER_TEXTS.codeSent }) : refuse(refusalText(asked), {}, asked.counted ? KEEP : {});
  },
});

const closeAccountOp = operation({
  name: 'close_account',
  session: 'required',
  // A wrong code's try is kept.
  refusalsMayWrite: true,
  params: {
    dxm: text({ max: 16, required: USER_TEXTS.codeEmpty, message: USER_TEXTS.codeWrong }),
    password: text({ max: 128, required: PRIVACY_TEXTS.passwordEmpty }),
  },
  // The password is checked before the unit of work: a hash holds up every other request.
  async prepare({ app, member, params }) {
    const row = await app.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', member!.id)
      .executeTakeFirst();
    return { passwordOk: row ? await verifyPassword(params.password, row.password_hash) : false };
  },
  async handler(ctx) {
    const { db, app, member, params, now, prepared } = ctx;
    const mobile = await accountMobile(ctx);
    if (!mobile) return refuse(PRIVACY_TEXTS.alreadyClosed);
    const block = await closingBlock(db, member!.id);
    if (block) return refuse(blockText(block));
    const code = await useCode(db, { mobile, purpose: 'close', code: params.dxm, now });
    if (!code.ok) return refuse(refusalText(code), {}, KEEP);
    // The code is used up either way: a wrong password asks for a new code.
    if (!prepared.passwordOk) return refuse(PRIVACY_TEXTS.passwordWrong, {}, KEEP);
    const closed = await closeAccount(db, member!.id, now, app.settings.afterSaleDays);
    if (!closed.ok) return refuse(closed.code === 'blocked' ? blockText(closed.block) : PRIVACY_TEXTS.alreadyClosed);
    if (closed.avatar) ctx.afterCommit(() => app.pictures.remove(closed.avatar));
    // The wall and posts visitors share were built with his posts, name and avatar.
    ctx.afterCommit(async () => app.shared.invalidate(COMMUNITY_ANSWERS));
    return ok({ content: PRIVACY_TEXTS.closed });
  },
});

export const privacyOperations: Operation[] = [setReceivePush, exportData, closeAccountCode, closeAccountOp];
