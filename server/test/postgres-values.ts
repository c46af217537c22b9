/**
 * What PostgreSQL cannot take as a value: numbers beyond its integer columns (`integer` ends at
 * 2^31 - 1) and text holding the NUL character, in any parameter of any operation and in the
 * pages' ids and forms. An id no record can have is answered like a missing record, such text
 * like any text that finds nothing, never with a failed query.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { modules } from '../modules';
import { formBody } from './helpers';

const WIDE = ['2147483648', '999999999999', '9007199254740991', 'a\u0000b', '1\u0000'];

export async function wideIds(shop: ShopServer, session: { user_id: string; token: string }): Promise<void> {
  const failed: string[] = [];
  for (const module of modules) {
    for (const op of module.operations) {
      for (const param of Object.keys(op.params)) {
        // Alone, and among the other parameters set to 1 (so that their checks let it through).
        const others = Object.fromEntries(
          Object.keys(op.params)
            .filter((k) => k !== param && !(op.session === 'required' && k in session))
            .map((k) => [k, '1']),
        );
        for (const wide of WIDE) {
          for (const rest of [{}, others]) {
            const body: Record<string, string> = {
              ...rest,
              ...(op.session === 'required' ? session : {}),
              [param]: wide,
            };
            if (module.selector !== 'none') body[module.selector] = op.name;
            const res = await shop.hono.request(`/app3/AppController/${module.file}`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: formBody(body),
            });
            if (res.status >= 500)
              failed.push(
                `${module.file} ${op.name} ${param}=${JSON.stringify(wide)}${rest === others ? ' (with the others)' : ''}`,
              );
            await res.arrayBuffer();
          }
        }
      }
    }
  }
  for (const wide of WIDE) {
    for (const path of [
      `/mobile/goods.php?id=${wide}`,
      `/images/share/goods-${wide}.jpg`,
      `/images/share/goods-1-u${wide}.jpg`,
    ]) {
      const res = await shop.hono.request(path);
      if (res.status >= 500) failed.push(path);
      await res.arrayBuffer();
    }
    // A session whose member id no member can have is refused like any unknown session.
    const res = await shop.hono.request('/app3/AppController/user.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ act: 'default', user_id: wide, token: session.token }),
    });
    if (res.status >= 500) failed.push(`session user_id=${wide}`);
    else expect(await res.json()).toMatchObject({ status: 0 });
    const login = await shop.hono.request(`/mobile/jinbi.php?id=${'0'.repeat(32)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ act: 'login', mobile: wide, password: wide }),
    });
    if (login.status >= 500) failed.push(`claim page login ${JSON.stringify(wide)}`);
    await login.arrayBuffer();
  }
  expect(failed.join('\n')).toBe('');
}

/** Random and malformed parameters for every operation on PostgreSQL: whatever they hold, never a failed query. */
export async function fuzzOnPostgres(shop: ShopServer, session: { user_id: string; token: string }): Promise<void> {
  const nasty = fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1',
    '2',
    '2147483647',
    '2147483648',
    '1e9',
    'NaN',
    'true',
    "' OR 1=1 --",
    '\u0000',
    'a\u0000',
    '13800138000',
    '😀',
    '1,2,3',
    '1|2',
    '1,2147483648',
    '0.5',
  );
  const value = fc.oneof(
    nasty,
    fc.string({ maxLength: 40 }),
    fc.integer().map(String),
    fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 }),
  );
  for (const module of modules) {
    for (const op of module.operations) {
      const keys = Object.keys(op.params);
      if (keys.length === 0) continue;
      await fc.assert(
        fc.asyncProperty(fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 8 }), async (fields) => {
          const body: Record<string, string | string[]> = { ...fields, ...(op.session === 'required' ? session : {}) };
          if (module.selector !== 'none') body[module.selector] = op.name;
          const res = await shop.hono.request(`/app3/AppController/${module.file}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: formBody(body),
          });
          expect(res.status, `${module.file} ${op.name} ${formBody(body)}`).toBeLessThan(500);
          await res.arrayBuffer();
        }),
        { numRuns: 40 },
      );
    }
  }
}
