/**
 * The browser runtime's two figures, each beside the least a browser must do for the same:
 *
 * (a) start: from opening `/` to the tab container `template/main` drawn, beside a bare page
 *     that creates one same-origin iframe and waits for its load. Both are read the same way:
 *     the time after the first animation frame that shows it, from the page's navigation.
 * (b) show: from a tap to a preloaded (hidden) window shown without animation, beside a tap that
 *     sets `display` on a bare iframe, counted in animation frames of the host page (target:
 *     within 2 frames).
 *
 * The bare pages are answered by the browser context itself (`route`), so the server is unchanged.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Platform } from '../runtime/types';
import { median, row, type Row } from './table';
import { windowFrame } from '../test/e2e/fixture';

const ROUNDS = 5;
const TAPS = 9;
const BARE_HOST = '/bench/runtime-bare.html';
const BARE_FRAME = '/bench/runtime-frame.html';
const TARGET = 'bench/target';

const FRAME_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>frame</title></head><body style="margin:0;background:#f6f4f1">frame</body></html>';

/** A page with one same-origin iframe: records when its load has been drawn. */
const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body style="margin:0">
<script>
  const f = document.createElement('iframe');
  f.name = 'bare';
  f.style.cssText = 'border:0;width:375px;height:812px;display:block';
  f.addEventListener('load', () => requestAnimationFrame(() => setTimeout(() => { window.__shownAt = performance.now(); }, 0)));
  f.src = '${BARE_FRAME}';
  document.body.append(f);
