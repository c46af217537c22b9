/** The post categories, in the shop's order. */
import type { Db } from '../../db';

export async function postTypes(db: Db): Promise<{ id: number; type_name: string }[]> {
  return db.selectFrom('post_types').select(['id', 'type_name']).orderBy('sort_order').orderBy('id').execute();
}
