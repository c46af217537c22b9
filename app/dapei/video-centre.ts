/**
 * The video centre, drawn by two screens: `dapei/dapei` (opened from home, with a back arrow) and
 * its tab variant `dapei/dapei-home` (a menu button, loaded once, pull-down refresh). An inline
 * player (controls, nothing loaded before playback, the packaged poster until the answer), the
 * current video's description `show_info`, and the recommended videos `video_list`: a tap plays
 * one in place (its picture dimmed to 0.6 marks it) and counts one play. "更多视频" pauses and
 * shows the video list; "分享" shares the current video through the share panel over `share_bg`.
 * A video whose clip is not there shows its poster with "视频暂不可用" instead of a broken player.
 */
import {
  ajaxpost,
  bindBackButtons,
  callPage,
  currentWindow,
  definePage,
  headerTaps,
  ensureSharePanel,
  getviewid,
  loadLazyImg,
  pageUrl,
  platform,
  viewerpost,
  type Answer,
} from '../core';
import { close_share_bg, shareVideo, tapShareBg, videoShare } from './video-sharing';

const VIDEO_LIST = 'dapei/video_list';
const LOADING_POSTER = new URL('./video_loading2.gif', import.meta.url).href;

/** The tab variant's pull-down: a long pull, as the tab screens have. */
const TAB_PULL_DOWN = { style: 'circle', height: 200, range: 200, offset: 1 } as const;

export type CentreLayout = 'screen' | 'tab';

let layout: CentreLayout = 'screen';
/** The tab variant loads once; a pull-down refresh loads again. */
const tab = { loaded: false, refreshing: false };
const state = { videoId: 0, catId: 0 };
const share = videoShare();

const player = (): HTMLVideoElement => document.getElementById('player') as HTMLVideoElement;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The address the player plays ('' before any). */
function source(): string {
  return player().getAttribute('src') ?? '';
}

/** A clip that is not there: its poster stays, the controls go, and the notice says so. */
function showUnavailable(poster: string): void {
  const video = player();
  video.pause();
  video.removeAttribute('src');
  video.controls = false;
  if (poster) video.setAttribute('poster', poster);
  document.getElementById('video_na')!.hidden = false;
}

function setSource(url: string, poster: string): void {
  const video = player();
  video.controls = true;
  document.getElementById('video_na')!.hidden = true;
  video.src = url;
  if (poster) video.setAttribute('poster', poster);
}

/** Marks the recommended video that plays (its picture at 0.6), every other at full opacity. */
function markPlaying(playing: Element | null): void {
  for (const img of document.querySelectorAll<HTMLElement>('#video_list img')) img.style.opacity = '';
  const img = playing?.querySelector<HTMLElement>('img');
  if (img) img.style.opacity = '0.6';
}

function ensureCompanions(): void {
  if (!getviewid(VIDEO_LIST))
    platform().windows.create(pageUrl(VIDEO_LIST), VIDEO_LIST, { scrollIndicator: 'none', popGesture: 'none' });
  ensureSharePanel();
}

function apply(data: Answer): void {
  const url = text(data.video_url);
  const poster = text(data.video_img);
  if (url) setSource(url, poster);
  else if (poster) showUnavailable(poster);
  if (text(data.video_desc)) document.getElementById('show_info')!.innerHTML = text(data.video_desc);
  if (text(data.promote_video)) document.getElementById('video_list')!.innerHTML = text(data.promote_video);
  Object.assign(share, {
    title: text(data.share_title),
    content: text(data.share_content),
    picture: text(data.share_pic),
    link: text(data.share_url),
    videoPicture: poster,
  });
  const current = [...document.querySelectorAll('#video_list a[video_id]')].find(
    (a) => a.getAttribute('video_id') === String(data.video_id ?? ''),
  );
  markPlaying(current ?? null);
  loadLazyImg();
}

function endRefresh(): void {
  if (!tab.refreshing) return;
  tab.refreshing = false;
  currentWindow().endPullToRefresh();
}

function pageinit(catId?: string, videoId?: string): void {
  if (layout === 'tab' && tab.loaded && !tab.refreshing) return;
  const v = Number(videoId);
  const c = catId === undefined || catId === '' ? NaN : Number(catId);
  if (v > 0) state.videoId = v;
  if (layout === 'tab' ? c > 0 : c >= 0) state.catId = c;
  viewerpost(
    'video.php',
    { act: 'video_detail', video_id: state.videoId, cat_id: state.catId },
    (data) => {
      tab.loaded = true;
      endRefresh();
      apply(data);
      ensureCompanions();
    },
    endRefresh,
  );
}

function playTapped(link: Element): void {
  const attr = (name: string): string => link.getAttribute(name) ?? '';
  const url = attr('video_url');
  if (url && url === source()) return;
  player().pause();
  markPlaying(link);
  Object.assign(share, {
    title: attr('share_title'),
    content: attr('share_content'),
    picture: attr('share_pic'),
    link: attr('share_url'),
    videoPicture: attr('video_img'),
  });
  if (!url) return showUnavailable(attr('video_img'));
  setSource(url, LOADING_POSTER);
  ajaxpost(
    'video.php',
    { act: 'click', video_id: attr('video_id') },
    () => undefined,
    () => undefined,
  );
  const video = player();
  video.load();
  void Promise.resolve(video.play()).catch(() => undefined);
}

function moreVideos(): void {
  const list = getviewid(VIDEO_LIST);
  if (!list) return ensureCompanions();
  player().pause();
  if (layout === 'tab') {
    callPage(list, 'pageinit', [0]);
    list.show('pop-in');
  } else {
    list.show('pop-in');
    callPage(list, 'pageinit', [state.catId]);
  }
}

function openShare(): void {
  if (!shareVideo(share)) ensureCompanions();
}

/** Defines the screen: `screen` for `dapei/dapei`, `tab` for `dapei/dapei-home`. */
export function defineVideoCentre(as: CentreLayout): void {
  layout = as;
  definePage({
    functions: { pageinit, pauseVideo: () => player().pause(), close_share_bg },
    taps: as === 'tab' ? headerTaps('menu') : undefined,
    ready() {
      if (as === 'screen') bindBackButtons();
      else
        currentWindow().setPullToRefresh(TAB_PULL_DOWN, () =>
          setTimeout(() => {
            tab.refreshing = true;
            pageinit();
          }, 100),
        );
      const on = (id: string, run: (target: Element) => void): void =>
        document.getElementById(id)!.addEventListener('click', (event) => {
          event.preventDefault();
          run(event.target as Element);
        });
      on('video_list', (target) => {
        const link = target.closest('#video_list li a');
        if (link) playTapped(link);
      });
      on('more_video', moreVideos);
      on('share', openShare);
      on('share_bg', tapShareBg);
    },
  });
}