</script></body></html>`;

/** Runs in the host page before its scripts: records when `template/main` is first drawn. */
const WATCH_MAIN = `(() => {
  if (window !== window.top || location.pathname !== '/') return;
  const check = () => {
    const el = document.querySelector('.vh-window[data-window-id="template/main"]');
    if (!el || el.style.visibility !== 'visible' || window.__shownAt !== undefined) return;
    window.__shownAt = null;
    requestAnimationFrame(() => setTimeout(() => { window.__shownAt = performance.now(); }, 0));
  };
  new MutationObserver(check).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'], childList: true });
})();`;

type Timed = Window & { __shownAt?: number | null };
type Debug = Window & { __vestoraPlatform?: Platform };
type Counting = Window & { __frames?: number | null; __tapped?: () => void };

async function bareContext(browser: Browser, url: string, debug = false): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  await context.route(`${url}${BARE_FRAME}`, (route) => route.fulfill({ contentType: 'text/html', body: FRAME_HTML }));
  await context.route(`${url}${BARE_HOST}`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_HTML }));
  if (debug) {
    await context.addInitScript(() => {
      try {
        localStorage.setItem('vestora_debug', '1');
      } catch {
        // about:blank has no storage
      }
    });
  }
  return context;
}

async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as Timed).__shownAt ?? false, undefined, {
    timeout: 30_000,
    polling: 10,
  });
  return Number(await handle.jsonValue());
}

/** (a) Milliseconds from navigation to the first drawn frame, ours and bare, each in a fresh context. */
async function startTimes(browser: Browser, url: string): Promise<{ ours: number; bare: number }> {
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const a = await bareContext(browser, url);
    await a.addInitScript(WATCH_MAIN);
    const app = await a.newPage();
    await app.goto(`${url}/`);
    ours.push(await shownAt(app));
    await a.close();

    const b = await bareContext(browser, url);
    const page = await b.newPage();
    await page.goto(`${url}${BARE_HOST}`);
    bare.push(await shownAt(page));
    await b.close();
  }
  return { ours: median(ours), bare: median(bare) };
}

/**
 * Counts the top page's animation frames from the tap until the element matched by
 * `visibleSelector` is drawn. The tap handler calls `__tapped()` right after acting.
 */
function countFramesAfterTap(page: Page, visibleSelector: string): Promise<void> {
  // Plain script text: evaluated code must not depend on helpers of the bench's own build.
  return page.evaluate(`(() => {
    window.__frames = null;
    window.__tapped = () => {
      let frames = 0;
      const tick = () => {
        frames += 1;
        const el = document.querySelector(${JSON.stringify(visibleSelector)});
        const shown = el && getComputedStyle(el).visibility === 'visible' && getComputedStyle(el).display !== 'none';
        if (shown || frames > 60) window.__frames = frames;
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
  })()`);
}

async function framesCounted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as Counting).__frames ?? false, undefined, {
    timeout: 10_000,
    polling: 10,
  });
  return Number(await handle.jsonValue());
}

/** (b) ours: a tap in a window shows the preloaded window `bench/target` with "none". */
async function showFramesOurs(browser: Browser, url: string): Promise<number> {
  const context = await bareContext(browser, url, true);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  const index = await windowFrame(page, 'index', 20_000);
  await index.waitForFunction(() => Boolean((window as Debug).__vestoraPlatform), undefined, { timeout: 20_000 });
  await index.evaluate(
    ([target, src]) =>
      new Promise<void>((resolve) => {
        const p = (window as Debug).__vestoraPlatform!;
        const w = p.windows.create(src, target, {
          zindex: 3,
          scrollIndicator: 'none',
          render: 'always',
          popGesture: 'hide',
        });
        w.on('loaded', () => resolve());
      }),
    [TARGET, BARE_FRAME],
  );
  const counts: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    // The tap lands in whichever window is on top; each window's page acts the same way.
    for (const frame of page.frames()) {
      await frame
        .evaluate((target) => {
          const w = window as Debug & { __benchTap?: boolean };
          if (!w.__vestoraPlatform || w.__benchTap) return;
          w.__benchTap = true;
          // The press's end is the tap (a carousel under the finger may swallow the click).
          window.addEventListener(
            'pointerup',
            (e) => {
              e.stopPropagation();
              w.__vestoraPlatform!.windows.getById(target)?.show('none');
              (window.top as Counting).__tapped?.();
            },
            { capture: true },
          );
        }, TARGET)
        .catch(() => undefined);
    }
    await countFramesAfterTap(page, `.vh-window[data-window-id="${TARGET}"]`);
    await page.mouse.click(187, 700);
    counts.push(await framesCounted(page));
    await index.evaluate(
      (target) => (window as Debug).__vestoraPlatform!.windows.getById(target)?.hide('none'),
      TARGET,
    );
    await page.waitForTimeout(50);
  }
  await context.close();
  return median(counts);
}

/** (b) baseline: a tap on a bare page sets `display` on a hidden iframe. */
async function showFramesBare(browser: Browser, url: string): Promise<number> {
  const context = await bareContext(browser, url);
  const page = await context.newPage();
  await page.goto(`${url}${BARE_HOST}`);
  await shownAt(page);
  await page.evaluate((src) => {
    const f = document.createElement('iframe');
    f.id = 'target';
    f.src = src;
    f.style.cssText = 'position:fixed;inset:0;border:0;width:100%;height:100%;display:none';
    document.body.append(f);
    // The tap lands in the bare page's iframe, as ours lands in a window.
    const bare = document.querySelector<HTMLIFrameElement>('iframe[name="bare"]')!;
    bare.contentWindow!.addEventListener('pointerup', () => {
      f.style.display = 'block';
      (window as Counting).__tapped?.();
    });
  }, BARE_FRAME);
  const counts: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await countFramesAfterTap(page, '#target');
    await page.mouse.click(187, 700);
    counts.push(await framesCounted(page));
    await page.evaluate(() => (document.getElementById('target')!.style.display = 'none'));
    await page.waitForTimeout(50);
  }
  await context.close();
  return median(counts);
}

export async function benchRuntime(url: string, browser: Browser): Promise<Row[]> {
  const start = await startTimes(browser, url);
  const oursFrames = await showFramesOurs(browser, url);
  const bareFrames = await showFramesBare(browser, url);
  return [
    row('runtime start: / to template/main drawn', start.ours, start.bare, 'ms'),
    row('runtime show: tap to preloaded window drawn', oursFrames, bareFrames, 'frames', '≤ 2 frames'),
  ];
}
