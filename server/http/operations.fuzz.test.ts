/*
 * Calls every registered operation with randomly built forms against one demo shop, and checks
 * that the status stays below 500, the answer parses as JSON and a refusal leaves the shop's
 * fingerprint as it was. The table of cases is built from `modules` at load time, so registering
 * an operation is enough to have it covered. Writes of accepted calls stay for later runs, which
 * is why the fingerprint is taken anew before each call.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modules } from '../modules';
import { fingerprint, sessionFor } from '../test/fingerprint';
import { formBody, testShop, type TestShop } from '../test/helpers';

let shop: TestShop;
let session: { user_id: string; token: string };

const nasty = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1',
  '2147483648',
  '1e9',
  'NaN',
  'true',
  'false',
  '<b>x</b>',
  "' OR 1=1 --",
  '../../etc/passwd',
  '\u0000',
  '13800138000',
  '😀',
);
const value = fc.oneof(
  nasty,
  fc.string({ maxLength: 40 }),
  fc.integer().map(String),
  fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 }),
);

const operations = modules.flatMap((m) => m.operations.map((op) => ({ module: m, op })));

beforeAll(async () => {
  shop = await testShop();
  const demo = await shop.context.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
  session = await sessionFor(shop, demo.id);
});
afterAll(() => shop.close());

describe('every registered operation under random and malformed parameters', () => {
  it.each(operations.map(({ module, op }) => [`${module.file} ${op.name || '(single)'}`, module, op] as const))(
    '%s answers JSON, never a 5xx, and writes nothing when it refuses',
    async (_name, module, op) => {
      // The operation's own parameters are mixed with common names, so that many fields hit
      // something it reads.
      const keys = [...Object.keys(op.params), 'user_id', 'token', 'page', 'id'];
      const params = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })), value, {
        maxKeys: 8,
      });
      await fc.assert(
        fc.asyncProperty(params, fc.boolean(), async (fields, withSession) => {
          const body: Record<string, string | string[]> = { ...fields };
          // The real session overwrites any random `user_id` and `token`; without it, runs would
          // hardly get past the session check.
          if (withSession && (op.session ?? 'none') !== 'none') Object.assign(body, session);
          // Set last, so that no random field can replace the operation's name.
          if (module.selector !== 'none') body[module.selector] = op.name;
          const before = await fingerprint(shop);
          const res = await shop.postRaw(module.file, formBody(body));
          expect(res.status).toBeLessThan(500);
          const text = await res.text();
          const answer: unknown = JSON.parse(text);
          // A handler may answer a bare number, so files without a selector are held only to the
          // status and to valid JSON.
          if (module.selector === 'none') return;
          expect(answer).toBeTypeOf('object');
          const { error, status } = answer as { error?: unknown; status?: unknown };
          if (op.session === 'required') expect([0, 1]).toContain(status);
          if (error !== 0 && !op.refusalsMayWrite) expect(await fingerprint(shop)).toBe(before);
        }),
        { numRuns: 25 },
      );
    },
  );

  it('answers malformed bodies with JSON', async () => {
    const files = [...new Set(modules.map((m) => m.file))];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...files), fc.string({ maxLength: 200 }), async (file, body) => {
        const res = await shop.postRaw(file, body);
        expect(res.status).toBeLessThan(500);
        // Text that is not JSON makes `JSON.parse` throw, which fails the property.
        JSON.parse(await res.text());
      }),
      { numRuns: 60 },
    );
  });
});
