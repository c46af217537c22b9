/*
 * Pins down the shop markup filter by comparing whole output strings, so a change in attribute
 * order or tag form also fails a test. Most cases go through sanitizeShopMarkup with one fixed
 * shop origin. The last table calls shopPicture directly, the function the filter applies to each
 * img src. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeShopMarkup, shopPicture } from './sanitize';

/**
 * Plain http on purpose: the scheme is part of an origin, so the https address of the same host
 * counts as foreign in the picture table below.
 */
const SHOP = 'http://shop.test';
const clean = (markup: string): string => sanitizeShopMarkup(markup, SHOP);

describe('the allow-list of shop markup', () => {
  it.each([
    ['a script with its code', '<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['an upper-case script', '<SCRIPT src="/x.js"></SCRIPT>文', '文'],
    [
      'an onerror attribute',
      '<img src="/images/a.png" onerror="alert(1)">',
      '<img src="http://shop.test/images/a.png" loading="lazy" />',
    ],
    ['an onclick attribute', '<p onclick="steal()">文</p>', '<p>文</p>'],
    ['inline styles', '<h2 style="position:fixed">标题</h2>', '<h2>标题</h2>'],
    ['a style block', '<style>body{display:none}</style><p>文</p>', '<p>文</p>'],
    ['a frame and its fallback', '<iframe src="https://elsewhere.test">看</iframe>文', '文'],
    ['svg with a script inside', '<svg><script>alert(1)</script></svg>文', '文'],
    ['a form', '<form action="https://elsewhere.test"><input name="p"></form>文', '文'],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">点</a>',
      '<a rel="noopener noreferrer" target="_blank">点</a>',
    ],
    [
      'a mixed-case javascript: link',
      '<a href=" JaVaScRiPt:alert(1)">点</a>',
      '<a rel="noopener noreferrer" target="_blank">点</a>',
    ],
    [
      'a data: link',
      '<a href="data:text/html,<script>1</script>">点</a>',
      '<a rel="noopener noreferrer" target="_blank">点</a>',
    ],
    ['a picture from another host', '<img src="https://elsewhere.test/a.png">', ''],
    ['a protocol-relative picture', '<img src="//elsewhere.test/a.png">', ''],
    ['a backslash trick', '<img src="/\\elsewhere.test/a.png">', ''],
    ['a javascript: picture', '<img src="javascript:alert(1)">', ''],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
  ])('drops %s', (_what, markup, expected) => {
    // A refused link keeps its a tag and text: the transform adds rel and target, then the scheme
    // check drops href. A refused picture vanishes whole, because shopPicture turns its src into
    // '' and the exclusive filter removes an img without src.
    expect(clean(markup)).toBe(expected);
  });

  it('keeps headings, paragraphs, lists, tables, safe links and the shop’s pictures', () => {
    const markup =
      '<h2>标题</h2><p>正文<strong>重点</strong><br></p><ul><li>一</li></ul><ol start="2"><li>二</li></ol>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<a href="https://vestora.example/help" title="帮助">帮助</a><a href="tel:4008205959">电话</a>' +
      '<img src="http://shop.test/images/x.png" alt="图" width="750" height="420">';
    // The transform overwrites src in place but appends loading, rel and target, so these come
    // after the attributes the markup brought along.
    expect(clean(markup)).toBe(
      '<h2>标题</h2><p>正文<strong>重点</strong><br /></p><ul><li>一</li></ul><ol start="2"><li>二</li></ol>' +
        '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
        '<a href="https://vestora.example/help" title="帮助" rel="noopener noreferrer" target="_blank">帮助</a>' +
        '<a href="tel:4008205959" rel="noopener noreferrer" target="_blank">电话</a>' +
        '<img src="http://shop.test/images/x.png" alt="图" width="750" height="420" loading="lazy" />',
    );
  });

  it('escapes text that merely looks like markup', () => {
    expect(clean('1 < 2 & "引号"')).toBe('1 &lt; 2 &amp; "引号"');
  });

  it.each([
    ['/images/a.png', 'http://shop.test/images/a.png'],
    ['http://shop.test/images/a.png?t=1', 'http://shop.test/images/a.png?t=1'],
    ['https://shop.test/images/a.png', ''],
    ['http://shop.test.elsewhere.test/a.png', ''],
    ['http://shop.test@elsewhere.test/a.png', ''],
    ['images/a.png', ''],
    ['', ''],
  ])('a picture at %j is loaded from %j', (src, expected) => {
    expect(shopPicture(src, SHOP)).toBe(expected);
  });
});
