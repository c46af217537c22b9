/** The page a gift's share link opens in a browser: the gift, and a way to claim it. */
import { formatYuan } from '../../../lib/money';
import { PageHead, PageMessage } from '../../../lib/page-head';

/**
 * `kind` tells the variants apart, and each carries just what its form needs: the mobile to put
 * back in the login field, or the nickname of the account about to claim.
 */
export type ClaimStep =
  /** Not logged in on this page: the login form. */
  | { kind: 'login'; mobile: string }
  /** Logged in and the gift can be claimed. */
  | { kind: 'claim'; nickname: string }
  /** Nothing more to do here; the outcome says why. */
  | { kind: 'closed' };

export interface ClaimPageModel {
  title: string;
  /**
   * An empty string leaves out the line that says who sent the gift.
   */
  giverName: string;
  /** Coins, or a coupon's face. */
  gift: { coins: number } | { amountCents: number; minAmountCents: number; name: string; lastDay: string } | null;
  /** What happened, or why the gift cannot be claimed. */
  message: { text: string; tone: 'ok' | 'info' | 'error' } | null;
  /**
   * Set apart from `message`: the page shows both, so a failed login can show its error above the
   * form again.
   */
  step: ClaimStep;
  /** The page's own address, for the forms. */
  action: string;
  /** Where a member without an account registers (the app). */
  appUrl: string;
}

/**
 * One inline sheet, handed to the page head. Its class names are the ones the markup below uses,
 * such as envelope, face, who and register, so rename them in both places.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f7f5f2;color:#1a1a1a;line-height:1.5}
main{max-width:480px;margin:0 auto;padding:24px 20px 48px}
.envelope{background:linear-gradient(180deg,#b3121f,#8c0e18);color:#fff;border-radius:20px;padding:28px 20px 32px;text-align:center;box-shadow:0 10px 30px rgba(140,14,24,.25)}
.envelope h1{font-size:22px;font-weight:600;margin:0 0 4px;letter-spacing:.08em}
.from{margin:0 0 20px;color:#ffe9c7;font-size:15px}
.face{background:#fff7ea;color:#7b2340;border-radius:14px;padding:18px 16px}
.figure{font-size:44px;font-weight:700;line-height:1.1}.figure small{font-size:20px;margin-left:2px}
.rule{margin:6px 0 0;color:#5c3a1e;font-size:14px}
.msg{margin:20px 0 0;padding:12px 14px;border-radius:12px;font-size:15px;background:#fff;border:1px solid #e4ddd3}
.msg.ok{border-color:#2e6b45;color:#1f4d31}.msg.error{border-color:#a3242f;color:#7f1d25}
form{margin:20px 0 0;display:grid;gap:12px}
label{display:grid;gap:4px;font-size:14px;color:#4a4744}
input{font:inherit;padding:12px 14px;border:1px solid #cfc7bc;border-radius:12px;background:#fff;color:#1a1a1a;min-height:44px}
input:focus,button:focus,a:focus{outline:2px solid #7b2340;outline-offset:2px}
button{font:inherit;font-weight:600;min-height:48px;border:0;border-radius:999px;background:#1a1a1a;color:#fff;cursor:pointer}
.who{margin:0;font-size:14px;color:#4a4744}
.register{margin:18px 0 0;text-align:center;font-size:14px;color:#4a4744}.register a{color:#7b2340}
@media (prefers-reduced-motion:reduce){*{transition:none!important;animation:none!important}}`;

/**
 * Draws the gift inside the envelope, or nothing when the model has no gift; the title, message
 * and step still show then.
 */
function Face({ gift }: { gift: ClaimPageModel['gift'] }) {
  if (!gift) return null;
  // The two gift shapes have no tag, so the presence of the `coins` key decides. A coupon shape
  // must therefore never gain a field of that name.
  if ('coins' in gift) {
    return (
      <div class="face">
        <div class="figure">
          {String(gift.coins)}
          <small>金币</small>
        </div>
        <p class="rule">可在 Vestora 购物时抵扣</p>
      </div>
    );
  }
  // Whole amounts lose their decimals and others keep them: 3000 cents shows as ¥30, 550 as ¥5.50.
  // A minimum of 0 means no condition, and is worded so instead of showing a zero amount.
  return (
    <div class="face">
      <div class="figure">{formatYuan(gift.amountCents).replace(/\.00$/, '')}</div>
      <p class="rule">
        {gift.name} ·{' '}
        {gift.minAmountCents > 0 ? `满${formatYuan(gift.minAmountCents).replace(/\.00$/, '')}可用` : '无门槛'} ·
        有效期至 {gift.lastDay}
      </p>
    </div>
  );
}

/**
 * Both forms post to the same `m.action`, and the hidden `act` field tells the server which one
 * was sent. Its values, claim and login, must match what the handler of that address expects.
 */
function Step({ m }: { m: ClaimPageModel }) {
  const step = m.step;
  if (step.kind === 'claim') {
    return (
      <form method="post" action={m.action}>
        <input type="hidden" name="act" value="claim" />
        <p class="who">当前账号：{step.nickname}</p>
        <button type="submit">立即领取</button>
      </form>
    );
  }
  // The mobile is filled in again from the model, while the password field starts empty each time.
  // The maxlength and required attributes only guide the browser; a request sent without this form
  // is not bound by them.
  if (step.kind === 'login') {
    return (
      <>
        <form method="post" action={m.action}>
          <input type="hidden" name="act" value="login" />
          <label>
            手机号
            <input
              name="mobile"
              type="tel"
              inputmode="numeric"
              autocomplete="username"
              maxlength={11}
              value={step.mobile}
              required
            />
          </label>
          <label>
            密码
            <input name="password" type="password" autocomplete="current-password" maxlength={32} required />
          </label>
          <button type="submit">登录并领取</button>
        </form>
        <p class="register">
          还没有账号？<a href={m.appUrl}>打开 Vestora 注册</a>，注册后再打开此链接领取
        </p>
      </>
    );
  }
  // Reached for 'closed', the one kind left after the two tests above. A new kind of ClaimStep
  // would also end up here without a type error, so give it its own branch.
  return (
    <p class="register">
      <a href={m.appUrl}>打开 Vestora</a>
    </p>
  );
}

/**
 * The message stands between the envelope and the step, so the outcome is read before the next
 * button. The section takes its accessible name from the heading through the id gift-title, which
 * must stay the same in both attributes.
 */
function ClaimPage({ m }: { m: ClaimPageModel }) {
  return (
    <html lang="zh-CN">
      <PageHead title={m.title} style={STYLE} />
      <body>
        <main>
          <section class="envelope" aria-labelledby="gift-title">
            <h1 id="gift-title">{m.title}</h1>
            {m.giverName ? <p class="from">{m.giverName} 送你一个红包</p> : null}
            <Face gift={m.gift} />
          </section>
          <PageMessage message={m.message} />
          <Step m={m} />
        </main>
      </body>
    </html>
  );
}

/**
 * The doctype is joined on as text because JSX cannot express it, and without it browsers fall
 * back to quirks mode. The element is awaited before it becomes a string, so a result that arrives
 * as a promise is resolved first.
 */
export async function renderClaimPage(model: ClaimPageModel): Promise<string> {
  return `<!doctype html>${String(await (<ClaimPage m={model} />))}`;
}
