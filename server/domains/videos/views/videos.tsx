/** The video fragments: the description, the recommended videos, a page of the video list, the outfit's goods. */
import { LazyImg } from '../../../lib/view-parts';
import type { OutfitGoodsModel, VideoCardModel } from './model';

/**
 * Answers a bare fragment with no page around it; the play count is printed as the plain number,
 * without shortening.
 */
export async function renderDescription(video: VideoCardModel): Promise<string> {
  return String(
    await (
      <div class="video-info">
        <h2 class="video-title">{video.title}</h2>
        <p class="video-desc">{video.description}</p>
        <p class="video-plays">{video.plays} 次播放</p>
      </div>
    ),
  );
}

/** The recommended videos; each link carries what playing it in place needs. */
export async function renderRecommended(videos: VideoCardModel[]): Promise<string> {
  // `href="#"` leads nowhere, so a script has to act on the click and read these attributes by
  // exactly these names. An empty list gives no items and no notice, unlike `renderVideoItems`.
  return String(
    await (
      <>
        {videos.map((v) => (
          <li class="video-card">
            <a
              href="#"
              video_id={v.id}
              video_url={v.videoUrl}
              video_img={v.poster}
              share_title={v.share.title}
              share_content={v.share.content}
              share_pic={v.share.picture}
              share_url={v.share.url}
            >
              <span class="pic">
                <LazyImg src={v.poster} />
                <span class="duration">{v.duration}</span>
              </span>
              <span class="name">{v.title}</span>
            </a>
          </li>
        ))}
      </>
    ),
  );
}

/** A page of the video list; each link carries the video id in `id`. */
export async function renderVideoItems(videos: VideoCardModel[], first: boolean): Promise<string> {
  // The id goes into the standard `id` attribute as text, where the recommended links use
  // `video_id`.
  const items = videos.map((v) => (
    <li class="video-row">
      <a href="#" id={String(v.id)}>
        <span class="pic">
          <LazyImg src={v.poster} />
          <span class="duration">{v.duration}</span>
        </span>
        <span class="text">
          <span class="name">{v.title}</span>
          <span class="desc">{v.description}</span>
          <span class="plays">{v.plays} 次播放</span>
        </span>
      </a>
    </li>
  ));
  // The notice is for an empty first page only. With exactly 10 videos, page 2 has no rows:
  // `first` is false there, so the answer holds no items and no notice lands under the rows
  // already shown.
  if (first && videos.length === 0) return String(await (<li class="video-empty">暂无视频</li>));
  return String(await (<>{items}</>));
}

/**
 * Both branches of `renderOutfit` draw their rows here, so goods added by a later page look the
 * same as those of page 1.
 */
function GoodsItems({ goods }: { goods: OutfitGoodsModel[] }) {
  // Only `li` elements come out; the surrounding `ul` is the caller's to supply.
  return (
    <>
      {goods.map((g) => (
        <li class="outfit-item">
          <a href="#" id={String(g.id)}>
            <span class="pic">
              <LazyImg src={g.thumb} />
            </span>
            <span class="name">{g.name}</span>
            <span class="price">{g.price}</span>
          </a>
        </li>
      ))}
    </>
  );
}

/** The outfit: page 1 is the whole list (with `goods_list`, where later pages go), later pages their items. */
export async function renderOutfit(video: VideoCardModel, goods: OutfitGoodsModel[], first: boolean): Promise<string> {
  // A later page leaves out the head and the `ul`: repeating them would put a second `goods_list`
  // id in the document. `video` is not read on this path.
  if (!first) return String(await (<GoodsItems goods={goods} />));
  // The sold-out notice sits inside the `ul`, so `goods_list` exists even when the first page has
  // no goods.
  return String(
    await (
      <div class="outfit">
        <div class="outfit-head">
          <LazyImg src={video.poster} className="outfit-poster" />
          <div class="outfit-text">
            <h2>{video.title}</h2>
            <p>{video.description}</p>
          </div>
        </div>
        <h3 class="outfit-title">本期搭配</h3>
        <ul id="goods_list" class="outfit-goods">
          {goods.length === 0 ? <li class="outfit-empty">搭配的商品已售罄</li> : <GoodsItems goods={goods} />}
        </ul>
      </div>
    ),
  );
}
