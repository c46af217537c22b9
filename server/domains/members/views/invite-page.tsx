/*
 * Builds a complete HTML document from one model. `renderInvitePage` renders `InvitePage`, which
 * draws the inviter's card, then the message, then `Registration`, then a link to the app. Two
 * fields steer what appears: a null `inviter` turns the card into an expired-link notice and drops
 * the form, while `registered` keeps the card and drops only the form. Nothing is remembered here
 * between requests, so input that should survive a refused attempt has to come back in through
 * `values`.
 */
import { PageHead, PageMessage } from '../../../lib/page-head';

/** The invitation page a member's share link opens in a browser: who invites, the code, and registration. */

export interface InvitePageModel {
  /** Null: no such member (the page says so). */
  inviter: { name: string; avatar: string; code: string } | null;
  /**
   * The tones are also class names in STYLE (`.msg.ok`, `.msg.error`), so a new tone needs a rule
   * there as well.
   */
  message: { text: string; tone: 'ok' | 'error' } | null;
  /** What the visitor typed, kept across the page's answers (never the password). */
  values: { mobile: string; nickname: string; code: string };
  /**
   * When true, the line above the app link tells the visitor to log in with the mobile number and
   * password just registered.
   */
  registered: boolean;
  /**
   * Where the form posts, whichever of its two submit buttons is pressed.
   */
  action: string;
  appUrl: string;
}

/**
 * `.row` gives the mobile field whatever width the code button leaves. The last rule switches off
 * transitions and animations for visitors who ask their system for reduced motion.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f6ecd6;color:#1a1a1a;line-height:1.5}
main{max-width:480px;margin:0 auto;padding:24px 20px 48px}
.card{background:#fff;border-radius:20px;padding:24px 20px;text-align:center;box-shadow:0 10px 30px rgba(91,62,20,.12)}
.brand{margin:0;font-size:14px;letter-spacing:.5em;color:#4a4744}
.avatar{width:72px;height:72px;border-radius:50%;object-fit:cover;margin:16px auto 8px;display:block;background:#efe9e2}
h1{font-size:20px;margin:0}.lead{margin:4px 0 0;color:#4a4744;font-size:15px}
.code{margin:16px 0 0;font-size:14px;color:#4a4744}.code strong{display:block;font-size:30px;letter-spacing:.12em;color:#7b2340}
.msg{margin:20px 0 0;padding:12px 14px;border-radius:12px;font-size:15px;background:#fff;border:1px solid #e4ddd3}
.msg.ok{border-color:#2e6b45;color:#1f4d31}.msg.error{border-color:#a3242f;color:#7f1d25}
form{margin:20px 0 0;display:grid;gap:12px}
label{display:grid;gap:4px;font-size:14px;color:#4a4744}
input{font:inherit;padding:12px 14px;border:1px solid #8a8178;border-radius:12px;background:#fff;color:#1a1a1a;min-height:44px;width:100%}
.row{display:grid;grid-template-columns:1fr auto;gap:8px;align-items:end}
input:focus,button:focus,a:focus{outline:2px solid #7b2340;outline-offset:2px}
button{font:inherit;font-weight:600;min-height:48px;border:0;border-radius:999px;background:#1a1a1a;color:#fff;cursor:pointer;padding:0 18px}
button.secondary{background:#fff;color:#1a1a1a;border:1px solid #1a1a1a;min-height:44px;font-size:14px}
.open{margin:20px 0 0;text-align:center;font-size:15px;color:#4a4744}.open a{color:#7b2340;font-weight:600}
@media (prefers-reduced-motion:reduce){*{transition:none!important;animation:none!important}}`;

/**
 * One form serves two actions: the pressed button sends `act` as `code` or `register`, along with
 * all the fields. The password and SMS code inputs get no `value`, so they come back empty after
 * each answer, unlike the mobile number, nickname and invitation code. The `maxlength` limits only
 * restrain typing in the browser; whatever handles the post can't rely on them.
 */
function Registration({ m }: { m: InvitePageModel }) {
  if (m.registered || !m.inviter) return null;
  return (
    <form method="post" action={m.action}>
      <div class="row">
        <label>
          手机号
          <input
            name="mobile"
            type="tel"
            inputmode="numeric"
            autocomplete="tel"
            maxlength={11}
            value={m.values.mobile}
          />
        </label>
        <button type="submit" name="act" value="code" class="secondary" formnovalidate>
          获取验证码
        </button>
      </div>
      <label>
        短信验证码
        <input name="dxm" inputmode="numeric" autocomplete="one-time-code" maxlength={6} />
      </label>
      <label>
        昵称
        <input name="nickname" autocomplete="nickname" maxlength={30} value={m.values.nickname} />
      </label>
      <label>
        密码
        <input name="password" type="password" autocomplete="new-password" maxlength={32} />
      </label>
      <label>
        确认密码
        <input name="confirmpassword" type="password" autocomplete="new-password" maxlength={32} />
      </label>
      <label>
        邀请码
        <input name="recommended_code" maxlength={32} value={m.values.code} />
      </label>
      <button type="submit" name="act" value="register">
        注册
      </button>
    </form>
  );
}

/**
 * Either branch of the card must draw an `h1` with the id `invite-title`, because the section's
 * `aria-labelledby` takes its accessible name from it.
 */
function InvitePage({ m }: { m: InvitePageModel }) {
  return (
    <html lang="zh-CN">
      <PageHead title="邀请你开店" style={STYLE} />
      <body>
        <main>
          <section class="card" aria-labelledby="invite-title">
            <p class="brand">VESTORA</p>
            {m.inviter ? (
              <>
                <img class="avatar" src={m.inviter.avatar} alt="" width="72" height="72" />
                <h1 id="invite-title">{m.inviter.name}</h1>
                <p class="lead">邀请你一起开一家时装小店</p>
                <p class="code">
                  邀请码<strong>{m.inviter.code}</strong>
                </p>
              </>
            ) : (
              <h1 id="invite-title">邀请链接已失效</h1>
            )}
          </section>
          <PageMessage message={m.message} />
          <Registration m={m} />
          <p class="open">
            {m.registered ? '用刚注册的手机号和密码登录：' : '已有账号？'}
            <a href={m.appUrl}>打开 Vestora</a>
          </p>
        </main>
      </body>
    </html>
  );
}

export async function renderInvitePage(model: InvitePageModel): Promise<string> {
  // The doctype is prepended as text because JSX has no element for it, and without it browsers
  // fall back to quirks mode. The element is awaited before `String`, since a pending promise
  // would otherwise print as "[object Promise]".
  return `<!doctype html>${String(await (<InvitePage m={model} />))}`;
}
