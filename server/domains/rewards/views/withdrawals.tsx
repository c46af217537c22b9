/** The withdrawal form (bind WeChat, or withdraw to the bound account) and the log's rows. */

export interface FormModel {
  /** "138****8000": where the code goes. */
  maskedMobile: string;
  /** "80.50". */
  available: string;
  /**
   * Null while no WeChat account is bound; this field alone decides which of the two forms is
   * rendered. An empty headimgurl is allowed.
   */
  bound: { nickname: string; headimgurl: string } | null;
}

/**
 * Both forms use this row but are never rendered together, so the ids dxm and getyzm occur once
 * per fragment. The mobile arrives already masked and is only shown here; get_withdrawals sends
 * the full number beside the HTML.
 */
function CodeRow({ mobile }: { mobile: string }) {
  return (
    <div class="wd-field">
      <label class="wd-label" for="dxm">
        验证码
      </label>
      <input
        id="dxm"
        class="wd-input"
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={6}
        placeholder="请输入短信验证码"
      />
      <button type="button" id="getyzm" class="wd-code-button">
        获取短信验证码
      </button>
      <p class="wd-hint">验证码将发送至账户绑定手机 {mobile}</p>
    </div>
  );
}

/**
 * The hidden flag also picks the note: '已授权' for the hidden block of the bind form, '已绑定' for the
 * visible one. With an empty headimgurl the src attribute is left out instead of being written
 * empty.
 */
function Account({ nickname, headimgurl, hidden }: { nickname: string; headimgurl: string; hidden: boolean }) {
  return (
    <div class="wx_info wd-account" hidden={hidden}>
      <img class="wx_headerimgurl wd-avatar" src={headimgurl || undefined} alt="" width="48" height="48" />
      <span class="wd-account-text">
        <span class="wx_nickname wd-nickname">{nickname}</span>
        <span class="wd-account-note">{hidden ? '已授权的微信账户' : '已绑定的微信账户'}</span>
      </span>
    </div>
  );
}

/**
 * Gives the fragment as a string. The JSX is awaited first, because String() on a pending promise
 * would yield only '[object Promise]'.
 */
export async function renderWithdrawalForm(m: FormModel): Promise<string> {
  // The unbound form has bindwxbtn around its button where the other has withdrawals. Both buttons
  // carry ok_btn, so the wrapper's class is what tells binding from filing.
  if (!m.bound)
    return String(
      await (
        <div class="wd-form bind">
          <section class="wd-card">
            <h2 class="wd-title">绑定微信账户</h2>
            <div class="tixian_no wd-unbound">
              <p>提现将转入您绑定的微信零钱。请先授权微信，再用短信验证码确认绑定。</p>
              <button type="button" class="bindwx wd-wechat-button">
                微信授权
              </button>
            </div>
            <Account nickname="" headimgurl="" hidden={true} />
          </section>
          <section class="wd-card">
            <CodeRow mobile={m.maskedMobile} />
          </section>
          <div class="bindwxbtn wd-actions">
            <button type="button" class="ok_btn wd-primary">
              确认绑定
            </button>
          </div>
        </div>
      ),
    );
  // From here m.bound is not null. The money field is free text with a hint of the minimum; what
  // was typed is judged on the server by centsOfTyped.
  return String(
    await (
      <div class="wd-form">
        <section class="wd-card">
          <h2 class="wd-title">提现到微信</h2>
          <Account nickname={m.bound.nickname} headimgurl={m.bound.headimgurl} hidden={false} />
        </section>
        <section class="wd-card">
          <div class="wd-field">
            <label class="wd-label" for="money">
              提现金额
            </label>
            <span class="wd-money">
              <span class="wd-currency" aria-hidden="true">
                ¥
              </span>
              <input id="money" class="wd-input wd-amount" type="text" inputmode="decimal" placeholder="最低 1 元" />
            </span>
            <p class="wd-hint">
              可提现金额 <strong class="wd-available">{m.available}</strong> 元
            </p>
          </div>
          <CodeRow mobile={m.maskedMobile} />
        </section>
        <div class="withdrawals wd-actions">
          <button type="button" class="ok_btn wd-primary">
            申请提现
          </button>
        </div>
      </div>
    ),
  );
}

/**
 * One log row, already formatted for display. The amount carries no sign, since the row writes the
 * minus itself; stateClass is the stored state, used as a CSS class, while state is its wording.
 */
export interface LogRowModel {
  id: number;
  amount: string;
  state: string;
  stateClass: string;
  time: string;
  /** The refusal's reason, or the time it was paid. */
  note: string;
}

/**
 * An empty first page says that there are no records. An empty later page returns '', so a list
 * that is being extended gains no stray "no records" line.
 */
export async function renderWithdrawalLog(rows: LogRowModel[], first: boolean): Promise<string> {
  if (rows.length === 0) return first ? String(await (<li class="wd-empty">暂无提现记录</li>)) : '';
  return String(
    await (
      <>
        {rows.map((r) => (
          <li class={`wd-row ${r.stateClass}`} data-id={String(r.id)}>
            <span class="wd-row-info">
              <span class="wd-row-title">提现到微信</span>
              <span class="wd-row-time">{r.time}</span>
              {r.note ? <span class="wd-row-note">{r.note}</span> : null}
            </span>
            <span class="wd-row-figures">
              <span class="wd-row-amount">-{r.amount}</span>
              <span class="wd-row-state">{r.state}</span>
            </span>
          </li>
        ))}
      </>
    ),
  );
}
