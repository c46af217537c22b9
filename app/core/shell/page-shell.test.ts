/*
 * Checks the path from a screen's HTML fragment to a finished page. parseScreenPage splits a
 * fragment into title, head, body attributes and body, fetching named parts through a loader it is
 * given, and renderScreenPage puts that result and a script address into a template. The first
 * blocks use short strings and parts held in memory, with the real page.html as the template where
 * the layout matters. The last block reads the screens on disk and makes one case for each, so a
 * new screen is tested without being listed here.
 */
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isFullDocument, parseScreenPage, partFile, renderScreenPage } from './page-shell';

const APP = join(__dirname, '..', '..');
const TEMPLATE = readFileSync(join(__dirname, 'page.html'), 'utf8');
/**
 * The first part has three lines, so a case can show that the comment's indentation is added to
 * each line and not just the first.
 */
const PARTS: Record<string, string> = { 'coming-soon': '<main>\n  <p>soon</p>\n</main>', './card': '<form></form>' };
const part = (name: string): string => {
  // The throw has to pass through parseScreenPage unchanged, as the unknown part case below looks
  // for this message.
  if (!(name in PARTS)) throw new Error(`no part ${name}`);
  return PARTS[name];
};

describe('parseScreenPage', () => {
  it.each([
    [
      'title, own styles and body attributes',
      '<title>登录</title>\n<link rel="stylesheet" href="/a.css" />\n<body class="account">\n  <main>x</main>\n</body>\n',
      {
        title: '登录',
        head: '<link rel="stylesheet" href="/a.css" />',
        bodyAttributes: ' class="account"',
        body: '  <main>x</main>',
      },
    ],
    [
      'no title and no body tag: the shop name and everything after the head elements',
      '<meta name="x" content="y" />\n<header>h</header>\n<main>m</main>\n',
      {
        title: 'Vestora',
        head: '<meta name="x" content="y" />',
        bodyAttributes: '',
        body: '<header>h</header>\n<main>m</main>',
      },
    ],
    [
      'an empty body with attributes',
      '<body class="entry"></body>\n',
      { title: 'Vestora', head: '', bodyAttributes: ' class="entry"', body: '' },
    ],
    [
      'parts keep the indentation of their comment',
      '<body>\n  <div>\n    <!-- part: ./card -->\n  </div>\n  <!-- part: coming-soon -->\n</body>',
      {
        title: 'Vestora',
        head: '',
        bodyAttributes: '',
        body: '  <div>\n    <form></form>\n  </div>\n  <main>\n    <p>soon</p>\n  </main>',
      },
    ],
    [
      'an ordinary comment before the body stays in the head',
      '<!-- note -->\n<p>x</p>',
      { title: 'Vestora', head: '<!-- note -->', bodyAttributes: '', body: '<p>x</p>' },
    ],
  ])('%s', (_, source, expected) => {
    // The whole result is compared, so a stray blank line or lost indentation fails too. For
    // example, ./card at four spaces gives "    <form></form>".
    expect(parseScreenPage(source, part)).toEqual(expected);
  });

  it.each([
    ['a head of its own', '<head><title>x</title></head><p>x</p>', /shell writes/],
    ['a body tag in the middle', '<p>x</p>\n<body class="a"><p>y</p></body>', /shell writes/],
    ['an unknown part', '<!-- part: nothing -->', /no part nothing/],
  ])('refuses %s', (_, source, error) => {
    expect(() => parseScreenPage(source, part)).toThrow(error);
  });
});

describe('partFile', () => {
  it.each([
    ['user/login.html', 'coming-soon', 'core/shell/coming-soon.html'],
    ['user/login.html', './login-card', 'user/login-card.part.html'],
    ['index.html', './hero', 'hero.part.html'],
  ])('%s uses %s from app/%s', (screen, name, file) => {
    // A bare name leads to the shared shell directory, while a name starting with ./ leads to a
    // .part.html file beside the screen. For index.html, which has no directory, the path must not
    // gain a leading slash.
    expect(partFile(screen, name)).toBe(file);
  });
});

describe('renderScreenPage', () => {
  it('fills the template once, with the shared head first and the script last', () => {
    const html = renderScreenPage(
      TEMPLATE,
      {
        title: '登录',
        head: '<link rel="stylesheet" href="/app/styles/account.css" />',
        bodyAttributes: ' class="a"',
        body: '  <main></main>',
      },
      './login.ts',
    );
    expect(isFullDocument(html)).toBe(true);
    expect(html.match(/<title>(.*)<\/title>/)![1]).toBe('登录');
    // The order matters: with equal specificity the later style sheet wins, so a screen's own
    // styles can override the base ones.
    expect([...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/app/styles/base.css',
      '/app/styles/account.css',
    ]);
    expect(html).toContain(
      '<body class="a">\n  <main></main>\n  <script type="module" src="./login.ts"></script>\n</body>',
    );
    // No placeholder may be left unfilled, and no blank line may remain.
    expect(html).not.toMatch(/\{\{|\n\s*\n/);
  });

  it('leaves no empty lines where a screen has no styles or no script', () => {
    const html = renderScreenPage(TEMPLATE, { title: 'x', head: '', bodyAttributes: '', body: '' }, null);
    expect(html).not.toMatch(/<script|\n\s*\n/);
  });

  it('names a placeholder it has no value for', () => {
    // The empty title counts as a value, so the error has to name the footer and not the title.
    expect(() =>
      renderScreenPage('{{title}}{{footer}}', { title: '', head: '', bodyAttributes: '', body: '' }, null),
    ).toThrow('{{footer}}');
  });
});

describe('the screens under app/', () => {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) {
        // The shell's own directory is skipped, since its page.html and coming-soon.html are a
        // template and a part, not screens.
        if (full !== __dirname) walk(full);
      } else if (name.endsWith('.html') && !name.endsWith('.part.html'))
        files.push(relative(APP, full).split('\\').join('/'));
    }
  };
  // The walk has to run while the block is being set up, because it.each reads the list at once to
  // make its cases.
  walk(APP);

  it.each(files)('app/%s is a body for the shell with a script beside it, and its parts exist', (file) => {
    const source = readFileSync(join(APP, file), 'utf8');
    expect(isFullDocument(source)).toBe(false);
    // The parsed result is not compared. A part file that does not exist makes readFileSync throw,
    // which fails the case.
    parseScreenPage(source, (name) => readFileSync(join(APP, partFile(file, name)), 'utf8'));
    // The script has the screen's path with another ending: user/login.html needs user/login.ts.
    expect(existsSync(join(APP, file.replace(/\.html$/, '.ts')))).toBe(true);
  });
});
