/**
 * The front page's adverts as the owner keeps them: the launch advert (`splash`), the carousel
 * (`home`) and the strip under it (`home_strip`, leading to a category). Every change renews the
 * front page's and the launch advert's shared answers in every process (`index`).
 */
import type { Db } from '../db';
import { bumpChange } from '../lib/changes';
import { PictureStore, type PictureSize } from '../pictures/store';
import { refused, type Outcome } from '../lib/refusal';
import { recordAudit } from './audit';
import type { Actor } from './goods-list';

/**
 * Defines the advert positions and reads and writes the adverts in them. The keys of this table
 * drive the rest: they give the position type, the check on form input and the filter on the
 * queries that list, switch or remove, so rows in other positions are neither listed nor touched.
 * Each writer expects the caller's transaction as `db`, and after a real change adds an audit row
 * and bumps `index` there, so all three stand or fall together.
 */
export const ADVERT_POSITIONS = {
  splash: { label: '启动广告', size: { width: 1080, height: 1920, fit: 'inside' } },
  home: { label: '首页轮播', size: { width: 750, height: 900, fit: 'cover' } },
  home_strip: { label: '首页横幅', size: { width: 600, height: 300, fit: 'cover' } },
} as const satisfies Record<string, { label: string; size: PictureSize }>;
export type AdvertPosition = keyof typeof ADVERT_POSITIONS;

/**
 * Looks at own keys only, so an inherited name such as `toString` does not pass as a position.
 */
export function isAdvertPosition(value: string): value is AdvertPosition {
  return Object.hasOwn(ADVERT_POSITIONS, value);
}

export interface AdvertRow {
  id: number;
  position: AdvertPosition;
  title: string;
  picture: string;
  /**
   * Either empty or of the form `category:<id>`, as far as `addAdvert` writes it.
   */
  link: string;
  sortOrder: number;
  enabled: boolean;
}

/**
 * Rows come grouped by position, then by sort order, with the id settling ties so that the order
 * stays stable. Disabled adverts are included, since the owner must be able to switch them on
 * again.
 */
export async function listAdverts(db: Db): Promise<AdvertRow[]> {
  const rows = await db
    .selectFrom('adverts')
    .select(['id', 'position', 'title', 'picture', 'link', 'sort_order', 'enabled'])
    .where('position', 'in', Object.keys(ADVERT_POSITIONS))
    .orderBy('position')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    position: r.position as AdvertPosition,
    title: r.title,
    picture: r.picture,
    link: r.link,
    sortOrder: Number(r.sort_order),
    enabled: Number(r.enabled) === 1,
  }));
}

export async function addAdvert(
  db: Db,
  advert: { position: AdvertPosition; title: string; picture: string; catId: number | null; sortOrder: number },
  by: Actor,
): Promise<number> {
  // Category 12 becomes `category:12`; no category becomes an empty link.
  const link = advert.catId === null ? '' : `category:${advert.catId}`;
  const row = await db
    .insertInto('adverts')
    .values({
      position: advert.position,
      title: advert.title,
      picture: advert.picture,
      link,
      sort_order: advert.sortOrder,
      enabled: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordAudit(db, {
    ...by,
    action: 'advert.add',
    subject: `advert:${row.id}`,
    changes: { position: [null, advert.position], title: [null, advert.title], link: [null, link] },
  });
  await bumpChange(db, 'index');
  return row.id;
}

export async function setAdvertEnabled(
  db: Db,
  id: number,
  enabled: boolean,
  by: Actor,
): Promise<Outcome<object, 'missing'>> {
  // The last condition matches only a row in the opposite state, so the update count tells whether
  // anything really changed, and the before value in the audit row is known without reading it
  // first.
  const done = await db
    .updateTable('adverts')
    .set({ enabled: enabled ? 1 : 0 })
    .where('id', '=', id)
    .where('position', 'in', Object.keys(ADVERT_POSITIONS))
    .where('enabled', '=', enabled ? 0 : 1)
    .executeTakeFirst();
  // `missing` also covers an advert that already has the wanted state: enabling one that is
  // enabled updates 0 rows, and neither an audit row nor a bump follows.
  if (Number(done.numUpdatedRows) === 0) return refused('missing');
  await recordAudit(db, {
    ...by,
    action: 'advert.enable',
    subject: `advert:${id}`,
    changes: { enabled: [!enabled, enabled] },
  });
  await bumpChange(db, 'index');
  return { ok: true };
}

/** Removes an advert; answers its stored picture to delete after the commit (none for a drawn one). */
export async function removeAdvert(db: Db, id: number, by: Actor): Promise<string[]> {
  // The delete returns the title and picture of the row it removes, so both are at hand for the
  // audit row and the file cleanup without a separate read.
  const row = await db
    .deleteFrom('adverts')
    .where('id', '=', id)
    .where('position', 'in', Object.keys(ADVERT_POSITIONS))
    .returning(['title', 'picture'])
    .executeTakeFirst();
  // A second removal of the same id finds no row and ends here with nothing to delete, log or
  // renew.
  if (!row) return [];
  await recordAudit(db, {
    ...by,
    action: 'advert.remove',
    subject: `advert:${id}`,
    changes: { title: [row.title, null] },
  });
  await bumpChange(db, 'index');
  return PictureStore.nameOf(row.picture) ? [row.picture] : [];
}
