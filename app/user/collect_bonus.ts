/** `user/collect_bonus` ("领取红包"): the frame of the coupons to collect, with "一键领取". */
import { back, callPage, defineFrameScreen, getviewid, toast, tokenpost, topoffset } from '../core';

/**
 * Collects all coupons with one request, then has the list in the content window reload and leaves
 * the screen after a pause in which the toast can be read. A refusal or failure only shows its
 * text and frees the button.
 */
const CONTENT = 'user/collect_bonus-data';
const BAR_HEIGHT = 60;
/** After collecting all, the screen leaves this long after its toast. */
export const LEAVE_AFTER_MS = 2000;

function collectAll(button: HTMLButtonElement): void {
  if (button.disabled) return;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  // Both outcomes call this first, so the button is usable again whatever the answer says.
  const reset = (): void => {
    button.disabled = false;
    button.removeAttribute('aria-busy');
  };
  tokenpost(
    'user.php',
    { act: 'get_bonus_batch' },
    (data) => {
      reset();
      if (Number(data.error) !== 0) return toast(String(data.content ?? ''));
      toast('成功领取所有优惠券');
      callPage(getviewid(CONTENT), 'getData', [1]);
      setTimeout(back, LEAVE_AFTER_MS);
    },
    () => {
      reset();
      toast('领取失败，请重试');
    },
  );
}

defineFrameScreen({
  content: CONTENT,
  functions: ['getData'],
  contentTop: topoffset + BAR_HEIGHT,
  ready() {
    // The bar starts at `topoffset` and the content 60 lower, so the two must change together.
    document.getElementById('collect-bar')!.style.top = `${topoffset}px`;
    const button = document.getElementById('collect-all') as HTMLButtonElement;
    button.addEventListener('click', () => collectAll(button));
  },
});
