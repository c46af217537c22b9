/**
 * A group's popup in the group-buy detail is `qpd_box` + the group's id, beside the list of all
 * groups, `qpd_box2`: group ids start at 1000, so that no group's popup ever takes the list's id.
 */
import { sql, type Kysely } from 'kysely';
import { isSqlite } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    await sql`update sqlite_sequence set seq = 999 where name = 'tuan_groups' and seq < 999`.execute(db);
    await sql`insert into sqlite_sequence (name, seq) select 'tuan_groups', 999 where not exists (select 1 from sqlite_sequence where name = 'tuan_groups')`.execute(
      db,
    );
  } else {
    await sql`select setval(pg_get_serial_sequence('tuan_groups', 'id'), greatest(999, (select coalesce(max(id), 0) from tuan_groups)))`.execute(
      db,
    );
  }
}
