/** The launch adverts. */
import type { Db } from '../../db';
import { absoluteUrl } from '../../lib/urls';

/** The launch adverts, in their order, as absolute picture addresses. */
export async function splashAdverts(db: Db, publicUrl: string): Promise<{ url: string }[]> {
  const rows = await db
    .selectFrom('adverts')
    .select(['picture'])
    .where('position', '=', 'splash')
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ url: absoluteUrl(publicUrl, r.picture) }));
}
