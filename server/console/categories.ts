/**
 * The category tree as the shop keeps it: the main tree and the themed trees (`OVERVIEW_THEMES`),
 * each category's place (parent, order), its picture and its banner. A change renews the
 * categories, the goods lists and the front page in every process.
 */
import type { Db } from '../db';
import { bumpChange } from '../lib/changes';
import { refused, type Outcome } from '../lib/refusal';
import { OVERVIEW_THEMES } from '../domains/catalog/tree';
import { recordAudit } from './audit';
import type { Actor } from './goods-list';

/**
 * Several keys may map to one theme; the set keeps each theme once, in order of first appearance.
 * The add route accepts only a theme found here.
 */
export const THEMES: readonly string[] = [...new Set(Object.values(OVERVIEW_THEMES))];

export interface CategoryRow {
  id: number;
  /**
   * 0 marks a top category; any other value is the id of one.
   */
  parentId: number;
  name: string;
  theme: string;
  picture: string;
  banner: string;
  sortOrder: number;
  /**
   * Counts goods filed directly under this category; a parent's number leaves out the goods of its
   * children.
   */
  goods: number;
}

/**
 * Reads the whole table in one query, with a counting subquery per row, and regroups it in memory:
 * tops keep the query's order and each is followed by its own children. A row below the second
 * level would not appear in the result, so this relies on the depth that `parentFits` and
 * `updateCategory` keep.
 */
export async function categoryRows(db: Db): Promise<CategoryRow[]> {
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.parent_id', 'c.name', 'c.theme', 'c.picture', 'c.banner', 'c.sort_order'])
    .select((eb) =>
      eb
        .selectFrom('goods as g')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('g.cat_id', '=', 'c.id')
        .as('goods'),
    )
    .orderBy('c.theme')
    .orderBy('c.parent_id')
    .orderBy('c.sort_order')
    .orderBy('c.id')
    .execute();
  // `Number` gives callers plain numbers even where the driver hands back a count or an order as
  // text.
  const all = rows.map((r) => ({
    id: r.id,
    parentId: r.parent_id,
    name: r.name,
    theme: r.theme,
    picture: r.picture,
    banner: r.banner,
    sortOrder: Number(r.sort_order),
    goods: Number(r.goods ?? 0),
  }));
  // Parents, each followed by its children.
  return all.filter((r) => r.parentId === 0).flatMap((top) => [top, ...all.filter((r) => r.parentId === top.id)]);
}

/**
 * Takes the caller's `db`, so within a transaction the three bumps belong to the same unit as the
 * change they announce.
 */
async function renew(db: Db): Promise<void> {
  await bumpChange(db, 'category');
  await bumpChange(db, 'goods');
  await bumpChange(db, 'index');
}

/**
 * `parent` means the wanted place would break the tree, `missing` that no row has the id,
 * `notEmpty` that goods or children still hang on the category.
 */
export type CategoryRefusal = 'parent' | 'missing' | 'notEmpty';

export interface CategoryInput {
  name: string;
  parentId: number;
  theme: string;
  sortOrder: number;
}

/** A parent must be a top category of the same theme (the tree has two levels). */
async function parentFits(db: Db, parentId: number, theme: string, self?: number): Promise<boolean> {
  // Top level needs no parent row, so this holds for each theme without a lookup.
  if (parentId === 0) return true;
  // A top category named as its own parent would pass the check below, since its `parent_id` is 0
  // and its theme matches itself.
  if (parentId === self) return false;
  const parent = await db
    .selectFrom('categories')
    .select(['parent_id', 'theme'])
    .where('id', '=', parentId)
    .executeTakeFirst();
  return parent !== undefined && parent.parent_id === 0 && parent.theme === theme;
}

/**
 * Meant to run inside a transaction, so that the row, its audit entry and the renewal stand or
 * fall together. The pictures are stored before the call, and the caller deletes them when the
 * answer is a refusal.
 */
