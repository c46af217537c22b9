/*
 * Writes a fixed set of address rows one after the other. The users must exist first, since the
 * demo member's id is passed in and the friend is looked up by user name.
 */
import type { Db } from '../db/index';

/** A few delivery addresses: two for the demo member (one default), one for a friend. */
export async function seedAddresses(db: Db, demoId: number, now: number): Promise<void> {
  // Without this user the third row is left out.
  const friend = await db.selectFrom('users').select('id').where('user_name', '=', 'anna_style').executeTakeFirst();
  const rows = [
    {
      user_id: demoId,
      consignee: '林小衣',
      mobile: '13800138000',
      province: 310000,
      city: 310100,
      district: 310104,
      address: '漕溪北路 88 号 12 楼',
      is_default: 1,
    },
    {
      user_id: demoId,
      consignee: '林小衣',
      mobile: '13800138000',
      province: 440000,
      city: 440300,
      district: 440305,
      address: '科技园南区 创新大厦 3 栋 501',
      is_default: 0,
    },
    ...(friend
      ? [
          {
            user_id: friend.id,
            consignee: '安娜',
            mobile: '13900000001',
            province: 110000,
            city: 110100,
            district: 110105,
            address: '三里屯路 19 号院 2 号楼',
            is_default: 1,
          },
        ]
      : []),
  ];
  // Each row is a day younger than the one before: index 0 is dated 10 days back, index 2 is 8.
  for (const [i, row] of rows.entries()) {
    await db
      .insertInto('user_addresses')
      .values({ ...row, created_at: now - (10 - i) * 86400, updated_at: now - (10 - i) * 86400 })
      .execute();
  }
}
