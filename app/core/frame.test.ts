// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { frameValues, installFrame, layoutFrame, parseAppOs, parseImmersed } from './frame';
import { registerGlobalTaps } from './global-taps';

/**
 * None of the three browser texts carries the runtime mark, so used bare they give "web" whatever
 * system they name.
 */
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Holds neither "android" nor "iphone" nor "ipod", so with the runtime mark it falls through the
 * checks of `parseAppOs` to its last return, "android".
 */
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Adds the mark in the shape `RUNTIME_PART` needs: name, version, a space, then parentheses.
 * `part` lands inside those, the one place `parseImmersed` searches; the default holds no height
 * and gives 0.
 */
const runtime = (ua: string, part = 'StreamApp') => `${ua} Vestora/5.9 (${part})`;

describe('user agent', () => {
  // Each row holds a title, the user agent, then the expected `immersed`, `AppOs`, `viewAnimation`
  // and `topoffset`. The last is the status bar plus 44, so 20.5 gives 64.5.
  it.each([
    ['a plain browser', CHROME_ANDROID, 0, 'web', 'pop-in', 44],
    ['an iPhone browser without the runtime', IPHONE, 0, 'web', 'pop-in', 44],
    ['the runtime on Android', runtime(CHROME_ANDROID), 0, 'android', 'slide-in-right', 44],
    ['the runtime on an iPad', runtime(IPAD), 0, 'android', 'slide-in-right', 44],
    ['the runtime on an iPhone', runtime(IPHONE), 0, 'ios', 'pop-in', 44],
    ['the runtime on an iPod', runtime('Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)'), 0, 'ios', 'pop-in', 44],
    [
      'the runtime on Windows Phone',
      runtime('Mozilla/5.0 (Windows Phone 8.1; ARM; Trident/7.0)'),
      0,
      'wp',
      'pop-in',
      44,
    ],
    [
      'the runtime on Windows CE',
      runtime('Mozilla/4.0 (compatible; MSIE 6.0; Windows CE; IEMobile 7.11)'),
      0,
      'wp',
      'pop-in',
      44,
    ],
    ['an immersed status bar', runtime(CHROME_ANDROID, 'Immersed/24'), 24, 'android', 'slide-in-right', 68],
    ['a fractional immersed height', runtime(IPHONE, 'StreamApp; Immersed/20.5'), 20.5, 'ios', 'pop-in', 64.5],
    ['the marker in lower case', `${CHROME_ANDROID} vestora/5.9 (Immersed/24)`, 24, 'android', 'slide-in-right', 68],
    [
      'Immersed outside the runtime part',
      `${CHROME_ANDROID} (Immersed/24) Vestora/5.9`,
      0,
      'android',
      'slide-in-right',
      44,
    ],
    ['Immersed without the runtime', `${CHROME_ANDROID} (Immersed/24)`, 0, 'web', 'pop-in', 44],
  ])('%s', (_name, ua, immersed, AppOs, viewAnimation, topoffset) => {
    expect(parseImmersed(ua)).toBe(immersed);
    expect(parseAppOs(ua)).toBe(AppOs);
    expect(frameValues(ua)).toEqual({ immersed, AppOs, viewAnimation, topoffset });
  });
});

