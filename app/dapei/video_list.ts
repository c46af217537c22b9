/**
 * `dapei/video_list`: the frame of the video list; its content is `video_list-data` (the page
 * `dapei/video_list-data`). `pageinit(category id)` asks page 1 of that category; a double tap on
 * the header scrolls the list to the top.
 */
import { callPage, currentWindow, defineFrameScreen, headerTaps } from '../core';

const CONTENT = 'video_list-data';

defineFrameScreen({
  content: CONTENT,
  page: 'dapei/video_list-data',
  functions: [],
  own: { pageinit: (catId?: string) => callPage(currentWindow().children()[0] ?? null, 'pageinit', [1, catId ?? 0]) },
  taps: headerTaps('search'),
  ready() {
    document.getElementById('list_header')!.addEventListener('dblclick', () => {
      callPage(currentWindow().children()[0] ?? null, 'toTop', []);
    });
  },
});
