/**
 * "video.php": the video centre's video with the recommended ones (`video_detail`), a play counted
 * once per tap (`click`, in memory and written every few seconds, as the goods views are), the
 * video list (`list`) and a video's outfit (`view`). The reads take the optional session only to
 * sign the share links for a member with the right.
 */
import { ok, refuse } from '../../http/answer';
import { sessionFields } from '../../http/fields';
import { operation, type Operation } from '../../http/operation';
import { int } from '../../http/validate';
import { ID_MAX } from '../../lib/ids';
import { formatYuan } from '../../lib/money';
import { absoluteUrl } from '../../lib/urls';
import { sharerOf, videoCard } from './cards';
import { VIDEO_TEXTS } from './texts';
import { isListedVideo, outfitPage, videoPage, videoWithRecommended } from './videos';
import { renderDescription, renderOutfit, renderRecommended, renderVideoItems } from './views/videos';

/**
 * Zero is allowed here and is also the fallback, unlike in `click` and `view`, whose minimum is 1:
 * the video centre may be opened without naming a video or a category.
 */
const videoId = int({ min: 0, max: ID_MAX, fallback: 0 });
const catId = int({ min: 0, max: ID_MAX, fallback: 0 });
const page = int({ min: 1, max: 1_000_000, fallback: 1 });

const videoDetail = operation({
  name: 'video_detail',
  session: 'optional',
  params: { video_id: videoId, cat_id: catId, ...sessionFields },
  // When no video is found the answer is still a success: `card` is null, the id becomes 0 and the
  // other video fields become empty strings, while the recommended ones are filled in on their
  // own.
  async handler({ db, app, viewer, now, params: p }) {
    const { video, recommended } = await videoWithRecommended(db, p.video_id, p.cat_id);
    // The sharer is looked up once and used for every card, so a page of cards costs one lookup;
    // without a session the viewer's id is passed as null.
    const sharer = await sharerOf(db, viewer?.id ?? null);
    const cards = recommended.map((v) => videoCard(app.settings, v, sharer, now));
    const card = video ? videoCard(app.settings, video, sharer, now) : null;
    return ok({
      video_id: card?.id ?? 0,
      video_url: card?.videoUrl ?? '',
      video_img: card?.poster ?? '',
      video_desc: card ? await renderDescription(card) : '',
      promote_video: cards.length > 0 ? await renderRecommended(cards) : '',
      share_title: card?.share.title ?? '',
      share_content: card?.share.content ?? '',
      share_pic: card?.share.picture ?? '',
      share_url: card?.share.url ?? '',
    });
  },
});

const click = operation({
  name: 'click',
  params: { video_id: int({ min: 1, max: ID_MAX, message: VIDEO_TEXTS.missing }) },
  // The check comes before the count because counting only touches memory and reports nothing
  // back; a video that is hidden or absent has to be refused here for the caller to learn of it.
  async handler({ db, app, params: p }) {
    if (!(await isListedVideo(db, p.video_id))) return refuse(VIDEO_TEXTS.missing);
    app.videoPlays.count(p.video_id);
    return ok({ content: '' });
  },
});

const list = operation({
  name: 'list',
  session: 'optional',
  params: { page, cat_id: catId, ...sessionFields },
  // The answer carries the number of the page to ask for next, so page 1 returns 2, and `flag`
  // tells the caller that this page was the last. The renderer is told whether it is drawing the
  // first page.
  async handler({ db, app, viewer, now, params: p }) {
    const found = await videoPage(db, p.cat_id, p.page);
    const sharer = await sharerOf(db, viewer?.id ?? null);
    const cards = found.videos.map((v) => videoCard(app.settings, v, sharer, now));
    return ok({ html: await renderVideoItems(cards, p.page === 1), page: p.page + 1, flag: found.last });
  },
});

const view = operation({
  name: 'view',
  session: 'optional',
  params: { page, video_id: int({ min: 1, max: ID_MAX, message: VIDEO_TEXTS.missing }), ...sessionFields },
  // `VIDEO_TEXTS` is typed over every refusal code, so a code added to the outfit lookup does not
  // compile until it has a text.
  async handler({ db, app, viewer, now, params: p }) {
    const found = await outfitPage(db, p.video_id, p.page);
    if (!found.ok) return refuse(VIDEO_TEXTS[found.code]);
    const card = videoCard(app.settings, found.video, await sharerOf(db, viewer?.id ?? null), now);
    const goods = found.goods.map((g) => ({
      id: g.id,
      name: g.name,
      thumb: absoluteUrl(app.settings.publicUrl, g.thumb),
      price: formatYuan(g.priceCents),
    }));
    // The title and share fields are repeated on every page of the outfit, not just the first;
    // only `html`, `page` and `flag` depend on the page asked for.
    return ok({
      html: await renderOutfit(card, goods, p.page === 1),
      page: p.page + 1,
      flag: found.last,
      title: card.title,
      share_title: card.share.title,
      share_content: card.share.content,
      share_pic: card.share.picture,
      video_img: card.poster,
      share_url: card.share.url,
    });
  },
});

/**
 * The `name` of each operation is what a request sends as `act`, so renaming one breaks its
 * callers.
 */
export const videoOperations: Operation[] = [videoDetail, click, list, view];
