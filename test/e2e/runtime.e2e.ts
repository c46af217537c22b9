/*
 * Drives the phone host in a real browser through two page contexts: the outer page, where the
 * screen, window frames and dialogs live, and the window frames themselves, where the platform
 * object is called. Tests that need that object start from `debugPhone`, and `openFloating` then
 * puts a pop-up over the entry window for the back and page-call tests to work on. Effects are
 * polled with `until` before they are asserted, because opening, closing and going back finish
 * after the triggering call returns. A test that passes closes its own context at its end.
 */
import { describe, expect, it } from 'vitest';
import { phone, phoneContext, until, useShopAndBrowser } from './fixture';
import { PhoneRuntime, type PlatformWindow } from './pages/phone-runtime';

const host = useShopAndBrowser();

/** A phone page whose windows expose their platform. */
async function debugPhone(): Promise<PhoneRuntime> {
  // The context is made before the page so that the init script is in place for the first load;
  // added later, it would miss documents that had already started.
  const context = await phoneContext(host.browser);
  await context.addInitScript(() => {
    try {
      // An init script runs in frames too, ahead of their own scripts, so the flag is already
      // stored when a window's code starts.
      localStorage.setItem('vestora_debug', '1');
    } catch {
      // about:blank has no storage
    }
  });
  return new PhoneRuntime(await phone(host.browser, host.shop.url, context));
}

/** Opens the coupon pop-up as a floating window above everything, from the entry window. */
async function openFloating(rt: PhoneRuntime): Promise<void> {
  // The callback below runs inside the entry window's frame, so it sees that window's platform and
  // can't use variables from this test file.
  const index = await rt.window('index');
  await index.evaluate(() => {
    const p = (window as PlatformWindow).__vestoraPlatform!;
    p.windows.create(
      '/app/index/checkbonus.html',
      'index/checkbonus',
      {
        width: 300,
        height: 400,
        center: true,
        backdrop: 'rgba(0,0,0,0.8)',
        background: 'transparent',
        zindex: 3,
        popGesture: 'none',
      },
      { autoShow: { animation: 'fade-in', duration: 200 } },
    );
  });
  // `create` returns before the pop-up is shown. Waiting until it is topmost keeps a later key
  // press or back step from reaching the entry window instead.
  await until(async () => (await rt.topmost()) === 'index/checkbonus');
}

