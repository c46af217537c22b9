/** The console's page: the left menu, the page's title and message, its content. */
import type { Child } from 'hono/jsx';

/**
 * One object carries everything the frame needs beside the content. `renderPage` hands it whole to
 * `Page`, which picks the layout from `operator` and fills in the rest.
 */
export interface Shell {
  /**
   * Shown twice: as the `h1` and, with the console's suffix, as the browser tab's title.
   */
  title: string;
  /** The menu entry that is this page's ("goods", "audit" …). */
  section: string;
  /**
   * Used here only by the logout form. Forms inside the content get their token through their own
   * props, so setting it here does not cover them.
   */
  csrf: string;
  /**
   * Null draws the bare page without menu, password link or logout. The role decides which menu
   * entries are listed and which label follows the name.
   */
  operator: { name: string; role: 'owner' | 'staff' } | null;
  /**
   * `tone` doubles as a CSS class and as the choice of ARIA role in `Message`.
   */
  message?: { text: string; tone: 'ok' | 'error' } | null;
}

/**
 * Listed in display order. `key` is matched against `Shell.section` to mark the current entry, so
 * the two spellings must agree. `owner` decides only whether the link is drawn: staff see five
 * entries, an owner all eight.
 */
const MENU: { key: string; href: string; label: string; owner?: boolean }[] = [
  { key: 'goods', href: '/console/goods', label: '商品' },
  { key: 'categories', href: '/console/categories', label: '分类' },
  { key: 'topics', href: '/console/topics', label: '专题' },
  { key: 'articles', href: '/console/articles', label: '文章' },
  { key: 'audit', href: '/console/audit', label: '操作记录' },
  { key: 'adverts', href: '/console/adverts', label: '首页广告', owner: true },
  { key: 'coupons', href: '/console/coupons', label: '优惠券', owner: true },
  { key: 'operators', href: '/console/operators', label: '操作员', owner: true },
];

/**
 * Puts the token into a form as the field `_csrf`. It has to stand inside the `form` element,
 * since a browser posts only the fields that belong to the form; each post form in these views
 * places its own.
 */
export function Csrf({ token }: { token: string }) {
  return <input type="hidden" name="_csrf" value={token} />;
}

/** A form of one button that posts to `action` (asking first when `confirm` is given). */
export function PostButton(p: {
  action: string;
  csrf: string;
  label: string;
  className: string;
  /**
   * Goes out as a `data-confirm` attribute, which does nothing by itself: asking is left to
   * script, and without script the button posts at once. When undefined the attribute is left off.
   */
  confirm?: string;
  /**
   * Replaces the visible label for screen readers, which tells apart buttons that read the same in
   * each row of a table.
   */
  ariaLabel?: string;
  /** The form's id, for fields elsewhere in the row that belong to it. */
  id?: string;
}) {
  return (
    <form id={p.id} method="post" action={p.action} class="inline-form">
      <Csrf token={p.csrf} />
      <button type="submit" class={p.className} data-confirm={p.confirm} aria-label={p.ariaLabel}>
        {p.label}
      </button>
    </form>
  );
}

/**
 * An error gets role `alert`, which screen readers announce at once; an `ok` message gets
 * `status`, which waits for a pause.
 */
export function Message({ message }: { message: Shell['message'] }) {
  // Covers null and undefined alike, so callers can pass the shell's optional message on
  // unchecked.
  if (!message) return null;
  return (
    <p class={`message ${message.tone}`} role={message.tone === 'error' ? 'alert' : 'status'}>
      {message.text}
    </p>
  );
}

function Page({ shell, children }: { shell: Shell; children: Child }) {
  // The `!` on `shell.operator` inside the filter callback is sound because that code runs only in
  // the branch where the operator is set; TypeScript does not carry the narrowing into the
  // callback.
  return (
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>{`${shell.title} · Vestora 控制台`}</title>
        <link rel="stylesheet" href="/console/console.css" />
        <script src="/console/console.js" defer></script>
      </head>
      <body>
        {shell.operator ? (
          <div class="frame">
            <nav class="menu" aria-label="控制台">
              <p class="brand">VESTORA</p>
              <ul>
                {MENU.filter((m) => !m.owner || shell.operator!.role === 'owner').map((m) => (
                  <li>
                    <a href={m.href} aria-current={m.key === shell.section ? 'page' : undefined}>
                      {m.label}
                    </a>
                  </li>
                ))}
              </ul>
              <div class="who">
                <span>
                  {shell.operator.name}（{shell.operator.role === 'owner' ? '店主' : '店员'}）
                </span>
                <a href="/console/password">修改密码</a>
                <form method="post" action="/console/logout">
                  <Csrf token={shell.csrf} />
                  <button type="submit" class="link">
                    退出登录
                  </button>
                </form>
              </div>
            </nav>
            <main class="page">
              <h1>{shell.title}</h1>
              <Message message={shell.message} />
              {children}
            </main>
          </div>
        ) : (
          <main class="alone">
            <p class="brand">VESTORA</p>
            <h1>{shell.title}</h1>
            <Message message={shell.message} />
            {children}
          </main>
        )}
      </body>
    </html>
  );
}

export async function renderPage(shell: Shell, content: Child): Promise<string> {
  // JSX cannot express the doctype, so it is put in front of the rendered text; without it
  // browsers fall back to quirks mode.
  return `<!doctype html>${String(await (<Page shell={shell}>{content}</Page>))}`;
}

/** A labelled text field with its inline error. */
export function Field(p: {
  name: string;
  label: string;
  value?: string;
  type?: string;
  /**
   * Sets the `invalid` class, `aria-invalid` and the text under the input together. An empty
   * string counts as no error.
   */
  error?: string;
  hint?: string;
  required?: boolean;
  autocomplete?: string;
  /**
   * Only suggests an on-screen keyboard. The input still accepts any text, so the number must be
   * checked where the form is received.
   */
  inputmode?: 'numeric' | 'decimal' | 'text';
}) {
  // Ties label, input, hint and error together: the name `title` gives `f-title`, `f-title-hint`
  // and `f-title-error`.
  const id = `f-${p.name}`;
  // Lists only the notes that are really drawn. For the name `title` with both, it is
  // "f-title-hint f-title-error"; with neither it is empty, and the attribute is then omitted
  // rather than left pointing at nothing.
  const described = [p.hint ? `${id}-hint` : '', p.error ? `${id}-error` : ''].filter(Boolean).join(' ');
  return (
    <div class={`field${p.error ? ' invalid' : ''}`}>
      <label for={id}>{p.label}</label>
      <input
        id={id}
        name={p.name}
        type={p.type ?? 'text'}
        value={p.value ?? ''}
        required={p.required}
        autocomplete={p.autocomplete}
        inputmode={p.inputmode}
        aria-invalid={p.error ? 'true' : undefined}
        aria-describedby={described || undefined}
      />
      {p.hint ? (
        <small id={`${id}-hint`} class="hint">
          {p.hint}
        </small>
      ) : null}
      {p.error ? (
        <small id={`${id}-error`} class="error">
          {p.error}
        </small>
      ) : null}
    </div>
  );
}
