/** The console's login, logout, password change, and the owner's operator page. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { clientAddress } from '../http/client-address';
import { hashPassword } from '../lib/password';
import { recordAudit } from './audit';
import { endSession, formField, nowOf, operatorOf, startSession, type ConsoleContext, type ConsoleEnv } from './http';
import { attemptOperatorLogin, checkCurrentPassword, settleOperatorLogin } from './logins';
import {
  addOperator,
  closeOperatorSession,
  listOperators,
  oneTimePassword,
  OPERATOR_NAME,
  PASSWORD_MAX,
  PASSWORD_MIN,
  replacePassword,
  ROLES,
  setDisabled,
} from './operators';
import { CONSOLE_TEXTS } from './texts';
import { LoginForm, PasswordForm, type PasswordErrors } from './views/account';
import { renderPage, type Shell } from './views/layout';
import { OperatorsPage } from './views/operators';
import type { OperatorRole } from '../db/schema/console';

/**
 * Registers the console's login, logout, password and operator pages on `con`. Password checks and
 * hashing are awaited before a storage transaction opens, and where a handler here records an
 * audit row it does so in the same transaction as the change. Most posts that succeed end in a 303
 * redirect, so a reload does not send the form again; adding an operator instead answers with the
 * page itself. The pages behind the login take their frame from `shellOf`, which other console
 * pages import too.
 */
