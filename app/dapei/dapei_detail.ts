/**
 * `dapei/dapei_detail`: the frame of a video's outfit, preloaded hidden by the video list and
 * reused for every video; its content is `dapei/dapei_detail-data`. `getVideoId` names the video;
 * going back empties the list, sets the title back to "视频详情" and hides the frame (it is never
 * closed). "分享" fires `share` at the content.
 */
import { callPage, currentWindow, defineFrameScreen, fireEvent, getviewid } from '../core';

const CONTENT = 'dapei/dapei_detail-data';
export const DETAIL_TITLE = '视频详情';

const content = () => currentWindow().children()[0] ?? getviewid(CONTENT);

function updateTitle(title?: string): void {
  document.getElementById('title')!.textContent = title || DETAIL_TITLE;
}

defineFrameScreen({
  content: CONTENT,
  functions: [],
  own: { updateTitle },
  ownEvents: {
    getVideoId: (detail) => {
      const id = (detail as { video_id?: unknown } | null)?.video_id;
      callPage(content(), 'pageinit', [String(id ?? '')]);
    },
  },
  back: () => {
    callPage(content(), 'clear', []);
    updateTitle();
    currentWindow().hide();
    return true;
  },
  ready() {
    document.getElementById('share')!.addEventListener('click', () => fireEvent(content(), 'share', {}));
  },
});
