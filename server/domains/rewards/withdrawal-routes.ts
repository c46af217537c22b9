/** "user.php" operations of withdrawals: the form, the code, binding WeChat, filing, and the log. */
import { ok, refuse } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { absoluteUrl } from '../../lib/urls';
import { formatAmount } from '../../lib/money';
import { shopDateTime } from '../../lib/shop-clock';
import { requestCode } from '../members/codes';
import { mobile } from '../members/fields';
import { refusalText, USER_TEXTS } from '../members/texts';
import { WITHDRAWAL_STATE_TEXTS, WITHDRAWAL_TEXTS } from './texts';
import { renderWithdrawalForm, renderWithdrawalLog } from './views/withdrawals';
import { wechatLoginOf } from './wechat-login';
import { bindWechat, fileWithdrawal, withdrawalForm, withdrawalPage, type CodeRefused } from './withdrawals';

/**
 * Handed to a refusal whose database writes must outlast it, such as the count of a wrong code.
 */
const KEEP = { commit: true } as const;
const code = text({ max: 6 });

/**
 * Hides the fourth to seventh of 11 characters; a number of another length comes back unchanged.
 */
const masked = (m: string): string => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m);

/** Cents of an amount as typed: decimal, at most two places, blanks around it; empty is 0. Null when it is no amount. */
export function centsOfTyped(typed: string): number | null {
  const t = typed.trim();
  if (t === '') return 0;
  // The first form takes up to nine whole digits with an optional point and up to two decimals, so
  // '12.' passes; the second takes '.5'. Signs, separators and a third decimal match neither. The
  // digit limit also keeps the cents well within exact integers.
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/.exec(t);
  if (!m) return null;
  const whole = Number(m[1] ?? '0');
  // Padding on the right makes one decimal mean tens of cents: '12.5' gives '50', then 12 * 100 +
  // 50 = 1250. Working on the digits avoids the rounding of a float multiplication.
  const frac = (m[2] ?? m[3] ?? '').padEnd(2, '0');
  return whole * 100 + Number(frac);
}

/** A wrong code counts its try: the refusal keeps that. */
function codeRefusal(r: CodeRefused) {
  return refuse(refusalText(r), {}, r.code === 'codeWrong' || r.code === 'codeTooManyTries' ? KEEP : {});
}

const getWithdrawals = operation({
  name: 'get_withdrawals',
  session: 'required',
  params: {},
  async handler({ db, app, member }) {
    // No form means that the member's account was not found.
    const form = await withdrawalForm(db, member!.id);
    if (!form) return refuse(WITHDRAWAL_TEXTS.member);
    const available = formatAmount(form.availableCents);
    // Null passes through && and selects the bind form; an empty picture address stays '' and
    // skips absoluteUrl.
    const bound = form.bound && {
      nickname: form.bound.nickname,
      headimgurl: form.bound.headimgurl && absoluteUrl(app.settings.publicUrl, form.bound.headimgurl),
    };
    return ok({
      html_content: await renderWithdrawalForm({ maskedMobile: masked(form.mobile), available, bound }),
      mobile: form.mobile,
      // A number for the client's comparison: "80.5", not "80.50".
      available_money: String(form.availableCents / 100),
    });
  },
});

const getCode = operation({
  name: 'get_dxm',
  refusalsMayWrite: true,
  params: { mobile: mobile() },
  async handler({ db, app, params, ip, now }) {
    const { limits, shopUtcOffsetMinutes } = app.settings;
    const asked = await requestCode(
      db,
      { sms: app.providers.sms, log: app.log, limits, utcOffsetMinutes: shopUtcOffsetMinutes },
      { mobile: params.mobile, purpose: 'withdraw', ip, now },
    );
    // A refusal marked as counted keeps its writes, so that repeated requests still add up.
    return asked.ok ? ok({ content: USER_TEXTS.codeSent }) : refuse(refusalText(asked), {}, asked.counted ? KEEP : {});
  },
});