describe('the phone viewport', () => {
  it('fills a phone with the screen and frames it on a desktop', async () => {
    const small = new PhoneRuntime(await phone(host.browser, host.shop.url));
    expect(await small.screenBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    await until(() => small.exists('index'));
    const entry = await small.page.locator('iframe[name="index"]').boundingBox();
    expect(entry).toMatchObject({ x: 0, y: 0, width: 375, height: 812 });
    await small.page.context().close();

    // This page skips the phone context: at 1280 by 900 there is room around the 375 by 812
    // screen, so the host has to centre it.
    const desk = await host.browser.newPage({ viewport: { width: 1280, height: 900 } });
    const wide = new PhoneRuntime(desk);
    await desk.goto(`${host.shop.url}/`);
    const box = await wide.screenBox();
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(box.width).toBeCloseTo(375, 0);
    expect(box.height).toBeCloseTo(812, 0);
    // The centre is half of 1280, so a 375 wide screen has to start at about 640 - 187.5 = 452.5.
    expect(box.x + box.width / 2).toBeCloseTo(640, 0);
    const frame = await desk.locator('.vh-device').evaluate((el) => getComputedStyle(el).borderRadius);
    // The computed radius is a string with a unit; `parseFloat` takes its leading number.
    expect(parseFloat(frame)).toBeGreaterThan(20);
    await desk.close();
  });
});

describe('windows, dialogs and back', () => {
  it('opens a floating window, asks in an accessible dialog, and goes back with Escape', async () => {
    const rt = await debugPhone();
    // Taken before the pop-up opens, as the floor for the history check at the end of the test.
    const entryDepth = await rt.page.evaluate(() => history.length);
    await openFloating(rt);
    const box = await rt.page.locator('iframe[name="index/checkbonus"]').boundingBox();
    // Centred on the 375 by 812 screen: (375 - 300) / 2 = 37.5 and (812 - 400) / 2 = 206.
    expect(box).toMatchObject({ x: 37.5, y: 206, width: 300, height: 400 });

    const bonus = await rt.window('index/checkbonus');
    const ask = () =>
      bonus.evaluate(() => {
        const w = window as PlatformWindow;
        // `ask` runs twice in the same window. Keeping an existing list lets the second answer
        // land behind the first instead of replacing it.
        w.__seen = w.__seen ?? [];
        w.__vestoraPlatform!.dialogs.confirm('确认移除该收货地址吗？', (choice) => w.__seen!.push(choice), '温馨提示', [
          '确认',
          '取消',
        ]);
      });
    await ask();
    await until(async () => (await rt.dialog()) !== null);
    // The text is the title, the message and both button labels run together. Focus starts on the
    // first button, which the Tab step below relies on.
    expect(await rt.dialog()).toEqual({
      role: 'alertdialog',
      modal: 'true',
      text: '温馨提示确认移除该收货地址吗？确认取消',
      focused: '确认',
    });

    await rt.page.keyboard.press('Escape'); // dismisses the dialog, not the window
    await until(async () => (await rt.dialog()) === null);
    await ask();
    await until(async () => (await rt.dialog()) !== null);
    // One Tab moves the focus from the first button to the second, so Enter picks index 1.
    await rt.page.keyboard.press('Tab');
    await rt.page.keyboard.press('Enter'); // "取消"
    await until(async () => (await bonus.evaluate(() => (window as PlatformWindow).__seen?.length)) === 2);
    // Dismissing reports index -1 and an empty label. A pressed button reports its place in the
    // label list, and its role is `confirm` even for the second one, so callers have to tell
    // buttons apart by index.
    expect(await bonus.evaluate(() => (window as PlatformWindow).__seen)).toEqual([
      { role: 'cancel', index: -1, label: '' },
      { role: 'confirm', index: 1, label: '取消' },
    ]);
    expect(await rt.exists('index/checkbonus')).toBe(true);

    // Escape inside the window's own page: back closes it (it was opened, not preloaded).
    await bonus.locator('body').press('Escape');
    await until(async () => !(await rt.exists('index/checkbonus')));
    await until(async () => (await rt.page.evaluate(() => history.length)) >= entryDepth);
    await rt.page.context().close();
  });

  it("the browser's back button closes the top window; the entry window stays", async () => {
    const rt = await debugPhone();
    // The host adds history entries only once the user has touched the page.
    await rt.page.keyboard.press('Shift');
    await openFloating(rt);
    // This is the outer page's history, so the host has to turn the step into closing its top
    // window instead of leaving the page.
    await rt.page.goBack();
    await until(async () => !(await rt.exists('index/checkbonus')));
    expect(await rt.exists('index')).toBe(true);
    await rt.page.context().close();
  });

  it('remote page calls deliver every argument unchanged', async () => {
    const rt = await debugPhone();
    await openFloating(rt);
    const bonus = await rt.window('index/checkbonus');
    await bonus.evaluate(() => {
      const w = window as PlatformWindow;
      w.__seen = [];
      // The handler has to exist before the entry window calls it. The rest parameter gathers one
      // call's arguments into one array, so each call adds one entry.
      w.__vestoraPlatform!.page.define('probe', (...args: string[]) => w.__seen!.push(args));
    });
    // Quotes, a backslash, a line break and a closing script tag would each break or alter a call
    // that was pasted together as script text.
    const args = ["it's", 'a "quote"', 'back\\slash', 'two\nlines', '</script><script>alert(1)</script>'];
    const index = await rt.window('index');
    await index.evaluate((a) => {
      const p = (window as PlatformWindow).__vestoraPlatform!;
      p.windows.getById('index/checkbonus')!.callPage('probe', a);
    }, args);
    await until(async () => (await bonus.evaluate(() => (window as PlatformWindow).__seen!.length)) === 1);
    // One entry holding five strings: the array given to `callPage` is spread into separate
    // arguments, in order.
    expect(await bonus.evaluate(() => (window as PlatformWindow).__seen)).toEqual([args]);
    await rt.page.context().close();
  });
});

describe('a screen the app does not have yet', () => {
  it('opens as a "coming soon" page whose back arrow leaves it', async () => {
    const rt = await debugPhone();
    const index = await rt.window('index');
    await index.evaluate(() => {
      const p = (window as PlatformWindow).__vestoraPlatform!;
      p.windows.create('/app/sequ/guanzhu.html', 'sequ/guanzhu', { zindex: 3 }, { autoShow: { animation: 'none' } });
    });
    const missing = await rt.window('sequ/guanzhu');
    await missing.waitForSelector('text=即将上线');
    // The text can be in the document before the window is on top, so both are awaited before the
    // arrow is clicked.
    await until(async () => (await rt.topmost()) === 'sequ/guanzhu');
    await missing.click('#back');
    await until(async () => !(await rt.exists('sequ/guanzhu')));
    await rt.page.context().close();
  });
});
