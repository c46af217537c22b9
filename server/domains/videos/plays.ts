import type { CountWriter } from '../goods/clicks';

/** Adds counted plays to `videos.plays` (the counter itself is the goods views' ClickCounts). */
export const videoPlays: CountWriter = async (db, id, n) => {
  await db
    .updateTable('videos')
    .set((eb) => ({ plays: eb('plays', '+', n) }))
    .where('id', '=', id)
    .execute();
};