const bind = operation({
  name: 'bindwx',
  session: 'required',
  refusalsMayWrite: true,
  params: {
    dxm: code,
    appopenid: text({ max: 128 }),
    access_token: text({ max: 512 }),
  },
  // WeChat is asked which account the token is, before the unit of work.
  async prepare({ app, params: p }) {
    // Asking here keeps a wait on WeChat, which may last eight seconds, out of the handler's
    // database work. The availability travels along so that the handler can tell a login that is
    // not set up from a failed authorisation.
    const login = wechatLoginOf(app.settings, app.sandboxKey);
    if (!login.available) return { account: null, available: false };
    if (!p.appopenid || !p.access_token) return { account: null, available: true };
    // A timeout, network error or unreadable answer becomes null, and the member gets the same
    // '获取登录信息失败' as for a token of another account.
    return { account: await login.account(p.appopenid, p.access_token).catch(() => null), available: true };
  },
  // The order matters: the code is looked at only after the login has confirmed the account, so a
  // failed authorisation uses up no try of the code.
  async handler({ db, member, params: p, now, prepared }) {
    if (!prepared.available) return refuse(WITHDRAWAL_TEXTS.wechatUnavailable);
    if (!prepared.account) return refuse(WITHDRAWAL_TEXTS.authorisation);
    if (!p.dxm) return refuse(WITHDRAWAL_TEXTS.codeEmpty);
    // Binds the account as the login answered it, with that nickname and picture, not details sent
    // by the phone.
    const bound = await bindWechat(db, { memberId: member!.id, account: prepared.account, code: p.dxm, now });
    if (!bound.ok) {
      // These three codes double as keys of WITHDRAWAL_TEXTS, so renaming one means renaming both.
      // The remaining codes concern the SMS code.
      if (bound.code === 'bound' || bound.code === 'taken' || bound.code === 'member')
        return refuse(WITHDRAWAL_TEXTS[bound.code]);
      return codeRefusal(bound as CodeRefused);
    }
    return ok({ content: WITHDRAWAL_TEXTS.bindDone });
  },
});

const addWithdrawal = operation({
  name: 'add_withdrawals',
  session: 'required',
  refusalsMayWrite: true,
  params: { money: text({ max: 32 }), dxm: code },
  async handler({ db, app, member, params: p, now }) {
    // Null means that the text is no amount. An empty field reads as 0 and is refused by the
    // minimum check instead.
    const cents = centsOfTyped(p.money);
    if (cents === null) return refuse(WITHDRAWAL_TEXTS.money);
    // Exactly 100 cents passes, so 1 yuan can be withdrawn.
    if (cents < 100) return refuse(WITHDRAWAL_TEXTS.min);
    if (!p.dxm) return refuse(WITHDRAWAL_TEXTS.codeEmpty);
    const perDay = app.settings.rewards.withdrawalsPerDay;
    const filed = await fileWithdrawal(db, {
      memberId: member!.id,
      amountCents: cents,
      code: p.dxm,
      now,
      perDay,
      utcOffsetMinutes: app.settings.shopUtcOffsetMinutes,
    });
    if (filed.ok) return ok({ content: WITHDRAWAL_TEXTS.filed });
    switch (filed.code) {
      case 'short': {
        // Reads the balance again so that the refusal names the current figure, or 0 if the member
        // is gone. Dividing prints 8050 cents as '80.5', without the trailing zero.
        const form = await withdrawalForm(db, member!.id);
        return refuse(WITHDRAWAL_TEXTS.short(String((form?.availableCents ?? 0) / 100)));
      }
      case 'daily':
        return refuse(WITHDRAWAL_TEXTS.daily(perDay));
      case 'min':
      case 'unbound':
      case 'member':
        return refuse(WITHDRAWAL_TEXTS[filed.code]);
      // With the cases above taken out, what is left has the type CodeRefused. A new kind of
      // refusal from fileWithdrawal needs its own case here.
      default:
        return codeRefusal(filed);
    }
  },
});

const log = operation({
  name: 'withdrawals_log',
  session: 'required',
  params: { page: int({ min: 1, max: 100_000, fallback: 1 }) },
  async handler({ db, app, member, params: p }) {
    const offset = app.settings.shopUtcOffsetMinutes;
    const { rows, last } = await withdrawalPage(db, member!.id, p.page);
    // A refused row notes its reason and a paid row its time of arrival; other states get '', for
    // which the view leaves the note out.
    const models = rows.map((r) => ({
      id: r.id,
      amount: formatAmount(r.amountCents),
      state: WITHDRAWAL_STATE_TEXTS[r.state],
      stateClass: r.state,
      time: shopDateTime(r.createdAt, offset),
      note:
        r.state === 'refused'
          ? `原因：${r.reason}`
          : r.state === 'paid' && r.paidAt !== null
            ? `到账时间 ${shopDateTime(r.paidAt, offset)}`
            : '',
    }));
    // The page in the answer is the next one to ask for, not the one just rendered, and flag
    // passes on whether this was the last.
    return ok({ withdrawals_log: await renderWithdrawalLog(models, p.page === 1), page: p.page + 1, flag: last });
  },
});

export const withdrawalOperations: Operation[] = [getWithdrawals, getCode, bind, addWithdrawal, log];
