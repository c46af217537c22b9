/**
 * What the front page's fixed controls leave uncovered while it scrolls, on three phone sizes:
 * the search field never slides beneath the fixed menu and message buttons, and the
 * customer-service button never lies over a "马上抢" or a group-buy countdown. Screenshots of each
 * size go to VESTORA_SHOTS when it names a folder. And a door to a screen not built yet (the
 * customer-service chat) shows the coming-soon page without asking for a page that is not there.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useShopAndBrowser, until, windowFrame } from './fixture';
import { useSignedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host);

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
] as const;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Collision {
  covered: string;
  /** The first scroll position in the range at which the fixed control lies over it. */
  at: number;
}

/**
 * Which of the `covered` elements (they scroll with the page) a `fixed` control lies over at some
 * scroll position within `range`: the fixed controls are measured once, scrolled to `range[0]`
 * (where they show), the covered ones by their place in the page.
 */
async function collisions(
  frame: Frame,
  range: readonly [number, number],
  selectors: { fixed: string; covered: string },
): Promise<Collision[]> {
  return frame.evaluate(
    async ({ range, selectors }) => {
      window.scrollTo({ top: range[0], behavior: 'instant' });
      // The scroll watch and the controls' transitions settle first.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const drawn = (selector: string): Element[] =>
        Array.from(document.querySelectorAll(selector)).filter(
          (el) => getComputedStyle(el).visibility === 'visible' && el.getClientRects().length > 0,
        );
      // A control standing on the compact header covers only what the header itself covers.
      const bar = drawn('.top2.on').map((el) => el.getBoundingClientRect())[0];
      const onBar = (r: Rect): boolean => !!bar && r.top >= bar.top && r.bottom <= bar.bottom + 1;
      if (drawn(selectors.fixed).length === 0) throw new Error(`${selectors.fixed} is not shown at ${range[0]}`);
      const fixed: Rect[] = drawn(selectors.fixed)
        .map((el) => el.getBoundingClientRect())
        .filter((r) => !onBar(r));
      const maxScroll = Math.min(range[1], document.documentElement.scrollHeight - innerHeight);
      const found: Collision[] = [];
      for (const el of drawn(selectors.covered)) {
        const r = el.getBoundingClientRect();
        const page = { left: r.left, right: r.right, top: r.top + scrollY, bottom: r.bottom + scrollY };
        for (const f of fixed) {
          if (!(page.left < f.right && f.left < page.right)) continue;
          // Scrolled by y, the element's box lies over the control's while top - y < f.bottom and f.top < bottom - y.
          const from = Math.max(range[0], Math.floor(page.top - f.bottom) + 1);
          const to = Math.min(maxScroll, Math.ceil(page.bottom - f.top) - 1);
          if (from <= to)
            found.push({ covered: `${el.className} ${(el.textContent ?? '').trim().slice(0, 12)}`, at: from });
        }
      }
      return found;
    },
    { range, selectors },
  );
}

/** A screenshot of the phone, scrolled to `y`, when VESTORA_SHOTS names a folder. */
async function shot(frame: Frame, y: number, name: string): Promise<void> {
  if (!process.env.VESTORA_SHOTS) return;
  await frame.evaluate(async (y) => {
    window.scrollTo({ top: y, behavior: 'instant' });
    await new Promise((resolve) => setTimeout(resolve, 300));
  }, y);
  await phone.page.screenshot({ path: `${process.env.VESTORA_SHOTS}/${name}.png` });
}

describe('front page: the fixed controls cover nothing to read or tap', () => {
  let frame: Frame;

  beforeAll(async () => {
    frame = await phone.home();
    await until(
      async () =>
        (await frame.locator('.sec_tuan .end_time').count()) > 0 && (await frame.locator('.xsqg .buy').count()) > 0,
      15_000,
      'sales drawn',
    );
  });

  for (const size of SIZES) {
    it(`at ${size.width}x${size.height}`, async () => {
      await phone.page.setViewportSize(size);
      await until(async () => (await frame.evaluate(() => innerWidth)) === size.width, 5000, 'resized');
      expect(
        await collisions(frame, [0, 60], { fixed: '#menu, .xiaoxi', covered: '.top .search_box' }),
        'search field under the fixed buttons',
      ).toEqual([]);
      const sales = '.xsqg .buy, .sec_tuan .end_time';
      expect(
        await collisions(frame, [401, 1e6], { fixed: '.service', covered: sales }),
        'service button over the sales',
      ).toEqual([]);
      // Shown, the compact header hides what scrolls beneath it: no text of the page reads through.
      const bar = await frame.evaluate(() => getComputedStyle(document.querySelector('.top2.on')!).backgroundColor);
      expect(bar).toMatch(/^rgb\(/);
      await shot(frame, 30, `home-${size.width}-top`);
      const tuan = await frame.evaluate(() =>
        Math.round((document.querySelector('.sec_tuan')?.getBoundingClientRect().top ?? 0) + scrollY - innerHeight / 3),
      );
      await shot(frame, tuan, `home-${size.width}-sales`);
    });
  }
});

describe('a door to a screen not built yet', () => {
  it('shows the coming-soon page at once: no page is asked for that answers 404', async () => {
    const page = phone.page;
    await page.setViewportSize({ width: 390, height: 844 });
    const missing: string[] = [];
    const record = (res: { status(): number; url(): string }): void =>
      void (res.status() === 404 && missing.push(res.url()));
    page.on('response', record);
    try {
      // The community's "关注" opens the follow feed, which this build does not have yet.
      const { shell } = phone;
      await until(() => shell.exists('sequ/sequ'), 10_000, 'community tab made');
      await shell.tapTab('sequ/sequ');
      const feed = await shell.frame('sequ/sequ');
      await feed.locator('#to-follow').click();
      const follows = await windowFrame(page, 'sequ/guanzhu');
      await follows.waitForSelector('text=即将上线');
      expect(missing).toEqual([]);
    } finally {
      page.off('response', record);
    }
  });
});
