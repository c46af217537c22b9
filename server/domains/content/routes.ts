import { ok, refuse, SharedAnswer } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { sessionFields } from '../../http/fields';
import { int } from '../../http/validate';
import { absoluteUrl } from '../../lib/urls';
import { splashAdverts } from './adverts';
import { uncollectedNewMemberBonus } from './bonuses';
import { frontPage } from './front-page';
import { likePage } from './likes';
import { renderFrontPage, renderLikeItems } from './views/front-page';
import { notePushIds, pushIdsChanged } from '../members/sessions';

/** The shared answers of this module; what changes the front page or the adverts invalidates `index:`. */
export const FRONT_PAGE_KEY = 'index:front-page';
export const ADVERTS_KEY = 'index:adverts';

const advert = operation({
  name: 'advert',
  readOnly: 'plain',
  params: {},
  handler: ({ db, app }) =>
    app.shared.get(ADVERTS_KEY, async () => {
      const adverts = await splashAdverts(db, app.settings.publicUrl);
      // The list travels as JSON text inside the answer; the client parses it a second time.
      return new SharedAnswer(ok({ adverts: JSON.stringify(adverts) }));
    }),
});

/**
 * Whether the member asking has the new-member coupon to collect. Answered only for the
 * session's own member: any other `user_id`, or none, gets the same refusal as a member who
 * has nothing to collect, so the check tells nobody which ids are members.
 */
const checkbonus = operation({
  name: 'checkbonus',
  readOnly: 'plain',
  session: 'optional',
  params: sessionFields,
  async handler({ db, app, viewer, now }) {
    const picture = viewer ? await uncollectedNewMemberBonus(db, viewer.id, now) : null;
    return picture ? ok({ bonus_img: absoluteUrl(app.settings.publicUrl, picture) }) : refuse('');
  },
});

// The front page is the same for every visitor; the session and push fields it carries are
// accepted (and bounded) but not needed to build it.
const session = sessionFields;

const index = operation({
  name: 'index',
  // The page is everybody's and only read; a member's front page also keeps the push ids of his
  // session, written in a unit of its own after the answer when they changed.
  session: 'optional',
  readOnly: 'plain',
  params: session,
  async handler({ db, app, now, viewer, params, afterCommit }) {
    if (viewer && (await pushIdsChanged(db, viewer.sessionId, params.cid, params.app_token))) {
      const { sessionId } = viewer;
      afterCommit(() => app.storage.transaction((trx) => notePushIds(trx, sessionId, params.cid, params.app_token)));
    }
    // The same for every visitor: built once per few seconds, not per request.
    return app.shared.get(FRONT_PAGE_KEY, async () => {
      const model = await frontPage({
        db,
        now,
        publicUrl: app.settings.publicUrl,
        shopUtcOffsetMinutes: app.settings.shopUtcOffsetMinutes,
      });
      return new SharedAnswer(ok({ html: await renderFrontPage(model) }));
    });
  },
});

/** Guess-you-like pages after the first (which the front page holds): `<li>` items and `flag` true on the last. */
const loadLike = operation({
  name: 'load_like',
  readOnly: 'plain',
  params: { ...session, page: int({ min: 1, max: 100_000, fallback: 1 }) },
  async handler({ db, app, params }) {
    const page = await likePage(db, app.settings.publicUrl, params.page);
    return ok({ like_goods: await renderLikeItems(page.goods), flag: page.last, page: params.page + 1 });
  },
});

export const indexOperations: Operation[] = [advert, checkbonus, index, loadLike];