export async function addCategory(
  db: Db,
  input: CategoryInput & { picture: string; banner: string },
  by: Actor,
): Promise<Outcome<{ id: number }, CategoryRefusal>> {
  if (!(await parentFits(db, input.parentId, input.theme))) return refused('parent');
  const row = await db
    .insertInto('categories')
    .values({
      parent_id: input.parentId,
      name: input.name,
      theme: input.theme,
      sort_order: input.sortOrder,
      picture: input.picture,
      banner: input.banner,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each change is a pair of old and new value; null stands for the missing old side of a new row.
  await recordAudit(db, {
    ...by,
    action: 'category.add',
    subject: `category:${row.id}`,
    changes: { name: [null, input.name], parent_id: [null, input.parentId] },
  });
  await renew(db);
  return { ok: true, id: row.id };
}

/**
 * The input has no theme: a category stays in the theme it was created in, and the new parent is
 * checked against that stored theme.
 */
export async function updateCategory(
  db: Db,
  id: number,
  input: { name: string; parentId: number; sortOrder: number },
  by: Actor,
): Promise<Outcome<object, CategoryRefusal>> {
  const before = await db
    .selectFrom('categories')
    .select(['name', 'parent_id', 'sort_order', 'theme'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) return refused('missing');
  const children = await db.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst();
  // Moving a category that has children under another would push those children to a third level.
  // It may still change its name or order while it stays at the top.
  if (input.parentId !== 0 && children) return refused('parent');
  if (!(await parentFits(db, input.parentId, before.theme, id))) return refused('parent');
  const after = { name: input.name, parent_id: input.parentId, sort_order: input.sortOrder };
  await db.updateTable('categories').set(after).where('id', '=', id).execute();
  const changes: Record<string, [unknown, unknown]> = {};
  // Compared as text, so a stored order read back as '3' and a posted 3 count as equal and leave
  // no false entry in the audit.
  for (const k of ['name', 'parent_id', 'sort_order'] as const)
    if (String(before[k]) !== String(after[k])) changes[k] = [before[k], after[k]];
  // Saving a form without changes writes no audit entry and renews nothing.
  if (Object.keys(changes).length > 0) {
    await recordAudit(db, { ...by, action: 'category.edit', subject: `category:${id}`, changes });
    await renew(db);
  }
  return { ok: true };
}

/** Removes an empty category (no goods, no children); answers its stored pictures to delete. */
export async function removeCategory(
  db: Db,
  id: number,
  by: Actor,
): Promise<Outcome<{ files: string[] }, CategoryRefusal>> {
  const row = await db
    .selectFrom('categories')
    .select(['name', 'picture', 'banner'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return refused('missing');
  // One row is enough to refuse, so neither query reads the full list of children or goods.
  const child = await db.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst();
  const goods = await db.selectFrom('goods').select('id').where('cat_id', '=', id).executeTakeFirst();
  if (child || goods) return refused('notEmpty');
  await db.deleteFrom('categories').where('id', '=', id).execute();
  await recordAudit(db, {
    ...by,
    action: 'category.remove',
    subject: `category:${id}`,
    changes: { name: [row.name, null] },
  });
  await renew(db);
  // Only paths under `/pictures/` are handed back; an empty path or a picture kept elsewhere is
  // not the caller's to delete.
  return { ok: true, files: [row.picture, row.banner].filter((p) => p.includes('/pictures/')) };
}

/** Replaces the category's picture and/or banner; answers the stored files they replace, to delete after the commit. */
export async function replaceCategoryPictures(
  db: Db,
  id: number,
  pictures: { picture?: string; banner?: string },
  by: Actor,
): Promise<Outcome<{ files: string[] }, 'missing'>> {
  const row = await db.selectFrom('categories').select(['picture', 'banner']).where('id', '=', id).executeTakeFirst();
  if (!row) return refused('missing');
  // Drops the keys left undefined, so a picture that was not sent keeps its column as it is.
  const set = Object.fromEntries(Object.entries(pictures).filter(([, v]) => v !== undefined)) as {
    picture?: string;
    banner?: string;
  };
  // Nothing was uploaded: this succeeds with no files to delete, no audit entry and no renewal.
  if (Object.keys(set).length === 0) return { ok: true, files: [] };
  await db.updateTable('categories').set(set).where('id', '=', id).execute();
  const changes: Record<string, [unknown, unknown]> = {};
  for (const k of ['picture', 'banner'] as const) if (set[k] !== undefined) changes[k] = [row[k], set[k]];
  await recordAudit(db, { ...by, action: 'category.edit', subject: `category:${id}`, changes });
  await renew(db);
  // Only columns that were really replaced give up their old file. With just a new picture, the
  // old picture may be listed while the banner, still in use, is not.
  return {
    ok: true,
    files: (['picture', 'banner'] as const)
      .filter((k) => set[k] !== undefined && row[k].includes('/pictures/'))
      .map((k) => row[k]),
  };
}
