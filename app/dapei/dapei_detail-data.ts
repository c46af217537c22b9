/**
 * `dapei/dapei_detail-data`: a video's outfit, a paged list drawn by the shop (page 1 replaces
 * `listbox` and holds `goods_list`, where later pages go); its entries open the goods detail.
 * `pageinit(video id)` starts a video: the waiting indicator, the list emptied, page 1 asked. The
 * share values come from page 1; `share` opens the share panel over `share_bg`.
 */
import {
  CIRCLE_PULL_DOWN,
  GOODS_LIST_CAPTIONS,
  alert,
  callPage,
  createPagedList,
  currentWindow,
  definePage,
  ensureSharePanel,
  goodsLink,
  loading,
  preloadGoodsDetails,
  showGoods,
  type Answer,
} from '../core';
import { close_share_bg, shareVideo, tapShareBg, videoShare } from './video-sharing';

const state = { videoId: 0 };
const share = videoShare();
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const listbox = (): HTMLElement => document.getElementById('listbox')!;

const list = createPagedList({
  list: () => document.getElementById('goods_list') ?? listbox(),
  footer: 'pullrefresh',
  file: 'video.php',
  viewer: true,
  params: () => ({ act: 'view', video_id: state.videoId }),
  field: 'html',
  captions: GOODS_LIST_CAPTIONS,
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 100,
  showFirstPage: (html) => {
    listbox().innerHTML = html;
  },
  onFirstPage: (data: Answer) => {
    Object.assign(share, {
      title: text(data.share_title),
      content: text(data.share_content),
      picture: text(data.share_pic),
      videoPicture: text(data.video_img),
      link: text(data.share_url),
    });
    callPage(currentWindow().parent(), 'updateTitle', [text(data.title)]);
  },
});

function pageinit(videoId?: string): void {
  const id = Number(videoId);
  if (!(id > 0)) return;
  state.videoId = id;
  listbox().innerHTML = '';
  loading();
  setTimeout(() => {
    if (state.videoId > 0) list.reload();
    else alert('未获取到视频id，请返回重试');
  }, 100);
  preloadGoodsDetails();
  ensureSharePanel();
}

function openShare(): void {
  if (!shareVideo(share)) preloadGoodsDetails();
}

definePage({
  functions: {
    pageinit,
    close_share_bg,
    clear: () => {
      listbox().innerHTML = '';
    },
  },
  events: { share: () => openShare() },
  taps: [
    [
      '#listbox li a[id]',
      (el) => {
        const link = goodsLink(el);
        if (link) showGoods(link);
      },
    ],
    ['#share_bg', tapShareBg],
  ],
  ready: () => list.ready(),
});
