/** The login and the password change. */
import { Csrf, Field } from './layout';

/**
 * The user name can be filled in again from `name`, while the password field is given no value and
 * starts empty on each render.
 */
export function LoginForm({ csrf, name }: { csrf: string; name: string }) {
  return (
    <form method="post" action="/console/login" class="card narrow">
      <Csrf token={csrf} />
      <Field name="name" label="用户名" value={name} required autocomplete="username" />
      <Field name="password" label="密码" type="password" required autocomplete="current-password" />
      <button type="submit" class="primary">
        登录
      </button>
    </form>
  );
}

/**
 * One optional message for each field of PasswordForm, under the same names as the inputs; a
 * missing one means that field has no error to show.
 */
export interface PasswordErrors {
  current?: string;
  next?: string;
  repeat?: string;
}

/**
 * `first` changes the note and the label of the current password, nothing else: both cases post
 * `current`, `next` and `repeat` to the same address. The ten characters are stated here as hint
 * text, so change the wording together with the rule it describes.
 */
export function PasswordForm({ csrf, errors, first }: { csrf: string; errors: PasswordErrors; first: boolean }) {
  return (
    <form method="post" action="/console/password" class="card narrow">
      <Csrf token={csrf} />
      {first ? <p class="note">你正在使用一次性密码，请设置自己的新密码后继续。</p> : null}
      <Field
        name="current"
        label={first ? '一次性密码' : '原密码'}
        type="password"
        required
        autocomplete="current-password"
        error={errors.current}
      />
      <Field
        name="next"
        label="新密码"
        type="password"
        required
        autocomplete="new-password"
        hint="至少 10 个字符"
        error={errors.next}
      />
      <Field
        name="repeat"
        label="再次输入新密码"
        type="password"
        required
        autocomplete="new-password"
        error={errors.repeat}
      />
      <button type="submit" class="primary">
        保存新密码
      </button>
    </form>
  );
}
