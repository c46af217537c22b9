/**
 * The profile's lines about the member's own data: the push switch ("接收推送") and the download
 * of everything the shop holds about him, saved in the file area and then opened or shared.
 */
import { chooseAction, confirmAction, loaded, loading, platform, toast, tokenpost, type SheetAction } from '../core';

export const EXPORT_FILE = '_downloads/my-data/vestora-data.json';
export const EXPORT_TEXTS = {
  confirm: '我们会把您的资料、订单、地址、钱包记录等整理成一份文件，下载到本机。确定导出吗？',
  failed: '导出失败，请稍后再试',
  ready: '您的数据已导出',
  open: '打开文件',
  share: '分享文件',
} as const;

/**
 * A missing value counts as on: undefined or null becomes 1, while 0 and "0" give off. Setting
 * `checked` from code fires no change event, so showing the stored choice sends nothing.
 */
export function showPushSwitch(input: HTMLInputElement, value: unknown): void {
  input.checked = Number(value ?? 1) !== 0;
  input.disabled = false;
}

export function bindPushSwitch(input: HTMLInputElement): void {
  input.addEventListener('change', () => {
    // The choice is kept before the request and the switch stays disabled until the answer, so no
    // second change can slip in and `!wanted` is still the state to go back to.
    const wanted = input.checked;
    input.disabled = true;
    tokenpost(
      'user.php',
      { act: 'set_receive_push', receive_push: wanted ? 1 : 0 },
      (data) => {
        input.disabled = false;
        // An answer without an error field gives NaN, which differs from 0, so it too puts the
        // switch back.
        if (Number(data.error) !== 0) input.checked = !wanted;
        if (data.content) toast(String(data.content));
      },
      () => {
        input.disabled = false;
        input.checked = !wanted;
      },
    );
  });
}

async function shareFile(url: string): Promise<void> {
  const share = platform().share.system;
  if (!share) return;
  // The share call gets the file's text, not its path, so the whole file is read into memory
  // first.
  const text = await (await fetch(url)).text();
  share(
    text,
    () => undefined,
    () => undefined,
  );
}

function offerFile(): void {
  const url = platform().files.toAbsolute(EXPORT_FILE);
  const actions: SheetAction[] = [{ title: EXPORT_TEXTS.open, run: () => platform().runtime.openURL(url) }];
  if (platform().share.system) actions.push({ title: EXPORT_TEXTS.share, run: () => void shareFile(url) });
  chooseAction({ title: EXPORT_TEXTS.ready, actions });
}

function download(url: string): void {
  const files = platform().files;
  // A failed removal is swallowed, so the download still starts when the old file could not be
  // removed.
  void files
    .remove(EXPORT_FILE)
    .catch(() => undefined)
    .then(() => {
      const job = platform().downloader.create(url, EXPORT_FILE, (done, status) => {
        loaded();
        if (status === 200) offerFile();
        else {
          done.abort();
          toast(EXPORT_TEXTS.failed);
        }
      });
      job.start();
    });
}

export function exportMyData(): void {
  confirmAction(EXPORT_TEXTS.confirm, () => {
    loading();
    tokenpost(
      'user.php',
      { act: 'export_data' },
      (data) => {
        // The waiting sign stays up on this path; the downloader's callback takes it down.
        if (Number(data.error) === 0 && typeof data.url === 'string') download(data.url);
        else {
          loaded();
          toast(String(data.content || EXPORT_TEXTS.failed));
        }
      },
      () => loaded(),
    );
  });
}