export function mountAccountPages(con: Hono<ConsoleEnv>, app: AppContext): void {
  con.get('/login', async (c) => {
    if (c.get('session')) return c.redirect('/console/goods', 303);
    return c.html(await renderPage(loginShell(c.get('csrf')), <LoginForm csrf={c.get('csrf')} name="" />));
  });

  con.post('/login', async (c) => {
    const name = formField(c, 'name', 64).trim();
    const password = formField(c, 'password', PASSWORD_MAX);
    const now = nowOf(app);
    // Login takes two steps: the attempt is awaited outside any transaction, then its result is
    // settled inside one. Both get the same `now`, so they judge the attempt by one moment.
    const attempt = await attemptOperatorLogin(app, name, password, clientAddress(c, app.settings.trustedProxies), now);
    const done = await app.storage.transaction((db) => settleOperatorLogin(db, app.settings.limits, attempt, now));
    if (done.ok) {
      startSession(app, c, done.token);
      return c.redirect(done.operator.mustChange ? '/console/password' : '/console/goods', 303);
    }
    // Of the refusals, `wait` is answered with 429 and the seconds left, the others with 401. The
    // typed name goes back into the form, the password does not.
    const error =
      done.code === 'wait'
        ? CONSOLE_TEXTS.loginWait(done.seconds)
        : done.code === 'disabled'
          ? CONSOLE_TEXTS.disabled
          : CONSOLE_TEXTS.wrongLogin;
    return c.html(
      await renderPage(
        { ...loginShell(c.get('csrf')), message: { text: error, tone: 'error' } },
        <LoginForm csrf={c.get('csrf')} name={name} />,
      ),
      done.code === 'wait' ? 429 : 401,
    );
  });

  con.post('/logout', async (c) => {
    // The token may be absent, in which case there is no stored session to close and the visitor
    // is simply sent to the login page.
    const token = endSession(c);
    if (token) await app.storage.transaction((db) => closeOperatorSession(db, token));
    return c.redirect('/console/login', 303);
  });

  con.get('/password', async (c) => {
    const { operator } = operatorOf(c);
    return c.html(
      await renderPage(
        shellOf(c, '修改密码', '', operator.mustChange ? { text: CONSOLE_TEXTS.mustChange, tone: 'error' } : null),
        <PasswordForm csrf={c.get('csrf')} errors={{}} first={operator.mustChange} />,
      ),
    );
  });

  con.post('/password', async (c) => {
    const { operator, sessionId } = operatorOf(c);
    const current = formField(c, 'current', PASSWORD_MAX);
    // The limit is one above PASSWORD_MAX, which leaves room for the length check below to meet a
    // value that is too long.
    const next = formField(c, 'next', PASSWORD_MAX + 1);
    const repeat = formField(c, 'repeat', PASSWORD_MAX + 1);
    const errors: PasswordErrors = {};
    // The minimum counts code points and the maximum counts UTF-16 units. Four emoji outside the
    // basic plane count as 4 for the minimum but as 8 for the maximum.
    if ([...next].length < PASSWORD_MIN || next.length > PASSWORD_MAX) errors.next = CONSOLE_TEXTS.passwordShort;
    else if (next === current) errors.next = CONSOLE_TEXTS.passwordSame;
    if (repeat !== next) errors.repeat = CONSOLE_TEXTS.passwordRepeat;
    const now = nowOf(app);
    // The current password is checked only once the new one has passed, so an error on `current`
    // never appears together with one on `next` or `repeat`.
    if (!errors.next && !errors.repeat) {
      const checked = await checkCurrentPassword(
        app,
        operator.id,
        current,
        clientAddress(c, app.settings.trustedProxies),
        now,
      );
      if (!checked.ok)
        errors.current =
          checked.code === 'wait' ? CONSOLE_TEXTS.loginWait(checked.seconds) : CONSOLE_TEXTS.passwordWrong;
      else {
        // Hashing is awaited before the transaction opens, so the transaction is not held open for
        // it.
        const hash = await hashPassword(next);
        const replaced = await app.storage.transaction(async (db) => {
          // The hash that was just checked goes along with the new one. When nothing is replaced,
          // no audit row is written and the form comes back as if the current password were wrong.
          // The audit row itself holds fixed placeholders, not the passwords or their hashes.
          const ok = await replacePassword(db, operator.id, checked.hash, hash, sessionId);
          if (ok)
            await recordAudit(db, {
              operatorId: operator.id,
              operatorName: operator.name,
              action: 'operator.password',
              subject: `operator:${operator.id}`,
              changes: { password: ['(old)', '(new)'] },
              now,
            });
          return ok;
        });
        if (replaced) return c.redirect('/console/goods?done=password', 303);
        errors.current = CONSOLE_TEXTS.passwordWrong;
      }
    }
    return c.html(
      await renderPage(
        shellOf(c, '修改密码', ''),
        <PasswordForm csrf={c.get('csrf')} errors={errors} first={operator.mustChange} />,
      ),
      400,
    );
  });

  /** The operators page, with what the last form did. */
  async function operatorsPage(
    c: ConsoleContext,
    status: 200 | 400 | 409,
    extra: {
      /**
       * This is the password in the clear, for display on this one page; `addOperator` is given
       * only its hash.
       */
      created?: { name: string; password: string };
      error?: string;
      typed?: { name: string; role: string };
    } = {},
    message: Shell['message'] = null,
  ): Promise<Response> {
    const operators = await listOperators(app.db);
    const offset = app.settings.shopUtcOffsetMinutes;
    return c.html(
      await renderPage(
        shellOf(c, '操作员', 'operators', message),
        <OperatorsPage csrf={c.get('csrf')} operators={operators} offset={offset} {...extra} />,
      ),
      status,
    );
  }

  con.get('/operators', (c) => operatorsPage(c, 200));

  con.post('/operators', async (c) => {
    const { operator } = operatorOf(c);
    const name = formField(c, 'name', 64).trim();
    // The cast checks nothing at run time; `ROLES.includes` below is what keeps an unknown role
    // from reaching `addOperator`.
    const role = formField(c, 'role', 16) as OperatorRole;
    const now = nowOf(app);
    let error: string | undefined;
    let created: { name: string; password: string } | undefined;
    if (!OPERATOR_NAME.test(name)) error = CONSOLE_TEXTS.operatorName;
    else if (!ROLES.includes(role)) error = CONSOLE_TEXTS.operatorName;
    else {
      const password = oneTimePassword();
      const passwordHash = await hashPassword(password);
      const added = await app.storage.transaction(async (db) => {
        const done = await addOperator(db, { name, role, passwordHash, now });
        if (done.ok)
          await recordAudit(db, {
            operatorId: operator.id,
            operatorName: operator.name,
            action: 'operator.add',
            subject: `operator:${done.operator.id}`,
            changes: { name: [null, name], role: [null, role] },
            now,
          });
        return done;
      });
      // The name can still be refused inside the transaction. The generated password is then
      // dropped, and the page shows an error instead of `created`.
      if (added.ok) created = { name, password };
      else error = CONSOLE_TEXTS.operatorTaken;
    }
    // The page is rendered straight from the post because the clear password exists only in this
    // request; after a redirect there would be nothing left to show.
    return operatorsPage(c, error ? 400 : 200, { created, error, typed: { name, role } });
  });

  con.post('/operators/:name/:act{disable|enable}', async (c) => {
    const { operator } = operatorOf(c);
    // The route pattern admits only `disable` and `enable`, so anything other than `disable` here
    // means enable.
    const disabled = c.req.param('act') === 'disable';
    const now = nowOf(app);
    const done = await app.storage.transaction(async (db) => {
      const changed = await setDisabled(db, c.req.param('name'), disabled);
      // A call that succeeds without changing anything leaves no audit row. When something did
      // change, the old value must be the opposite of the new one, so enabling is recorded as
      // [true, false].
      if (changed.ok && changed.changed)
        await recordAudit(db, {
          operatorId: operator.id,
          operatorName: operator.name,
          action: disabled ? 'operator.disable' : 'operator.enable',
          subject: `operator:${changed.operator.id}`,
          changes: { disabled: [!disabled, disabled] },
          now,
        });
      return changed;
    });
    // Only the `lastOwner` refusal gets a message, with status 409. Other outcomes lead back to
    // the operators list.
    if (!done.ok && done.code === 'lastOwner')
      return operatorsPage(c, 409, {}, { text: CONSOLE_TEXTS.lastOwner, tone: 'error' });
    return c.redirect('/console/operators', 303);
  });
}

/**
 * The login page has no operator to show, so this frame is built without looking at the session.
 */
function loginShell(csrf: string): Shell {
  return { title: '登录控制台', section: '', csrf, operator: null };
}

/** The shell of a page behind the login. */
export function shellOf(
  c: { get(key: 'session'): ConsoleEnv['Variables']['session']; get(key: 'csrf'): string },
  title: string,
  section: string,
  message: Shell['message'] = null,
): Shell {
  // The session may be missing; the frame then carries a null operator instead of failing.
  const session = c.get('session');
  return {
    title,
    section,
    csrf: c.get('csrf'),
    operator: session ? { name: session.operator.name, role: session.operator.role } : null,
    message,
  };
}
