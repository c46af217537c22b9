/*
 * Answers two `index.php` requests, told apart by `act`: the splash adverts, and the picture of a
 * new-member bonus the member has not collected. Both leave the look-up to the service and use the
 * shop's public URL.
 */
import { ok, refuse } from '../../http/answer';
import { operation, type ApiModule } from '../../http/operation';
import { text } from '../../http/validate';
import { absoluteUrl } from '../../lib/urls';
import { splashAdverts, uncollectedNewMemberBonus } from './service';

const advert = operation({
  name: 'advert',
  params: {},
  async handler({ db, app }) {
    const adverts = await splashAdverts(db, app.settings.publicUrl);
    // The list travels as JSON text inside the answer; the client parses it a second time.
    return ok({ adverts: JSON.stringify(adverts) });
  },
});

const checkbonus = operation({
  name: 'checkbonus',
  params: { user_id: text({ max: 12, pattern: /^\d+$/ }) },
  async handler({ db, app, params, now }) {
    if (!params.user_id) return refuse('');
    // The empty `user_id` had to be refused first, because `Number('')` is 0 and would be looked
    // up as a member.
    const picture = await uncollectedNewMemberBonus(db, Number(params.user_id), now);
    return picture ? ok({ bonus_img: absoluteUrl(app.settings.publicUrl, picture) }) : refuse('');
  },
});

export const indexModule: ApiModule = { file: 'index.php', selector: 'act', operations: [advert, checkbonus] };
