/** Record ids as requests name them. */

/**
 * The largest id a record can have: ids are integer columns, which on PostgreSQL end at 2^31 - 1.
 * A larger number names no record; asking the database for it would fail the query instead.
 */
export const ID_MAX = 2 ** 31 - 1;

/** True when `text` is a record id as a request writes it (digits, within ID_MAX). */
export function isIdText(text: string): boolean {
  return /^\d{1,10}$/.test(text) && Number(text) <= ID_MAX;
}
