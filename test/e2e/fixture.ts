import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

const projectDir = join(import.meta.dirname, '..', '..');

/** The demo member every journey may log in as. */
export const DEMO = { mobile: '13800138000', password: 'demo-pass-59', invite: 'VESTORA' } as const;

export interface RunningShop {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server; the data folder stays, so a later `startShop({ dataDir })` continues it. */
  stop(): Promise<void>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function waitForOpen(child: ChildProcess, log: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log.join('')}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      log.push(chunk.toString());
      if (chunk.toString().includes('Vestora is open at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${log.join('')}`));
    });
  });
}

/** Where and how a shop starts: its data folder and port (fresh ones when unset), and settings added to the environment. */
export interface ShopOptions {
  dataDir?: string;
  port?: number;
  env?: Record<string, string>;
}

/** Starts the real shop server on a free port with a temporary (or the given) data folder. */
export async function startShop(options: ShopOptions = {}): Promise<RunningShop> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vestora-e2e-'));
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectDir, 'server', 'main.ts')], {
    cwd: projectDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VESTORA_DATA: dataDir,
      VESTORA_PUBLIC_URL: url,
      VESTORA_SANDBOX: '1',
      VESTORA_DEMO_MOBILE: DEMO.mobile,
      VESTORA_DEMO_PASSWORD: DEMO.password,
      VESTORA_DEMO_INVITE: DEMO.invite,
      // One short clip for every demo video, made in a moment, rather than the demo shop's eight.
      VESTORA_DEMO_VIDEOS: 'one',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  await waitForOpen(child, log);
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
  };
  return {
    url,
    port,
    dataDir,
    stop,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from CHROMIUM_PATH or the PATH (Debian's `chromium`). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Keep the browser off the network: this machine reaches nothing but loopback.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone-sized context. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** A phone-sized page at the host page of `url`. */
export async function phone(browser: Browser, url: string, context?: BrowserContext): Promise<Page> {
  const ctx = context ?? (await phoneContext(browser));
  const page = await ctx.newPage();
  await page.goto(`${url}/`);
  return page;
}

/** The frame of the window with id `windowId` (iframes are named by window id). */
export async function windowFrame(
  page: Page,
  windowId: string,
  timeout = 10_000,
): Promise<import('playwright-core').Frame> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const frame = page.frames().find((f) => f.name() === windowId);
    if (frame) return frame;
    if (Date.now() > deadline) throw new Error(`no window ${windowId}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until the page of window `id` is live (its `ready` ran, so its controls are bound) and
 * the window has stopped moving (its own or a parent's show animation is over): a tap before
 * either lands on nothing, or beside its target.
 */
export async function windowReady(page: Page, id: string, timeout = 15_000): Promise<import('playwright-core').Frame> {
  const frame = await windowFrame(page, id, timeout);
  await frame.waitForSelector('html[data-ready]', { state: 'attached', timeout });
  await page.waitForFunction(
    (wid) => {
      const el = document.querySelector(`.vh-window[data-window-id="${CSS.escape(wid)}"]`);
      return el !== null && el.getAnimations().length === 0;
    },
    id,
    { timeout, polling: 50 },
  );
  return frame;
}

/** Polls `check` every 50 ms until it holds; fails after `timeout` ms naming `what`. */
export async function until(check: () => Promise<boolean>, timeout = 10_000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} not met in time`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The shop and the browser the journeys of one file or describe block run against. */
export interface JourneyHost {
  readonly shop: RunningShop;
  readonly browser: Browser;
  /** Stops the shop, runs `whileStopped`, and starts it again on the same data folder and port. */
  restartShop(whileStopped?: () => void | Promise<void>): Promise<void>;
}

/**
 * Starts a shop (with `options`) and a browser before the tests of the enclosing file or describe
 * block, and closes the browser and disposes of the shop after them (whichever of the two started,
 * when the other failed to). Read `shop` and `browser` inside hooks and tests, not at the top level.
 * Hooks the block registers after this call run once both are up, and its `afterAll` before they go.
 */
export function useShopAndBrowser(options: ShopOptions = {}): JourneyHost {
  let shop: RunningShop | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const [started, launched] = await Promise.allSettled([startShop(options), launchBrowser()]);
    if (started.status === 'fulfilled') shop = started.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    if (started.status === 'rejected') throw started.reason;
    if (launched.status === 'rejected') throw launched.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await shop?.dispose();
  });
  return {
    get shop() {
      if (!shop) throw new Error('the shop starts in beforeAll');
      return shop;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    async restartShop(whileStopped) {
      if (!shop) throw new Error('the shop starts in beforeAll');
      const { dataDir, port } = shop;
      // A stopped shop is still disposed of after the block should the new start fail.
      await shop.stop();
      await whileStopped?.();
      shop = await startShop({ ...options, dataDir, port });
    },
  };
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The box of an element once it has stopped moving: windows and sheets slide in, and on a loaded
 * machine a gesture aimed at a box read mid-slide lands beside its target.
 */
export async function settledBox(target: Locator, timeout = 5000): Promise<Box> {
  let last: Box | null = null;
  let settled: Box | null = null;
  await until(
    async () => {
      const box = await target.boundingBox();
      const same =
        box !== null &&
        last !== null &&
        box.x === last.x &&
        box.y === last.y &&
        box.width === last.width &&
        box.height === last.height;
      last = box;
      if (same) settled = box;
      if (!same) await new Promise((r) => setTimeout(r, 100));
      return same;
    },
    timeout,
    'element settled',
  );
  return settled!;
}
