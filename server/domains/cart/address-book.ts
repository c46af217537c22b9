/** The address book: a member's delivery addresses, their checks, the default and the bound. */
import type { Db } from '../../db';
import { isSqlite } from '../../db/columns';
import { hasVisibleCharacter, isPlainText } from '../../http/validate';
import { regionLine, regionNames } from './regions';
import type { AddressRow } from './views/address-list';

export type { AddressRow };

/** How many addresses a member may keep. */
export const ADDRESS_LIMIT = 20;
export const CONSIGNEE_MAX = 30;
export const ADDRESS_MAX = 120;

/** Why an address is refused; the route maps each code to the member's text. */
export type AddressRefusal =
  | 'consignee_empty'
  | 'consignee_numeric'
  | 'consignee_short'
  | 'consignee_long'
  | 'consignee_characters'
  | 'mobile_bad'
  | 'address_short'
  | 'address_long'
  | 'address_characters'
  | 'region_missing'
  | 'region_unknown'
  | 'not_found'
  | 'limit_reached';

export interface AddressInput {
  consignee: string;
  mobile: string;
  address: string;
  province: number;
  city: number;
  district: number;
  isDefault: boolean;
}

const length = (text: string): number => [...text].length;

/**
 * The same checks as the form's, in the same order, and then what only the server can know:
 * lengths and whether the region ids exist and nest.
 */
export function addressProblem(input: AddressInput): AddressRefusal | null {
  const name = input.consignee;
  if (name === '') return 'consignee_empty';
  // Blank text converts to 0, so a name of spaces counts as a number, as on the form.
  if (!Number.isNaN(Number(name))) return 'consignee_numeric';
  if (length(name.trim()) < 2) return 'consignee_short';
  if (length(name.trim()) > CONSIGNEE_MAX) return 'consignee_long';
  // Control characters, direction overrides or only invisible marks make no name.
  if (!isPlainText(name) || !hasVisibleCharacter(name)) return 'consignee_characters';
  if (!isPlainText(input.address)) return 'address_characters';
  if (!/^1[0-9]{10}$/.test(input.mobile)) return 'mobile_bad';
  if (length(input.address.trim()) < 2) return 'address_short';
  if (length(input.address.trim()) > ADDRESS_MAX) return 'address_long';
  if (input.province === 0) return 'region_missing';
  if (!regionNames(input.province, input.city, input.district)) return 'region_unknown';
  return null;
}

type Stored = {
  id: number;
  consignee: string;
  mobile: string;
  address: string;
  province: number;
  city: number;
  district: number;
  is_default: number;
};

function toRow(r: Stored): AddressRow {
  const names = regionNames(r.province, r.city, r.district);
  return {
    id: r.id,
    consignee: r.consignee,
    mobile: r.mobile,
    address: r.address,
    province: r.province,
    city: r.city,
    district: r.district,
    region: names ? regionLine(names) : '',
    isDefault: r.is_default === 1,
  };
}

const COLUMNS = ['id', 'consignee', 'mobile', 'address', 'province', 'city', 'district', 'is_default'] as const;

/** The member's addresses: the default first, then the newest. */
export async function listAddresses(db: Db, memberId: number): Promise<AddressRow[]> {
  const rows = await db
    .selectFrom('user_addresses')
    .select(COLUMNS)
    .where('user_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toRow);
}

/** One of the member's addresses; another member's address is as absent as one that never was. */
export async function findAddress(db: Db, memberId: number, addressId: number): Promise<AddressRow | null> {
  const row = await db
    .selectFrom('user_addresses')
    .select(COLUMNS)
    .where('id', '=', addressId)
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  return row ? toRow(row) : null;
}

/** Serialises one member's address writes across server processes sharing PostgreSQL (SQLite runs one unit of work at a time). */
async function lockMember(db: Db, memberId: number): Promise<void> {
  if (isSqlite(db)) return;
  await db.selectFrom('users').select('id').where('id', '=', memberId).forUpdate().execute();
}

export type SaveResult = { ok: true; id: number } | { ok: false; code: AddressRefusal };

/** Adds (`addressId` 0) or changes one of the member's addresses; a new default takes the mark from the old one. */
export async function saveAddress(
  db: Db,
  memberId: number,
  addressId: number,
  input: AddressInput,
  now: number,
): Promise<SaveResult> {
  const problem = addressProblem(input);
  if (problem) return { ok: false, code: problem };
  await lockMember(db, memberId);
  if (addressId !== 0 && !(await findAddress(db, memberId, addressId))) return { ok: false, code: 'not_found' };
  if (addressId === 0) {
    const count = await db
      .selectFrom('user_addresses')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('user_id', '=', memberId)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= ADDRESS_LIMIT) return { ok: false, code: 'limit_reached' };
  }
  if (input.isDefault) {
    await db
      .updateTable('user_addresses')
      .set({ is_default: 0 })
      .where('user_id', '=', memberId)
      .where('is_default', '=', 1)
      .execute();
  }
  const values = {
    consignee: input.consignee.trim(),
    mobile: input.mobile,
    address: input.address.trim(),
    province: input.province,
    city: input.city,
    district: input.district,
    is_default: input.isDefault ? 1 : 0,
    updated_at: now,
  };
  if (addressId !== 0) {
    await db
      .updateTable('user_addresses')
      .set(values)
      .where('id', '=', addressId)
      .where('user_id', '=', memberId)
      .execute();
    return { ok: true, id: addressId };
  }
  const row = await db
    .insertInto('user_addresses')
    .values({ ...values, user_id: memberId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, id: row.id };
}

/**
 * Removes one of the member's addresses. When it was the default, the newest remaining address
 * becomes the default, so that a member who chose a default keeps one.
 */
export async function dropAddress(db: Db, memberId: number, addressId: number): Promise<boolean> {
  await lockMember(db, memberId);
  const gone = await db
    .deleteFrom('user_addresses')
    .where('id', '=', addressId)
    .where('user_id', '=', memberId)
    .returning('is_default')
    .executeTakeFirst();
  if (!gone) return false;
  if (gone.is_default === 1) {
    const next = await db
      .selectFrom('user_addresses')
      .select('id')
      .where('user_id', '=', memberId)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (next) await db.updateTable('user_addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
  }
  return true;
}
