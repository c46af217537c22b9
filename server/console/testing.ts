/** Test helpers of the console: operators made directly, and a browser that keeps the cookies and the page's CSRF token. */
import type { Db } from '../db';
import type { OperatorRole } from '../db/schema/console';
import { hashPassword } from '../lib/password';
import type { TestShop } from '../test/helpers';

/**
 * The default of both addTestOperator and ConsoleBrowser.login; a test that creates an operator
 * with another password has to pass that one to login as well.
 */
export const OPERATOR_PASSWORD = 'counter-pass-2027';

/**
 * Inserts the row directly, without a console request, and answers its id. By default the operator
 * is enabled and need not change the password; the two flags are stored as 1 or 0.
 */
export async function addTestOperator(
  db: Db,
  name: string,
  role: OperatorRole = 'staff',
  options: { password?: string; mustChange?: boolean; disabled?: boolean } = {},
): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({
      name,
      role,
      password_hash: await hashPassword(options.password ?? OPERATOR_PASSWORD),
      must_change: options.mustChange ? 1 : 0,
      disabled: options.disabled ? 1 : 0,
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The same address as VESTORA_PUBLIC_URL in the PostgreSQL race shop; change the two together.
 */
export const ORIGIN = 'http://shop.test';

/**
 * One instance is one session: a cookie map and the latest CSRF token, both updated from the
 * answers it receives. Requests that depend on each other must be awaited in turn, and two
 * operators need two instances.
 */
export class ConsoleBrowser {
  /**
   * Keyed by name alone. Path, domain and expiry dates are ignored, so each stored cookie goes out
   * with every request.
   */
  private readonly cookies = new Map<string, string>();
  /**
   * Stays empty until a page containing a token has been read, so a post made before that sends an
   * empty `_csrf`.
   */
  csrf = '';
  constructor(
    private readonly shop: TestShop,
    private readonly peer = '203.0.113.9',
  ) {}

  private keep(res: Response): void {
    // getSetCookie gives one string per header. A joined header could not be split reliably, since
    // cookie dates contain commas too.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Cuts at the first equals sign, so `sid=ab=c` gives the name `sid` and the value `ab=c`.
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at);
      const value = pair!.slice(at + 1);
      // An empty value or Max-Age=0 is how a server removes a cookie; storing it would keep
      // sending a cookie the server had ended.
      if (value === '' || /max-age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '), ...extra };
  }

  async get(path: string): Promise<{ status: number; html: string; location: string | null }> {
    const res = await this.shop.request(path, { headers: this.headers() }, { peer: this.peer });
    this.keep(res);
    const html = await res.text();
    const token = /name="_csrf" value="([0-9a-f]+)"/.exec(html);
    // An answer without a token, such as a bare redirect, leaves the earlier one in use.
    if (token) this.csrf = token[1]!;
    return { status: res.status, html, location: res.headers.get('location') };
  }

  /** Posts a form as the console's own page does (its Origin and CSRF token unless told otherwise). */
  async post(
    path: string,
    fields: Record<string, string | string[]>,
    options: { origin?: string | null; csrf?: string | null } = {},
  ): Promise<{ status: number; html: string; location: string | null; headers: Headers }> {
    const body = new URLSearchParams();
    // Three cases: left out sends the page's token, null sends no `_csrf` field, and a string is
    // sent as given, so a test can try a wrong token.
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    if (csrf !== null) body.append('_csrf', csrf);
    // An array becomes a repeated field: `{ id: ['1', '2'] }` is sent as `id=1&id=2`.
    for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) body.append(k, one);
    // Works like the token: left out means ORIGIN, null means no Origin header.
    const origin = options.origin === undefined ? ORIGIN : options.origin;
    const res = await this.shop.request(
      path,
      {
        method: 'POST',
        headers: this.headers({
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin === null ? {} : { origin }),
        }),
        body: body.toString(),
      },
      { peer: this.peer },
    );
    this.keep(res);
    const html = await res.text();
    const token = /name="_csrf" value="([0-9a-f]+)"/.exec(html);
    if (token) this.csrf = token[1]!;
    return { status: res.status, html, location: res.headers.get('location'), headers: res.headers };
  }

  /** Posts a multipart body (photo uploads) from the console's own page. */
  async upload(path: string, body: FormData): Promise<{ status: number; html: string; location: string | null }> {
    // Encoded as a browser sends it: with its length.
    const encoded = new Request('http://shop.test/', { method: 'POST', body });
    // The bytes and the content type must come from the same Request, because the type names the
    // boundary that separates the parts of this very body.
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    const res = await this.shop.request(
      path,
      {
        method: 'POST',
        headers: this.headers({
          origin: ORIGIN,
          'content-type': encoded.headers.get('content-type')!,
          'content-length': String(bytes.length),
        }),
        body: bytes,
      },
      { peer: this.peer },
    );
    // Upload adds no token and reads none from the answer, so the FormData has to carry its own
    // `_csrf` field.
    this.keep(res);
    return { status: res.status, html: await res.text(), location: res.headers.get('location') };
  }

  /** Logs in (the login page first, for its token). */
  async login(name: string, password = OPERATOR_PASSWORD) {
    await this.get('/console/login');
    const res = await this.post('/console/login', { name, password });
    // Opens the page the login leads to, which picks up that page's token for later posts. The
    // caller still receives the answer to the login itself, so a refused login can be checked by
    // its status.
    if (res.status === 303) await this.get(res.location!);
    return res;
  }
}