describe('layout', () => {
  beforeEach(() => {
    // Two elements carry the class `content`, one inside the other, because the layout may pad the
    // first one only. Rewriting the body also drops inline styles left by the test before.
    document.body.innerHTML = `
      <header><a id="back"></a><h1>标题</h1></header>
      <div class="header-height"></div>
      <div class="content"><p class="content">inner</p></div>`;
  });

  it('gives the header the offset as height and the status bar as top padding; spacer and content follow', () => {
    // With a 20 px status bar the offset is 20 + 44 = 64; height, spacer and content use the 64,
    // the header's padding only the 20.
    layoutFrame(document, frameValues(runtime(IPHONE, 'Immersed/20')));
    const header = document.querySelector('header')!;
    expect([header.style.height, header.style.paddingTop]).toEqual(['64px', '20px']);
    expect(header.querySelector('.status-bar-fill')).toBeNull();
    expect(document.querySelector<HTMLElement>('.header-height')!.style.height).toBe('64px');
    expect(document.querySelector<HTMLElement>('div.content')!.style.paddingTop).toBe('64px');
    expect(document.querySelector<HTMLElement>('p.content')!.style.paddingTop).toBe('');
  });

  // Each row holds a title, a style sheet, the runtime part and the expected padding: 0 + 64, 12 +
  // 44 = 56, and 16 + 64 = 80.
  it.each([
    ['no top padding of its own', '', 'Immersed/20', '64px'],
    ['its own 12 px', '.content { padding-top: 12px; }', 'StreamApp', '56px'],
    [
      'its own padding shorthand, under an immersed status bar',
      '.content { padding: 16px 8px 0; }',
      'Immersed/20',
      '80px',
    ],
  ])(
    'adds the header offset to the content block with %s, and laying out again does not grow it',
    (_, css, part, expected) => {
      // The screen's own padding has to come from a style sheet: `layoutFrame` clears the inline
      // value before it measures, so an inline padding would be lost.
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
      try {
        const values = frameValues(runtime(IPHONE, part));
        layoutFrame(document, values);
        // The second run must measure 12 px again. Without the clearing it would read its own 56
        // px and arrive at 100.
        layoutFrame(document, values);
        expect(document.querySelector<HTMLElement>('div.content')!.style.paddingTop).toBe(expected);
      } finally {
        // The style sits in the head, which `beforeEach` does not reset; left there after a failed
        // check, it would pad the content of later tests.
        style.remove();
      }
    },
  );

  it('leaves a page without a header (a content screen below its frame) its own top padding', () => {
    document.body.innerHTML = '<main class="content"></main>';
    const style = document.createElement('style');
    style.textContent = '.content { padding-top: 12px; }';
    document.head.append(style);
    try {
      layoutFrame(document, frameValues(runtime(IPHONE, 'Immersed/20')));
      const main = document.querySelector<HTMLElement>('main')!;
      // The empty inline value shows that nothing was written, the computed one that the style
      // sheet's 12 px still applies.
      expect([main.style.paddingTop, getComputedStyle(main).paddingTop]).toEqual(['', '12px']);
    } finally {
      style.remove();
    }
  });

  it('puts a black bar as high as the status bar in front of the header content on Android, once', () => {
    const values = frameValues(runtime(CHROME_ANDROID, 'Immersed/24'));
    layoutFrame(document, values);
    // This run finds the bar among the header's direct children and must not prepend another.
    layoutFrame(document, values);
    const header = document.querySelector('header')!;
    const bars = header.querySelectorAll<HTMLElement>('.status-bar-fill');
    expect(bars).toHaveLength(1);
    expect(header.firstElementChild).toBe(bars[0]);
    // The bar covers the status bar alone, so 24 px and not the offset of 68.
    expect(bars[0].style.height).toBe('24px');
    expect(bars[0].style.position).toBe('fixed');
  });
});

describe('global taps', () => {
  // Fills the body after the taps were registered, so the markup counts as inserted later, and
  // clicks the marked element, which need not be the one a selector names.
  const tapIn = (doc: Document, html: string): void => {
    doc.body.innerHTML = html;
    (doc.querySelector('[data-tap]') as HTMLElement).click();
  };

  it('run every registered tap whose selector matches the tapped element or an ancestor, also in inserted fragments', () => {
    const page = document.implementation.createHTMLDocument('page');
    const ran: string[] = [];
    registerGlobalTaps(
      [
        ['#menu', () => ran.push('menu')],
        ['.search-goods', () => ran.push('search')],
      ],
      page,
    );
    registerGlobalTaps([['.bar', () => ran.push('bar')]], page);
    tapIn(page, '<div class="search-goods bar"><a id="menu"><i data-tap>☰</i></a></div>');
    // The tapped `i` matches no selector itself: `#menu` is its parent, and the outer `div`
    // answers to both other rules. The second registration adds to the first, and its tap runs
    // last.
    expect(ran).toEqual(['menu', 'search', 'bar']);
  });

  it('a page that opts out (data-global-taps="off") gets the layout but no taps', () => {
    const page = document.implementation.createHTMLDocument('cart');
    // Must be set before `registerGlobalTaps`, which reads the flag once, when called, and then
    // returns without binding.
    page.body.dataset.globalTaps = 'off';
    const ran: string[] = [];
    page.body.innerHTML = '<header><a id="menu" data-tap>编辑</a></header>';
    registerGlobalTaps([['#menu', () => ran.push('menu')]], page);
    installFrame(page);
    page.getElementById('menu')!.click();
    expect(ran).toEqual([]);
    // `installFrame` ignores the opt-out and lays out with the values of the test environment's
    // own user agent: no status bar, so 0 + 44.
    expect(page.querySelector('header')!.style.height).toBe('44px');
  });
});
