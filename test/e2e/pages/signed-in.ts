/**
 * A phone signed in as a member, as most journeys start: a session stored through the advert's
 * core, the app launched again with it, the advert skipped and the home's coupon pop-up closed.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DEMO, until, type JourneyHost } from '../fixture';
import { ApiLog, LoginView, PROMPT } from './account';
import { HomeView } from './home';
import { debugPhoneContext, Shell } from './shell';

/** The fields a stored session holds. */
export interface Session {
  uid: string;
  username: string;
  token: string;
}

export interface Member {
  mobile: string;
  password: string;
}

const loginFields = (member: Member) => ({
  act: 'act_login',
  user_name: member.mobile,
  password: member.password,
  device: '{}',
});

function sessionOf(
  answer: { error?: unknown; uid?: unknown; username?: unknown; token?: unknown },
  member: Member,
): Session {
  if (answer.error !== 0) throw new Error(`login of ${member.mobile} refused: ${JSON.stringify(answer)}`);
  return { uid: String(answer.uid), username: String(answer.username), token: String(answer.token) };
}

/** Logs `member` in at the server (from the journey, not from a browser) and returns its session. */
export async function memberSession(url: string, member: Member = DEMO): Promise<Session> {
  const res = await fetch(`${url}/app3/AppController/user.php`, {
    method: 'POST',
    body: new URLSearchParams(loginFields(member)),
  });
  return sessionOf((await res.json()) as Record<string, unknown>, member);
}

/** The demo member's session, logged in from the journey. */
export const demoSession = (url: string): Promise<Session> => memberSession(url, DEMO);

export interface SignedInOptions {
  /** Who signs in; the demo member by default. */
  member?: Member;
  /**
   * Logs in from the phone's own browser, so that the browser's visitor cookie leads to the
   * member's cart from the start; by default the phone only gets the session.
   */
  bindCart?: boolean;
  /**
   * The coupon pop-up home raises after the launch: `close` waits for it and closes it (the
   * default; the demo member has a coupon waiting), `close-if-shown` closes it should it come,
   * `leave` leaves it to the journey.
   */
  coupon?: 'close' | 'close-if-shown' | 'leave';
  /** Runs before the app is launched with the session: listeners that must see its first requests. */
  beforeLaunch?: (context: BrowserContext, page: Page) => void | Promise<void>;
}

export interface SignedInPhone {
  /** A phone context whose windows expose the core's debug handle. */
  readonly context: BrowserContext;
  /** The host page, launched with the session and past the advert. */
  readonly page: Page;
  /** The shell of `page`, recording toasts since the launch. */
  readonly shell: Shell;
  /** The API posts sent since the launch (the session's set-up is not among them). */
  readonly api: ApiLog;
  readonly session: Session;
  /** The member's id. */
  readonly uid: number;
  /** The home window. */
  home(): Promise<Frame>;
  /** Closes the phone's context. */
  close(): Promise<void>;
}

/** Opens a signed-in phone on the journey's shop and browser; the caller closes it. */
export async function signedInPhone(host: JourneyHost, options: SignedInOptions = {}): Promise<SignedInPhone> {
  const member = options.member ?? DEMO;
  const context = await debugPhoneContext(host.browser);
  try {
    const first = new Shell(await context.newPage());
    await first.page.goto(`${host.shop.url}/`);
    const session = options.bindCart
      ? sessionOf(
          await first.page.evaluate(async (fields) => {
            const res = await fetch('/app3/AppController/user.php', {
              method: 'POST',
              body: new URLSearchParams(fields),
            });
            return (await res.json()) as Record<string, unknown>;
          }, loginFields(member)),
          member,
        )
      : await memberSession(host.shop.url, member);
    await first.storeSession('index/advert', session);
    await first.page.close();

    const page = await context.newPage();
    const api = new ApiLog(page);
    await options.beforeLaunch?.(context, page);
    await page.goto(`${host.shop.url}/`);
    const shell = new Shell(page);
    await shell.tapSkip();
    if (options.coupon === undefined || options.coupon === 'close') await shell.dismissCoupon();
    else if (options.coupon === 'close-if-shown') await shell.dismissCoupon().catch(() => undefined);
    await shell.recordToasts();
    return {
      context,
      page,
      shell,
      api,
      session,
      uid: Number(session.uid),
      home: () => shell.frame('index/home'),
      close: () => context.close(),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Opens the app in `context` without a session and signs `member` (the demo member by default) in
 * at the launch prompt, as a member does on a first start; then the coupon pop-up is closed (by
 * `coupon`, as for the signed-in phone) and the front page is in. `api` holds the posts since the
 * launch; `shell` records toasts.
 */
export async function launchLoggedIn(
  context: BrowserContext,
  url: string,
  options: { member?: Member; coupon?: 'close' | 'close-if-shown' } = {},
): Promise<{ page: Page; shell: Shell; api: ApiLog; home: HomeView }> {
  const member = options.member ?? DEMO;
  const page = await context.newPage();
  const api = new ApiLog(page);
  await page.goto(`${url}/`);
  const shell = new Shell(page);
  await shell.tapSkip();
  const prompt = new LoginView(page, PROMPT);
  await prompt.ready();
  await prompt.logIn(member.mobile, member.password);
  await until(async () => !(await prompt.exists()), 10_000, 'prompt closed');
  if (options.coupon === 'close-if-shown') await shell.dismissCoupon(8000).catch(() => undefined);
  else await shell.dismissCoupon(10_000);
  await shell.recordToasts();
  const home = new HomeView(page);
  await until(() => home.hasFrontPage(), 15_000, 'front page');
  return { page, shell, api, home };
}

/**
 * A signed-in phone for the tests of the enclosing file or describe block: opened in `beforeAll`
 * (once `host` is up) and closed in `afterAll`. Read its fields inside hooks and tests, not at the
 * top level; hooks the block registers after this call run once the phone is up.
 */
export function useSignedInPhone(host: JourneyHost, options: SignedInOptions = {}): SignedInPhone {
  let phone: SignedInPhone | undefined;
  beforeAll(async () => {
    phone = await signedInPhone(host, options);
  });
  afterAll(async () => {
    await phone?.close();
  });
  const opened = (): SignedInPhone => {
    if (!phone) throw new Error('the signed-in phone opens in beforeAll');
    return phone;
  };
  return {
    get context() {
      return opened().context;
    },
    get page() {
      return opened().page;
    },
    get shell() {
      return opened().shell;
    },
    get api() {
      return opened().api;
    },
    get session() {
      return opened().session;
    },
    get uid() {
      return opened().uid;
    },
    home: () => opened().home(),
    close: () => opened().close(),
  };
}
