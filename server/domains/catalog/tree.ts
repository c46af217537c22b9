/** The category tree: the main tree and the themed subtrees, a category's descendants, its name and banner. */
import type { Db } from '../../db';
import type { ChangeCounter } from '../../lib/changes';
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

type FactsRow = { id: number; parent_id: number; name: string; banner: string };

/** The category tree as one process keeps it, at the categories' version it was read at. */
interface KeptTree {
  version: number;
  rows: Map<number, FactsRow>;
  children: Map<number, number[]>;
  facts: Map<number, CategoryFacts>;
}

const keptTrees = new WeakMap<object, KeptTree>();

/** What the tree is kept for: the shop, with its change counter. */
export interface TreeOwner {
  changes: ChangeCounter;
}

/** The tree kept for `owner` (the shop), read again when the categories' version has moved on. */
async function keptTree(db: Db, owner: TreeOwner): Promise<KeptTree> {
  const version = await owner.changes.version('category');
  const kept = keptTrees.get(owner);
  if (kept && kept.version === version) return kept;
  const list = await db.selectFrom('categories').select(['id', 'parent_id', 'name', 'banner']).execute();
  const rows = new Map(list.map((r) => [r.id, r]));
  const children = new Map<number, number[]>();
  for (const r of list) {
    const siblings = children.get(r.parent_id);
    if (siblings) siblings.push(r.id);
    else children.set(r.parent_id, [r.id]);
  }
  const tree = { version, rows, children, facts: new Map<number, CategoryFacts>() };
  keptTrees.set(owner, tree);
  return tree;
}

/**
 * A category with its descendants, or null when there is no such category: from the tree kept
 * in memory, renewed when the categories' change counter moves on.
 */
export async function categoryFacts(db: Db, owner: TreeOwner, id: number): Promise<CategoryFacts | null> {
  const tree = await keptTree(db, owner);
  const known = tree.facts.get(id);
  if (known) return known;
  const cat = tree.rows.get(id);
  if (!cat) return null;
  const ids = [cat.id];
  let level = [cat.id];
  // Level by level; the depth is bounded so a cycle written by hand into the table cannot loop.
  for (let depth = 0; depth < MAX_DEPTH && level.length > 0; depth++) {
    const next = level.flatMap((p) => tree.children.get(p) ?? []).filter((c) => !ids.includes(c));
    ids.push(...next);
    level = next;
  }
  let banner = cat.banner;
  let parentId = cat.parent_id;
  for (let depth = 0; !banner && parentId > 0 && depth < MAX_DEPTH; depth++) {
    const parent = tree.rows.get(parentId);
    if (!parent) break;
    banner = parent.banner;
    parentId = parent.parent_id;
  }
  const facts = { id: cat.id, name: cat.name, banner, ids };
  tree.facts.set(id, facts);
  return facts;
}
