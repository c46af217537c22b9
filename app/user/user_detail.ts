/**
 * `user/user_detail`: 我的好友, one member of the downline as the server draws them, with the
 * approval switch (`#reviewed`, the member's id in `uid`). `pageinit(member id)` loads them; the
 * pull-down reloads. A tap on the switch asks first, then sends `reviewed` with the state the
 * switch asks for, so that a repeated tap keeps it.
 */
import { back, bindBackButtons, confirmAction, currentWindow, definePage, toast, tokenpost } from '../core';

const APPROVED = '取消审核';
const QUESTIONS = {
  withdraw: { ask: '确定要取消该会员的审核资格吗？', done: '已经成功取消审核' },
  approve: { ask: '确定要对该会员的进行审核通过吗？', done: '已经成功审核会员' },
};

let memberId = 0;
let generation = 0;

function load(): void {
  const mine = ++generation;
  const done = (): void => currentWindow().endPullToRefresh();
  tokenpost(
    'user.php',
    { act: 'user_detail', uid: memberId },
    (data) => {
      done();
      if (mine !== generation) return;
      if (Number(data.error) === 1) {
        toast(String(data.content ?? ''));
        return;
      }
      if (typeof data.user === 'string') document.getElementById('content')!.innerHTML = data.user;
    },
    done,
  );
}

function pageinit(id?: string): void {
  const n = Number(id);
  if (!(n > 0)) {
    toast('用户id不存在，请重试');
    back();
    return;
  }
  memberId = n;
  load();
}

function review(button: HTMLElement): void {
  const withdraw = button.textContent?.trim() === APPROVED;
  const q = withdraw ? QUESTIONS.withdraw : QUESTIONS.approve;
  const uid = button.getAttribute('uid') ?? '';
  confirmAction(q.ask, () => {
    tokenpost(
      'user.php',
      { act: 'reviewed', uid, approve: withdraw ? 0 : 1 },
      (data) => {
        if (Number(data.error) === 1) {
          toast(String(data.content ?? ''));
          return;
        }
        if (typeof data.is_reviewed === 'string') {
          button.innerHTML = data.is_reviewed;
          button.classList.toggle('on', button.textContent?.trim() === APPROVED);
        }
        toast(q.done);
        // The detail's own rights line follows the switch.
        load();
      },
      () => toast('超时请重试'),
    );
  });
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    currentWindow().setPullToRefresh({ style: 'circle', height: 50, range: 150 }, () =>
      memberId > 0 ? load() : currentWindow().endPullToRefresh(),
    );
    document.getElementById('content')!.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('#reviewed');
      if (button) review(button);
    });
  },
});
