/** The owner's page of operators: who may use the console, and a form to add one. */
import type { Operator } from '../operators';
import { shopDateTime } from '../../lib/shop-clock';
import { Csrf, Field, PostButton } from './layout';

export function OperatorsPage(p: {
  csrf: string;
  /**
   * A row's status tests `disabled` before `mustChange`, so an operator disabled before the first
   * login shows as disabled, not as waiting for it.
   */
  operators: Operator[];
  offset: number;
  /**
   * Carries the password in plain text, and the notice promises it is shown this once, so pass it
   * only in the answer to a successful addition. Without it the notice is not drawn.
   */
  created?: { name: string; password: string };
  /**
   * Appears under the name field whatever its cause, as the role select has no place for an error.
   */
  error?: string;
  /**
   * What was entered in a refused form, put back so it need not be typed again. Any role other
   * than `owner`, or none, selects staff, so the lesser role is the default.
   */
  typed?: { name: string; role: string };
}) {
  // Each row has one button whose address, label, style and question all follow from `disabled`.
  // An active `clerk1` posts to `/console/operators/clerk1/disable` after a question; once
  // disabled, the same row posts to `.../enable` without one, because only disabling ends a login.
  return (
    <>
      {p.created ? (
        <section class="card notice" role="status">
          <h2>已添加操作员 {p.created.name}</h2>
          <p>
            一次性密码：<code class="secret">{p.created.password}</code>
          </p>
          <p class="hint">此密码只显示这一次，请当面交给对方；首次登录时必须修改。</p>
        </section>
      ) : null}
      <div class="table-wrap">
        <table>
          <thead>
            <tr>
              <th scope="col">用户名</th>
              <th scope="col">角色</th>
              <th scope="col">状态</th>
              <th scope="col">添加时间</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {p.operators.map((o) => (
              <tr>
                <td>{o.name}</td>
                <td>{o.role === 'owner' ? '店主' : '店员'}</td>
                <td>{o.disabled ? '已停用' : o.mustChange ? '待首次登录' : '正常'}</td>
                <td>{shopDateTime(o.createdAt, p.offset)}</td>
                <td>
                  <PostButton
                    action={`/console/operators/${o.name}/${o.disabled ? 'enable' : 'disable'}`}
                    csrf={p.csrf}
                    label={o.disabled ? '启用' : '停用'}
                    className={o.disabled ? 'secondary' : 'danger'}
                    confirm={o.disabled ? undefined : `确定停用 ${o.name}？其登录将立即失效。`}
                    ariaLabel={`${o.disabled ? '启用' : '停用'} ${o.name}`}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <form method="post" action="/console/operators" class="card">
        <h2>添加操作员</h2>
        <Csrf token={p.csrf} />
        <Field
          name="name"
          label="用户名"
          value={p.typed?.name ?? ''}
          required
          error={p.error}
          hint="小写字母开头，2-32 位"
        />
        <div class="field">
          <label for="f-role">角色</label>
          <select id="f-role" name="role">
            <option value="staff" selected={p.typed?.role !== 'owner'}>
              店员（商品、库存、分类）
            </option>
            <option value="owner" selected={p.typed?.role === 'owner'}>
              店主（全部，含操作员与设置）
            </option>
          </select>
        </div>
        <button type="submit" class="primary">
          添加并生成一次性密码
        </button>
      </form>
    </>
  );
}
