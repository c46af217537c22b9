// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShopKit, refreshScrollMarks, scrollMarkThreshold } from './shop';

// Installed once for the whole file: the listeners sit on the document and the window, which
// outlive the body content cleared before each test, and a second install for the same document
// would do nothing.
beforeAll(() => installShopKit(document));
beforeEach(() => {
  document.body.innerHTML = '';
});

/** Inserts markup after the kit was installed, as a screen inserts a server fragment. */
function insert(html: string): void {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.append(box);
}

/**
 * Lists the class names in document order, which is why the backdrop comes before the share layer
 * in the expectations below.
 */
const classes = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.className);

describe('shop kit taps', () => {
  it('#back goes back in the page history', () => {
    // Replaced by a stub, so the tap is counted without any navigation. The click lands on the
    // inner icon and reaches the rule through its `#back` ancestor.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    insert('<a id="back"><span class="icon">‹</span></a>');
    document.querySelector<HTMLElement>('#back .icon')!.click();
    expect(back).toHaveBeenCalledOnce();
  });

  it('the share button opens the share layer and its backdrop; cancel closes both', () => {
    insert('<div class="layer-bg"></div><div class="share"><a class="share-cancel">取消</a></div><a class="fenxiang_btn"><i>分享</i></a>');
    document.querySelector<HTMLElement>('.fenxiang_btn i')!.click();
    expect(classes('.share, .layer-bg')).toEqual(['layer-bg active', 'share active']);
    document.querySelector<HTMLElement>('.share-cancel')!.click();
    expect(classes('.share, .layer-bg')).toEqual(['layer-bg', 'share']);
  });
});

describe('scroll marks', () => {
  it.each([
    [375, 50],
    [767, 50],
    [768, 120],
    [1024, 120],
  ])('a view %i px wide needs %i px', (width, px) => {
    expect(scrollMarkThreshold(width)).toBe(px);
  });

  function placed(tops: number[]): HTMLElement[] {
    insert(tops.map(() => '<section class="scroll"></section>').join(''));
    const els = [...document.querySelectorAll<HTMLElement>('.scroll')];
    els.forEach((el, i) => {
      // The test environment computes no layout, so each element gets a fixed `top`, the only
      // field the marking reads.
      el.getBoundingClientRect = () => ({ top: tops[i] }) as DOMRect;
    });
    return els;
  }

  function view(width: number, height: number): void {
    // Width selects the threshold and height gives the view's bottom; both are read anew at each
    // refresh.
    Object.assign(window, { innerWidth: width, innerHeight: height });
  }

  // With a height of 800 the limit is 800 - 50 = 750 on the phone and 800 - 120 = 680 on the
  // tablet. An element exactly on the limit is still marked; one pixel lower is not.
  it.each([
    ['a phone', 375, [749, 750, 751], [true, true, false]],
    ['a tablet', 1024, [679, 680, 681], [true, true, false]],
  ])('on %s the mark follows the top against the view bottom (800 px high)', (_name, width, tops, marked) => {
    view(width, 800);
    const els = placed(tops);
    refreshScrollMarks(document);
    expect(els.map((el) => el.classList.contains('animated'))).toEqual(marked);
  });

  it('updates on scrolling and resizing, removing the mark when an element leaves', () => {
    view(375, 800);
    const [el] = placed([900]);
    let top = 900;
    // Replaces the fixed stub with one that reads the variable, so the element can move between
    // events.
    el.getBoundingClientRect = () => ({ top }) as DOMRect;
    top = 700;
    // Nothing calls the refresh directly here, so the mark can change only through the installed
    // listeners: 700 is within the limit of 750, and 790 after the resize is beyond it.
    document.dispatchEvent(new Event('scroll'));
    expect(el.classList.contains('animated')).toBe(true);
    top = 790;
    window.dispatchEvent(new Event('resize'));
    expect(el.classList.contains('animated')).toBe(false);
  });
});
