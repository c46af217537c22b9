/** "upload_user_header.php": the member's new avatar, sent as the Base64 of a cropped picture. */
import { ok, refuse } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { base64, text } from '../../http/validate';
import { absoluteUrl } from '../../lib/urls';
import { PICTURE_TEXTS } from '../../pictures/texts';
import { AVATAR_MAX_BYTES, replaceAvatar, storeAvatar } from './avatars';

/** Base64 is 4/3 of the bytes, and form encoding widens its "+", "/" and "=": twice the bytes is room enough. */
const AVATAR_BODY_LIMIT = 2 * AVATAR_MAX_BYTES;

export const UPLOAD_TEXTS = { uploaded: '头像上传成功', memberGone: '会员不存在' } as const;

const uploadAvatar = operation({
  name: 'upload_header_img',
  session: 'required',
  bodyLimit: AVATAR_BODY_LIMIT,
  params: {
    // Base64's alphabet is checked where it is decoded (on the form worker, or decodeBase64).
    logo: base64({
      layout: 'one',
      max: AVATAR_BODY_LIMIT,
      required: PICTURE_TEXTS.empty,
      message: PICTURE_TEXTS.tooLarge,
    }),
    // The screen says "jpg"; what the picture is, its bytes decide.
    filetype: text({ max: 8 }),
  },
  // Decoding, checking and re-encoding the picture is CPU work: outside the queue.
  prepare: ({ app, member, params: p }) => storeAvatar(app.pictures, member!.id, p.logo),
  async handler({ db, app, member, prepared, afterCommit }) {
    if (!prepared.ok) return refuse(PICTURE_TEXTS[prepared.code]);
    const { path } = prepared.picture;
    const replaced = await replaceAvatar(db, member!.id, path);
    if (!replaced.ok) {
      await app.pictures.remove(path);
      return refuse(UPLOAD_TEXTS.memberGone);
    }
    // The old picture goes only once the record no longer names it.
    afterCommit(() => app.pictures.remove(replaced.previous));
    return ok({ content: UPLOAD_TEXTS.uploaded, imgurl: absoluteUrl(app.settings.publicUrl, path) });
  },
});

export const uploadUserHeaderOperations: Operation[] = [uploadAvatar];
