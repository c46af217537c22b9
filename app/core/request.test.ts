// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajax, ajaxget, ajaxpost, tokenpost, type Answer, type RequestFailure } from './request';
import { store } from './store';
import { installFakePlatform, type FakePlatform, type PendingRequest } from './testing/fake-platform';

let fake: FakePlatform;
let logs: string[];
const BASE = 'http://localhost:3000/app3/AppController/';

beforeEach(() => {
  fake = installFakePlatform('flow/cart2');
  // What the core logged, through its log line or straight to the console.
  logs = fake.logs;
  // Console output goes into the same array as the fake platform's log lines, so one comparison
  // with `row.log` covers both routes, and a stray print fails the row.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  // The clock stands still from here on, so the 60-second entries of `signIn` do not age during a
  // test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The token has a value of its own that appears in no other field, so the search of the log can
 * tell a leaked token from harmless text.
 */
function signIn(): void {
  store.set('uid', '7', 60);
  store.set('token', 'tok-secret', 60);
  store.set('username', 'amy', 60);
}

type Settle = (r: PendingRequest) => void;
/**
 * Takes the body first and the pending request later, because the table is built before any
 * request exists.
 */
const ok =
  (body: object): Settle =>
  (r) =>
    r.respond(body);

/**
 * One request, the way it ends, and everything it may leave behind. An omitted `toast`, `alert` or
 * `loggedOut` is checked too: it means no toast, no alert and a kept session.
 */
interface Row {
  name: string;
  send: 'ajaxpost' | 'tokenpost' | 'ajaxget';
  settle: Settle;
  answered: boolean;
  failed: FailedWith;
  toast?: string;
  alert?: string;
  log: string[];
  loggedOut?: boolean;
}
type FailedWith = RequestFailure['kind'] | null;

/**
 * Mixes two harmless fields, `act` and `user_name`, with six that must stay out of the log. The
 * row test searches the log for the values of those six.
 */
const PARAMS = {
  act: 'login',
  user_name: 'amy',
  password: 'p@ss',
  confirmpassword: 'p@ss',
  old_pwd: 'o',
  new_pwd: 'n',
  confirm_pwd: 'c',
  dxm: '246810',
};
/**
 * The text `reportPostFailure` has to log: label, full URL, then the parameters as JSON. Of the
 * eight fields in `PARAMS` just two are left.
 */
const POST_LINE = (kind: string, file = 'user.php'): string =>
  `ajax 错误(${kind}):${BASE}${file}{"act":"login","user_name":"amy"}`;
/**
 * The field order follows `withSessionFields`: `act`, then the session fields, then the caller's
 * others. The token is missing because it may not be logged. `device` is stringified twice since
 * its value is already JSON text, which gets escaped as a string inside the outer JSON.
 */
const TOKEN_LINE = (kind: string): string =>
  `ajax 错误(${kind}):${BASE}user.php{"act":"login","user_id":"7","device":${JSON.stringify(
    JSON.stringify({ uuid: 'uuid-1', model: 'Phone X', vendor: 'Maker' }),
  )},"user_name":"amy"}`;

const rows: Row[] = [
  { name: 'POST answer', send: 'ajaxpost', settle: ok({ error: 0 }), answered: true, failed: null, log: [] },
  {
    name: 'POST time-out',
    send: 'ajaxpost',
    settle: (r) => r.fail('timeout'),
    answered: false,
    failed: 'timeout',
    alert: '网络超时，请检查网络设置!',
    log: [POST_LINE('timeout')],
  },
  {
    name: 'POST non-JSON',
    send: 'ajaxpost',
    // A 200 answer that fails `JSON.parse` is logged in two entries, the failure line and then the
    // raw text with its line break. The member sees neither toast nor alert.
    settle: (r) => r.respond('<b>Fatal</b>\nline 2'),
    answered: false,
    failed: 'parsererror',
    log: [POST_LINE('parsererror'), '<b>Fatal</b>\nline 2'],
  },
  {
    name: 'POST aborted',
    send: 'ajaxpost',
    // An abort matches neither message branch of `reportPostFailure`, so the log line is all it
    // leaves.
    settle: (r) => r.fail('abort'),
    answered: false,
    failed: 'abort',
    log: [POST_LINE('abort')],
  },
  {
    name: 'POST no connection',
    send: 'ajaxpost',
    // No answer arrived, so the status is 0 and the label stays "error" without a number.
    settle: (r) => r.fail('error', 'net::ERR'),
    answered: false,
    failed: 'error',
    toast: '数据加载失败，请重试!',
    log: [POST_LINE('error')],
  },
  {
    name: 'POST HTTP 500',
    send: 'ajaxpost',
    // The status is judged before the body is parsed, so "oops" counts as an HTTP error and not as
    // bad JSON; the label becomes "error 500".
    settle: (r) => r.respond('oops', 500),
    answered: false,
    failed: 'error',
    toast: '数据加载失败，请重试!',
    log: [POST_LINE('error 500')],
  },
  {
    name: 'token status 1',
    send: 'tokenpost',
    settle: ok({ status: 1, error: 0 }),
    answered: true,
    failed: null,
    log: [],
  },
  {
    name: 'token status "1" + error 1',
    send: 'tokenpost',
    settle: ok({ status: '1', error: 1, content: 'x' }),
    answered: true,
    failed: null,
    log: [],
  },
  {
    name: 'token status 0',
    send: 'tokenpost',
    settle: ok({ status: 0, error: 0 }),
    answered: false,
    failed: 'session',
    log: [],
    loggedOut: true,
  },
  {
    name: 'token no status',
    send: 'tokenpost',
    settle: ok({ error: 0 }),
    answered: false,
    failed: 'session',
    log: [],
    loggedOut: true,
  },
  {
    name: 'token time-out',
    send: 'tokenpost',
    // A transport failure never reaches `sessionAccepted`, so a slow network does not log the
    // member out.
    settle: (r) => r.fail('timeout'),
    answered: false,
    failed: 'timeout',
    alert: '网络超时，请检查网络设置!',
    log: [TOKEN_LINE('timeout')],
  },
  {
    name: 'token HTTP 404',
    send: 'tokenpost',
    // The empty body is no valid JSON either, but the 404 is seen first and the kind is 'error'.
    // The session stays.
    settle: (r) => r.respond('', 404),
    answered: false,
    failed: 'error',
    toast: '数据加载失败，请重试!',
    log: [TOKEN_LINE('error 404')],
  },
  { name: 'GET answer', send: 'ajaxget', settle: ok({ error: 0 }), answered: true, failed: null, log: [] },
  {
    name: 'GET time-out',
    send: 'ajaxget',
    settle: (r) => r.fail('timeout'),
    answered: false,
    failed: 'timeout',
    alert: '数据加载失败，请返回!',
    log: [],
  },
  {
    name: 'GET non-JSON',
    send: 'ajaxget',
    // Unlike a POST, a GET does not log the text it could not parse; every GET failure other than
    // 'error' ends in the same alert.
    settle: (r) => r.respond('nope'),
    answered: false,
    failed: 'parsererror',
    alert: '数据加载失败，请返回!',
    log: [],
  },
  {
    name: 'GET aborted',
    send: 'ajaxget',
    // An aborted GET does alert, where an aborted POST stays silent.
    settle: (r) => r.fail('abort'),
    answered: false,
    failed: 'abort',
    alert: '数据加载失败，请返回!',
    log: [],
  },
  {
    name: 'GET other failure',
    send: 'ajaxget',
    settle: (r) => r.fail('error', 'refused'),
    answered: false,
    failed: 'error',
    toast: '数据加载失败，请返回重试!',
    // the query (which holds the parameters) stays out of the log
    log: [`${BASE}user.php {"kind":"error","status":0,"message":"refused"}`],
  },
];

describe('request outcomes', () => {
  it.each(rows)('$name', (row) => {
    signIn();
    const order: string[] = [];
    const onAnswer = vi.fn((_: Answer) => void order.push('answer'));
    const onFail = vi.fn((_: RequestFailure) => void order.push('fail'));
    const closeWaiting = fake.dialogs.closeWaiting;
    // Notes the moment the waiting indicator closes in the same list as the callbacks, then still
    // runs the fake's own method so that its state stays right.
    fake.dialogs.closeWaiting = () => {
      order.push('loaded');
      closeWaiting();
    };
    const send = { ajaxpost, tokenpost, ajaxget }[row.send];
    // Each row sends its own copy of `PARAMS`, so no row can change the fields of the next.
    send('user.php', { ...PARAMS }, onAnswer, onFail);
    row.settle(fake.lastRequest());

    expect(onAnswer).toHaveBeenCalledTimes(row.answered ? 1 : 0);
    // Comparing the whole list of kinds also catches a failure callback that runs twice.
    expect(onFail.mock.calls.map(([f]) => f.kind)).toEqual(row.failed ? [row.failed] : []);
    expect(fake.toasts.map((t) => t.text)).toEqual(row.toast ? [row.toast] : []);
    expect(fake.alerts).toEqual(row.alert ? [row.alert] : []);
    expect(logs).toEqual(row.log);
    // The one-letter passwords are searched with their JSON quotes; a bare o, n or c would match
    // ordinary words in the line.
    expect(logs.join('\n')).not.toMatch(/p@ss|tok-secret|"o"|"n"|"c"|246810/);
    // `finish` closes the indicator in its `finally`, after the callbacks. The logout notice of a
    // refused session bypasses `send`, so it adds no second 'loaded'.
    expect(order[order.length - 1]).toBe('loaded');
    expect(order.filter((o) => o === 'loaded')).toHaveLength(1);
    if (row.loggedOut) {
      expect(store.get('uid')).toBeNull();
      expect(store.get('token')).toBeNull();
      expect(store.get('username')).toBeNull();
      expect(fake.window('user/login')?.options.autoShow?.animation).toBe('slide-in-bottom');
      // The call to `setPreViewId` waits until the new window has loaded, so the list of calls is
      // filled only after this.
      fake.window('user/login')?.finishLoading();
      expect(fake.window('user/login')?.calls).toEqual([{ name: 'setPreViewId', args: ['flow/cart2'] }]);
    } else {
      expect(store.get('uid')).toBe('7');
    }
  });

  it('closes the waiting indicator even when the answer callback throws', () => {
    ajaxpost('index.php', {}, () => {
      throw new Error('screen bug');
    });
    // `finish` has no `catch`: the screen's error travels on to whoever delivered the response,
    // while `finally` still closes the indicator.
    expect(() => fake.lastRequest().respond({ error: 0 })).toThrow('screen bug');
    expect(fake.waitingClosed).toBe(1);
  });
});

describe('request sending', () => {
  it('posts form-encoded to the API base URL with a 30 s time-out; GET puts fields in the query with 60 s', () => {
    ajaxpost('goods.php', { act: 'price', number: 2, is_buy: true, empty: null, attr: [3, 4] }, () => {});
    const post = fake.lastRequest();
    expect(post.request).toMatchObject({ method: 'POST', url: BASE + 'goods.php', timeout: 30_000 });
    // Null becomes an empty value, `true` becomes text, and an array repeats its key with encoded
    // brackets, so `attr: [3, 4]` gives two `attr[]` pairs.
    expect(post.request.body).toBe('act=price&number=2&is_buy=true&empty=&attr%5B%5D=3&attr%5B%5D=4');
    ajaxget('goods.php', { a: 'x y' }, () => {});
    expect(fake.lastRequest().request).toMatchObject({ method: 'GET', url: BASE + 'goods.php?a=x+y', timeout: 60_000 });
  });

  it('tokenpost adds user_id, token and device; caller-set non-empty values are kept, empty ones filled', () => {
    signIn();
    // '99' is not blank and wins over the stored '7'; the empty token counts as blank and is
    // replaced by the stored one.
    tokenpost('user.php', { act: 'x', user_id: '99', token: '' }, () => {});
    expect(fake.lastRequest().fields).toEqual({
      act: 'x',
      user_id: '99',
      token: 'tok-secret',
      device: JSON.stringify({ uuid: 'uuid-1', model: 'Phone X', vendor: 'Maker' }),
    });
  });

  it('tokenpost sends the session before the caller fields, so that a large upload is judged on its first bytes', () => {
    signIn();
    tokenpost(
      'upload_user_header.php',
      { logo: 'x'.repeat(100_000), act: 'upload_header_img', filetype: 'jpg' },
      () => {},
    );
    const body = String(fake.lastRequest().request.body);
    // `act` moves ahead of `logo` although the caller listed it second, and the session fields
    // follow it. The first 200 characters therefore hold all the session fields, before 100,000
    // characters of upload.
    expect(body.slice(0, 200)).toMatch(/^act=upload_header_img&user_id=7&token=tok-secret&device=[^&]*&logo=x/);
    expect(body.endsWith('&filetype=jpg')).toBe(true);
  });

  it('ajax.tokenpost takes a full URL and adds no fields', () => {
    ajax.tokenpost('http://elsewhere/api.php', { act: 'y' }, () => {});
    expect(fake.lastRequest().request.url).toBe('http://elsewhere/api.php');
    expect(fake.lastRequest().fields).toEqual({ act: 'y' });
  });

  it('runs the network check but sends the request anyway', () => {
    fake.networkType = 'none';
    ajaxpost('index.php', { act: 'a' }, () => {});
    expect(fake.requests).toHaveLength(1);
    fake.lastRequest().fail('error');
    // The first toast comes from the network check before sending, the second from the failed
    // request itself.
    expect(fake.toasts.map((t) => t.text)).toEqual(['请检查网络设置', '数据加载失败，请重试!']);
    expect(fake.toasts[0].verticalAlign).toBe('center');
  });
});

describe('logout', () => {
  it('tells the server the session it ended, quietly: the refused session of a token request too', () => {
    signIn();
    tokenpost('user.php', { act: 'getUserInfo' }, () => undefined);
    fake.lastRequest().respond({ error: 1, status: 0, content: 'x' });
    // `logout` reads uid and token before it clears the store, so this last request can still name
    // the session that has just ended.
    const notice = fake.requests.at(-1)!;
    expect(notice.request.url).toBe(`${BASE}user.php`);
    expect(notice.fields).toMatchObject({ act: 'logout', user_id: '7', token: 'tok-secret' });
    // Both callbacks of the notice do nothing, so even its failure shows no message and writes no
    // log line.
    notice.fail('error', 'down');
    expect([fake.toasts, fake.alerts, logs.filter((l) => l.includes('logout'))]).toEqual([[], [], []]);
  });
});

describe('the failure line on a fake platform', () => {
  it('is kept in the fake platform’s logs for the test, and never reaches the test’s output', () => {
    const printed = vi.fn();
    // Takes over from the implementation set in `beforeEach`, which would have put console output
    // into `fake.logs` and hidden the difference this test is about.
    vi.spyOn(console, 'log').mockImplementation(printed);
    ajaxpost('index.php', { act: 'index' }, () => undefined);
    fake.lastRequest().fail('error', 'down');
    expect([fake.logs, printed.mock.calls]).toEqual([[`ajax 错误(error):${BASE}index.php{"act":"index"}`], []]);
  });
});
