/** `GET /member-data/<code>`: the member's data as a JSON file, for a download link that works once. */
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { claimExportCode, memberData } from './member-data';

export function mountMemberDataPage(hono: Hono, app: AppContext): void {
  hono.get('/member-data/:code', async (c) => {
    // The clock counts milliseconds, while a code's `expires_at` is compared in whole seconds.
    const now = Math.floor(app.clock() / 1000);
    // Claiming deletes the code's row, so it shares one transaction with the reads: if a read
    // throws, the rollback leaves the link usable.
    const document = await app.storage.transaction(async (db) => {
      const memberId = await claimExportCode(db, c.req.param('code'), now);
      return memberId === null ? null : memberData(db, memberId, now);
    });
    // Malformed, unknown, used and expired codes all end in this same empty 404.
    if (!document) return c.text('', 404, { 'cache-control': 'no-store' });
    return c.body(JSON.stringify(document, null, 2), 200, {
      'content-type': 'application/json; charset=utf-8',
      'content-disposition': `attachment; filename="vestora-data-${document.member_id}.json"`,
      'cache-control': 'no-store',
    });
  });
}
