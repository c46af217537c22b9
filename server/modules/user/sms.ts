/** "user.php" code requests: `getVerifyCode` (registration) and `getVerifyCode_pwd` (password reset). */
import { ok, refuse, type Answer } from '../../http/answer';
import { operation, type OpContext, type Operation } from '../../http/operation';
import type { SmsPurpose } from '../../db/schema/accounts';
import { countHit, limitState, type Limit, type LimitClock } from '../../lib/limiter';
import type { Limits } from '../../settings';
import { issueCode } from './codes';
import { mobile } from './fields';
import { memberByMobile, mobileInUse } from './members';
import { USER_TEXTS } from './texts';

const params = { mobile: mobile() };

/** Every code request of an address counts, its "registered / not registered" refusals too. */
function perAddress(limits: Limits): Limit {
  return { name: 'code-address', max: limits.codesPerAddress, window: 'day' };
}

async function requestCode(ctx: OpContext<{ mobile: string }>, purpose: SmsPurpose): Promise<Answer> {
  const { db, app, params: p } = ctx;
  const { limits, shopUtcOffsetMinutes } = app.settings;
  if (!app.providers.sms.available) return refuse(USER_TEXTS.smsUnavailable);
  const clock: LimitClock = { now: ctx.now, utcOffsetMinutes: shopUtcOffsetMinutes };
  if (!(await limitState(db, perAddress(limits), ctx.ip, clock)).ok) return refuse(USER_TEXTS.addressDailyCap);
  await countHit(db, perAddress(limits), ctx.ip, clock);
  // The refusals below keep the request counted.
  const counted = { commit: true };
  if (purpose === 'register' && (await mobileInUse(db, p.mobile))) return refuse(USER_TEXTS.mobileTaken, {}, counted);
  if (purpose === 'reset' && !(await memberByMobile(db, p.mobile))) return refuse(USER_TEXTS.mobileUnknown, {}, counted);
  const outcome = await issueCode(db, app.providers.sms, app.log, {
    mobile: p.mobile,
    purpose,
    ip: ctx.ip,
    now: ctx.now,
    utcOffsetMinutes: shopUtcOffsetMinutes,
    resendAfter: limits.codeResendSeconds,
    perMobileDaily: limits.codesPerMobile,
  });
  if (outcome.ok) return ok({ content: USER_TEXTS.codeSent });
  // A code the provider failed to send is not kept (nor is the count: the failure is ours).
  return outcome.sent === false ? refuse(outcome.text) : refuse(outcome.text, {}, counted);
}

export const smsOperations: Operation[] = [
  operation({ name: 'getVerifyCode', refusalsMayWrite: true, params, handler: (ctx) => requestCode(ctx, 'register') }),
  operation({ name: 'getVerifyCode_pwd', refusalsMayWrite: true, params, handler: (ctx) => requestCode(ctx, 'reset') }),
];
