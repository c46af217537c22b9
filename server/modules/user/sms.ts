/** "user.php" code requests: `getVerifyCode` (registration) and `getVerifyCode_pwd` (password reset). */
import { ok, refuse, type Answer } from '../../http/answer';
import { operation, type OpContext, type Operation } from '../../http/operation';
import type { SmsPurpose } from '../../db/schema/accounts';
import { issueCode } from './codes';
import { mobile } from './fields';
import { memberByMobile, mobileInUse } from './members';
import { USER_TEXTS } from './texts';

const params = { mobile: mobile() };

async function requestCode(ctx: OpContext<{ mobile: string }>, purpose: SmsPurpose): Promise<Answer> {
  const { db, app, params: p } = ctx;
  if (!app.providers.sms.available) return refuse(USER_TEXTS.smsUnavailable);
  if (purpose === 'register' && (await mobileInUse(db, p.mobile))) return refuse(USER_TEXTS.mobileTaken);
  if (purpose === 'reset' && !(await memberByMobile(db, p.mobile))) return refuse(USER_TEXTS.mobileUnknown);
  const outcome = await issueCode(db, app.providers.sms, app.log, {
    mobile: p.mobile,
    purpose,
    ip: ctx.ip,
    now: ctx.now,
    utcOffsetMinutes: app.settings.shopUtcOffsetMinutes,
  });
  return outcome.ok ? ok({ content: USER_TEXTS.codeSent }) : refuse(outcome.text);
}

export const smsOperations: Operation[] = [
  operation({ name: 'getVerifyCode', params, handler: (ctx) => requestCode(ctx, 'register') }),
  operation({ name: 'getVerifyCode_pwd', params, handler: (ctx) => requestCode(ctx, 'reset') }),
];
