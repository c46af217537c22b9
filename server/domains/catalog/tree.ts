/** The category tree: the main tree and the themed subtrees, a category's descendants, its name and banner. */
import type { Db } from '../../db';
import { absoluteUrl } from '../../lib/urls';
import type { CategoryNode } from './views/category-model';

export type { CategoryNode };

/** The overviews and the theme each shows; "" is the shop's main tree (the category tab). */
export const OVERVIEW_THEMES = {
  class: '',
  'class-135': '135',
  'class-best': 'best',
  'class-srdz': 'srdz',
  'class-xhq': 'xhq',
  'class-tuan': 'tuan',
} as const;

export type OverviewAct = keyof typeof OVERVIEW_THEMES;

type Row = { id: number; parent_id: number; name: string; picture: string };

function build(rows: Row[], tops: Row[], publicUrl: string): CategoryNode[] {
  const byParent = new Map<number, Row[]>();
  for (const r of rows) {
    const list = byParent.get(r.parent_id);
    if (list) list.push(r);
    else byParent.set(r.parent_id, [r]);
  }
  const node = (r: Row, depth: number): CategoryNode => ({
    id: r.id,
    name: r.name,
    picture: absoluteUrl(publicUrl, r.picture),
    // Two levels below a top are shown at most; deeper ones are reached through their parent's list.
    children: depth < 2 ? (byParent.get(r.id) ?? []).map((c) => node(c, depth + 1)) : [],
  });
  return tops.map((t) => node(t, 0));
}

/** The top categories of one theme with their children, in shelf order. */
export async function themeTree(db: Db, theme: string, publicUrl: string): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'name', 'picture'])
    .where('theme', '=', theme)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return build(
    rows,
    rows.filter((r) => r.parent_id === 0),
    publicUrl,
  );
}

/** Every top category with its children, the main tree first and then the themes (the category menu). */
export async function wholeTree(db: Db, publicUrl: string): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'name', 'picture', 'theme'])
    .orderBy((eb) => eb.case().when('theme', '=', '').then(0).else(1).end())
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return build(
    rows,
    rows.filter((r) => r.parent_id === 0),
    publicUrl,
  );
}

export interface CategoryFacts {
  id: number;
  name: string;
  /** The banner of the category, else of its nearest ancestor that has one ("" when none). */
  banner: string;
  /** The category and all its descendants. */
  ids: number[];
}

const MAX_DEPTH = 8;

/** A category with its descendants, or null when there is no such category. */
export async function categoryFacts(db: Db, id: number): Promise<CategoryFacts | null> {
  const cat = await db
    .selectFrom('categories')
    .select(['id', 'name', 'banner', 'parent_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!cat) return null;
  const ids = [cat.id];
  let level = [cat.id];
  // One indexed query per level of the tree (parent_id); the depth is bounded so a cycle written
  // by hand into the table cannot loop.
  for (let depth = 0; depth < MAX_DEPTH && level.length > 0; depth++) {
    const next = (await db.selectFrom('categories').select('id').where('parent_id', 'in', level).execute())
      .map((r) => r.id)
      .filter((c) => !ids.includes(c));
    ids.push(...next);
    level = next;
  }
  let banner = cat.banner;
  let parentId = cat.parent_id;
  for (let depth = 0; !banner && parentId > 0 && depth < MAX_DEPTH; depth++) {
    const parent = await db
      .selectFrom('categories')
      .select(['banner', 'parent_id'])
      .where('id', '=', parentId)
      .executeTakeFirst();
    if (!parent) break;
    banner = parent.banner;
    parentId = parent.parent_id;
  }
  return { id: cat.id, name: cat.name, banner, ids };
}
