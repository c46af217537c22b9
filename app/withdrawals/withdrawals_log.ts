/** `withdrawals/withdrawals_log` ("提现列表"): the frame of the withdrawal history, with the bar to the form. */
import { defineFrameScreen, openWindow, topoffset } from '../core';

const CONTENT = 'withdrawals/withdrawals_log-data';
const BAR_HEIGHT = 70;

defineFrameScreen({
  content: CONTENT,
  functions: ['pageinit', 'getData'],
  contentTop: topoffset + BAR_HEIGHT,
  ready() {
    const bar = document.getElementById('to-wechat')!;
    bar.style.top = `${topoffset}px`;
    bar.addEventListener('click', () => openWindow('withdrawals/withdrawals'));
  },
});
