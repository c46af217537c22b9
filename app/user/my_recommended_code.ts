/**
 * `user/my_recommended_code`: the invitation card. It shows the card picture downloaded last
 * (stored under `recommendcode`, else the shop's default card) and asks `getRecommendedCode`; a
 * new card picture is downloaded into `_downloads/recommendcode/` (named by the MD5 of its address)
 * and shown from the next opening on. "点击邀请好友" shares the invitation page once its link is
 * known, through the share panel `dapei/video_share` (made hidden when the card opens) over the
 * dark overlay; leaving the card slides the panel away.
 */
import {
  back,
  closeSharePanel,
  definePage,
  ensureSharePanel,
  md5,
  openSharePanel,
  platform,
  serverurl,
  store,
  toast,
  tokenpost,
} from '../core';

const STORE_KEY = 'recommendcode';
const CARD_DIR = '_downloads/recommendcode/';

const share = { title: '', content: '', picture: '', link: '' };

async function fetchCard(url: string): Promise<void> {
  const file = `${CARD_DIR}${md5(url)}.jpg`;
  const files = platform().files;
  if (await files.resolve(file).catch(() => null)) return;
  await files.removeRecursively(CARD_DIR).catch(() => undefined);
  const job = platform().downloader.create(url, file, (done, status) => {
    if (status === 200) store.set(STORE_KEY, files.toAbsolute(file));
    else done.abort();
  });
  job.start();
}

function pageinit(): void {
  tokenpost('user.php', { act: 'getRecommendedCode' }, (data) => {
    const code = typeof data.recommended_code === 'string' ? data.recommended_code : '';
    if (!code) return toast('获取推荐码失败，请重试');
    document.getElementById('recommended_code')!.textContent = code;
    Object.assign(share, {
      title: String(data.share_title ?? ''),
      content: String(data.share_content ?? ''),
      picture: String(data.share_img ?? '') || `${serverurl()}images/hb.jpg`,
      link: String(data.share_url ?? ''),
    });
    if (typeof data.code_bg === 'string' && data.code_bg) void fetchCard(data.code_bg);
  });
}

function close_share_bg(): void {
  document.getElementById('share_bg')!.hidden = true;
}

function invite(): void {
  if (!share.link) return;
  const { title, content, picture, link } = share;
  const shown = openSharePanel({ title, content, thumb: picture, picture, href: link }, { onHidden: close_share_bg });
  if (shown) document.getElementById('share_bg')!.hidden = false;
}

function leave(): boolean {
  closeSharePanel();
  back();
  return true;
}

definePage({
  functions: { pageinit, close_share_bg },
  back: () => {
    closeSharePanel();
    return false;
  },
  ready() {
    ensureSharePanel();
    document.getElementById('back')!.addEventListener('click', (event) => {
      event.preventDefault();
      leave();
    });
    const kept = store.get(STORE_KEY);
    if (typeof kept === 'string' && kept) document.getElementById('code_bg')!.setAttribute('src', kept);
    document.getElementById('invite')!.addEventListener('click', invite);
    document.getElementById('share_bg')!.addEventListener('click', close_share_bg);
    pageinit();
  },
});
