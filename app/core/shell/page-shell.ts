/**
 * The page shell: every window's HTML page is one template (`page.html`) around what the screen
 * file holds of its own. A screen file `app/area/name.html` is written as
 *
 *     <title>登录</title>                                      (optional; "Vestora" otherwise)
 *     <link rel="stylesheet" href="/app/styles/account.css" />  (its own styles, metas, …)
 *     <body class="account">                                   (optional: only for attributes)
 *       … the screen's markup …
 *     </body>
 *
 * Markup several screens share is a part: `<!-- part: coming-soon -->` inserts
 * `app/core/shell/coming-soon.html` (parts of every area), `<!-- part: ./login-card -->` inserts
 * `login-card.part.html` beside the screen (parts of one area).
 *
 * The build (a Vite plugin in vite.config.ts) wraps it and adds the screen's script
 * (`./name.ts`); unit tests put the same body into their document through
 * `loadScreenPage` (app/core/testing). A whole document (`<!doctype …`) under app/ is refused.
 *
 * Plain string functions with no imports, so that both the build (Node) and the tests can use them.
 */

export interface ScreenPage {
  /** The window's document title. */
  title: string;
  /** The screen's own head elements (style sheets, metas), after the shell's. */
  head: string;
  /** The body tag's attributes as written, with a leading space (`' class="account"'`), or `''`. */
  bodyAttributes: string;
  /** The body's markup, parts inserted. */
  body: string;
}

const DEFAULT_TITLE = 'Vestora';
/** Head elements a screen may put before its body: title, links, metas, styles and comments. */
const HEAD_ELEMENT =
  /^\s*(<title>[\s\S]*?<\/title>|<link\b[^>]*>|<meta\b[^>]*>|<style\b[^>]*>[\s\S]*?<\/style>|<!--(?!\s*part:)[\s\S]*?-->)/i;
const PART = /^([ \t]*)<!--\s*part:\s*((?:\.\/)?[\w-]+)\s*-->/gm;

/** Whether a page file is a complete document rather than a screen body for the shell. */
export function isFullDocument(source: string): boolean {
  return /^\s*<!doctype/i.test(source);
}

/**
 * The file of a part, relative to `app/`, for the screen file `screen` (also relative to `app/`,
 * `user/login.html`): `coming-soon` → `core/shell/coming-soon.html`, `./login-card` → `user/login-card.part.html`.
 */
export function partFile(screen: string, name: string): string {
  if (!name.startsWith('./')) return `core/shell/${name}.html`;
  const dir = screen.includes('/') ? screen.slice(0, screen.lastIndexOf('/') + 1) : '';
  return `${dir}${name.slice(2)}.part.html`;
}

/** Reads a screen file; `part(name)` gives the markup of a part as written (`coming-soon`, `./login-card`). */
export function parseScreenPage(source: string, part: (name: string) => string): ScreenPage {
  let rest = source;
  let title = DEFAULT_TITLE;
  const head: string[] = [];
  for (let match = HEAD_ELEMENT.exec(rest); match; match = HEAD_ELEMENT.exec(rest)) {
    const element = match[1];
    const named = /^<title>([\s\S]*?)<\/title>$/i.exec(element);
    if (named) title = named[1].trim();
    else head.push(element);
    rest = rest.slice(match[0].length);
  }
  let bodyAttributes = '';
  const wrapped = /^\s*<body(\s[^>]*)?>([\s\S]*)<\/body>\s*$/i.exec(rest);
  if (wrapped) {
    bodyAttributes = wrapped[1] ?? '';
    rest = wrapped[2];
  } else if (/<\/?(html|head|body)\b/i.test(rest)) {
    throw new Error('A screen file holds its head elements and body only; the shell writes <html>, <head> and <body>.');
  }
  const body = rest.replace(PART, (_, margin: string, name: string) =>
    part(name)
      .trim()
      .split('\n')
      .map((line) => margin + line)
      .join('\n'),
  );
  return { title, head: head.join('\n'), bodyAttributes, body: trimBlankLines(body) };
}

/** The whole page: the template filled with the screen's parts and its script (when it has one). */
export function renderScreenPage(template: string, page: ScreenPage, script: string | null): string {
  const values: Record<string, string> = {
    title: page.title,
    head: indent(page.head, '  '),
    'body-attributes': page.bodyAttributes,
    body: page.body,
    script: script ? `  <script type="module" src="${script}"></script>` : '',
  };
  // A placeholder alone on its line whose value is empty takes the line with it.
  return template
    .split('\n')
    .filter((line) => {
      const alone = /^\s*\{\{([\w-]+)\}\}\s*$/.exec(line);
      return !alone || values[alone[1]] !== '';
    })
    .join('\n')
    .replace(/\{\{([\w-]+)\}\}/g, (_, key: string) => {
      if (!(key in values)) throw new Error(`The page shell has no value for {{${key}}}.`);
      return values[key];
    });
}

function indent(text: string, by: string): string {
  return text
    ? text
        .split('\n')
        .map((line) => by + line.trimStart())
        .join('\n')
    : '';
}

function trimBlankLines(text: string): string {
  return text.replace(/^\s*\n/, '').replace(/\n\s*$/, '');
}
