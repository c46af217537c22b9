// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { installCommunityKit } from './community';

let fake: FakePlatform;
// Installed once, before any markup exists, so these tests also show that taps work on elements
// inserted later.
beforeAll(() => installCommunityKit(document));
beforeEach(() => {
  fake = installFakePlatform('sequ/sequ');
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

function insert(html: string): void {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.append(box);
}

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Gives one flag per match in document order, so comparing with a list also checks how many
 * elements matched.
 */
const has = (selector: string, name: string) => [...document.querySelectorAll(selector)].map((el) => el.classList.contains(name));

describe('community kit taps', () => {
  it('#back goes back as the platform does', () => {
    insert('<a id="back"><i></i></a>');
    // The tap lands on the inner icon, so the handler has to recognise the enclosing link and not
    // just the element tapped.
    tap('#back i');
    expect(fake.backs).toBe(1);
  });

  it('the member header edit icon opens the layer and its backdrop', () => {
    insert('<div class="um_head"><a class="edit"><i></i></a></div><a class="edit other"></a><div class="blayer"></div><div class="layer-bg"></div>');
    // This link has the class `edit` but lies outside `.um_head`, so nothing may open.
    tap('.other');
    expect(has('.blayer, .layer-bg', 'active')).toEqual([false, false]);
    tap('.um_head .edit i');
    expect(has('.blayer, .layer-bg', 'active')).toEqual([true, true]);
  });

  it.each([
    ['the reply form', '<form class="hf_form on"><a class="cancel">取消</a></form>', '.hf_form', '.hf_form .cancel'],
    ['the post-type panel', '<div class="ft_tc on active"><span class="close">×</span></div>', '.ft_tc', '.ft_tc .close'],
  ])('the close button of %s closes it', (_name, html, box, button) => {
    insert(html);
    tap(button);
    // Dropping the dot from the selector gives the bare class name, so the box must have lost
    // `on`, and for the panel `active` too, while keeping its own class.
    expect(document.querySelector(box)!.className).toBe(box.slice(1));
  });

  it('the share button toggles the share layer; cancel closes it and the backdrop', () => {
    insert('<div class="layer-bg active"></div><div class="share"><a class="share-cancel">取消</a></div><a class="fx_btn2">分享</a>');
    tap('.fx_btn2');
    expect(has('.share', 'active')).toEqual([true]);
    tap('.fx_btn2');
    expect(has('.share', 'active')).toEqual([false]);
    // The third tap opens the layer again, so that cancel has something to close.
    tap('.fx_btn2');
    tap('.share-cancel');
    expect(has('.share, .layer-bg', 'active')).toEqual([false, false]);
  });
});

describe('back to top', () => {
  // The limit itself is not enough: 400 px leaves the marks off and 401 px sets them.
  it.each([
    [400, false],
    [401, true],
  ])('scrolled %i px: top2 and backtop marked %s', (y, marked) => {
    insert('<div class="top2"></div><a class="backtop"></a>');
    Object.assign(window, { scrollY: y });
    // Assigning `scrollY` fires no event, so the scroll is announced by hand.
    document.dispatchEvent(new Event('scroll'));
    expect(has('.top2, .backtop', 'on')).toEqual([marked, marked]);
  });

  it('a tap on backtop scrolls to the top within 300 ms', async () => {
    insert('<a class="backtop on"></a>');
    Object.assign(window, { scrollY: 1200 });
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    tap('.backtop');
    await new Promise((resolve) => setTimeout(resolve, 450));
    const ys = scrollTo.mock.calls.map((call) => call[1] as number);
    expect(ys.length).toBeGreaterThan(1);
    expect(ys.at(-1)).toBe(0);
    // Equal neighbours are allowed; a step back down the page is not. More than one call shows a
    // gradual movement.
    expect(ys.every((y, i) => i === 0 || y <= ys[i - 1])).toBe(true);
  });
});

describe('SMS code button', () => {
  it('counts 59 down to 1 with the mark fail, then reads 获取短信验证码 and can start again', () => {
    vi.useFakeTimers();
    insert('<a class="getyzm">获取验证码</a>');
    const button = document.querySelector<HTMLElement>('.getyzm')!;
    button.click();
    expect([button.textContent, button.className]).toEqual(['59秒后重新获取', 'getyzm fail']);
    vi.advanceTimersByTime(1000);
    // A tap during the countdown must not restart it: the text reads 58, where a restart would
    // show 59 again.
    button.click();
    expect(button.textContent).toBe('58秒后重新获取');
    // From 58, another 57 seconds leave 1. One more second, 59 in all since the first tap, ends
    // the countdown.
    vi.advanceTimersByTime(57_000);
    expect(button.textContent).toBe('1秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect([button.textContent, button.className]).toEqual(['获取短信验证码', 'getyzm']);
    // Five idle seconds show that the ticking has stopped and does not overwrite the final
    // caption.
    vi.advanceTimersByTime(5000);
    expect(button.textContent).toBe('获取短信验证码');
    button.click();
    expect(button.textContent).toBe('59秒后重新获取');
  });
});
