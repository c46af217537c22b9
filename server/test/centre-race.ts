/** The user tab's writes under requests that really run at once (PostgreSQL's connection pool). */
import sharp from 'sharp';
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { MemoryBackend } from '../pictures/backends';
import { PictureStore } from '../pictures/store';
import { PICTURE_TEXTS } from '../pictures/texts';
import { newToken, tokenDigest } from '../lib/password';
import { member } from '../domains/wallet/testing';
import { formBody } from './helpers';

/**
 * Opens a session for a test member directly in the database, then runs two bursts through the
 * app's routes: eight daily signs and four avatar uploads. After each burst it compares the
 * answers with what was stored, since a correct answer alone would not show a double write.
 */
export async function centreRace(shop: ShopServer): Promise<void> {
  const { db } = shop.context;
  const now = Math.floor(shop.context.clock() / 1000);
  const id = await member(db, 9101, now);
  // The table keeps the token's digest while the requests carry the token itself, so both must
  // come from the same value.
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ user_id: id, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
    .execute();
  // The credentials are spread last, so a caller's fields cannot replace the member's own.
  const post = async (file: string, fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const res = await shop.hono.request(`/app3/AppController/${file}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ ...fields, user_id: String(id), token }),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  // All eight requests start before one is awaited. One may succeed, and the 5 points read
  // afterwards would expose a second credit hidden behind an error answer.
  const signs = await Promise.all(Array.from({ length: 8 }, () => post('user.php', { act: 'sign' })));
  expect(signs.filter((s) => s.error === 0)).toHaveLength(1);
  expect(await post('user.php', { act: 'default' })).toMatchObject({ error: 0, pay_points: 5, no_pay: 0 });

  // Uploads at once each replace the avatar the one before left: exactly one picture stays.
  const backend = new MemoryBackend();
  const kept = shop.context.pictures;
  shop.context.pictures = new PictureStore(backend);
  try {
    // The pictures are encoded before the burst so that encoding time does not spread the uploads
    // apart; the widths differ so that each is another picture.
    const logos = await Promise.all(
      [60, 70, 80, 90].map(async (w) =>
        (
          await sharp({ create: { width: w, height: w, channels: 3, background: '#886644' } })
            .jpeg()
            .toBuffer()
        ).toString('base64'),
      ),
    );
    const uploads = await Promise.all(
      logos.map((logo) => post('upload_user_header.php', { act: 'upload_header_img', filetype: 'jpg', logo })),
    );
    // One member's uploads go one at a time, with one waiting: the others are turned away unread.
    expect(uploads.filter((u) => u.error === 0)).toHaveLength(2);
    expect(uploads.filter((u) => u.error === 1).map((u) => u.content)).toEqual([
      PICTURE_TEXTS.busy,
      PICTURE_TEXTS.busy,
    ]);
    const { avatar } = await db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirstOrThrow();
    // The avatar column holds a path under /pictures/ and the backend's keys lack that prefix. A
    // file left by the first accepted upload would show up as a second key.
    expect([...backend.files.keys()]).toEqual([avatar.slice('/pictures/'.length)]);
  } finally {
    shop.context.pictures = kept;
  }
}
