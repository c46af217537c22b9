/** `profit/profit_list` ("收益列表"): the frame of the profit list, whose two tabs pick the state shown. */
import { bindWalletTabs, callPage, defineFrameScreen, getviewid, topoffset } from '../core';

const CONTENT = 'profit/profit_list-data';
const TABS_HEIGHT = 40;

defineFrameScreen({
  content: CONTENT,
  functions: ['pageinit', 'changeStatus'],
  contentTop: topoffset + TABS_HEIGHT,
  ready() {
    bindWalletTabs(document.getElementById('profit-tabs')!, topoffset, (status) =>
      callPage(getviewid(CONTENT), 'changeStatus', [status || '0']),
    );
  },
});
