/**
 * "goods.php" `forwarded`: the forwarding panel reports a tapped channel. Counted once per tap and
 * channel (the app names each tap with a random `tap`), only for a member with the right; the
 * answer carries the forward link, signed for this member and goods.
 */
import { ok, refuse } from '../../http/answer';
import { operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { ID_MAX } from '../../lib/ids';
import { shareUrl } from '../rights/forward-links';
import { FORWARD_CHANNELS, recordForward, type ForwardChannel } from './forwards';
import { GOODS_TEXTS } from './texts';

const FORWARD_TEXTS = { no_right: GOODS_TEXTS.noForwardRight, missing: GOODS_TEXTS.gone } as const;

export const forwarded = operation({
  name: 'forwarded',
  session: 'required',
  params: {
    goods_id: int({ min: 1, max: ID_MAX, message: GOODS_TEXTS.gone }),
    share_id: text({ max: 16, required: GOODS_TEXTS.gone, pattern: new RegExp(`^(${FORWARD_CHANNELS.join('|')})$`) }),
    tap: text({ max: 64, required: GOODS_TEXTS.gone, pattern: /^[A-Za-z0-9_-]{8,64}$/ }),
  },
  async handler({ db, app, member, now, params: p }) {
    const done = await recordForward(db, member!.id, p.goods_id, p.share_id as ForwardChannel, p.tap, now);
    if (!done.ok) return refuse(FORWARD_TEXTS[done.code]);
    return ok({ content: '', counted: done.counted, share_url: shareUrl(app.settings, p.goods_id, member!.id, now) });
  },
});
