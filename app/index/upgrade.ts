/**
 * `upgrade`: the check for a newer version, once per app run when home starts. The server either
 * points to the app store or hands out an update package, which is downloaded with a progress
 * dialog into the update folder, installed by the runtime (which checks it), and followed by a
 * restart. The update folder is removed before every check and after every installation.
 */
import { ajaxpost, alert, apiurl, clearFile, platform, type Answer, type Download, type WaitingDialog } from '../core';

export const UPDATE_DIR = '_doc/update/';
const DEFAULT_QUESTION = '检测到新版本更新';
const WAITING_BOX = { width: '180px', height: '110px', background: 'rgba(0,0,0,0.8)' };

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/**
 * Whether a package address may be downloaded: HTTPS on the host of the API base. Plain HTTP is
 * allowed only when the API base itself is plain HTTP on a loopback address (the local demo
 * shop), and then only on that same host and port.
 */
export function isPackageUrlAllowed(url: string, apiBase: string): boolean {
  let target: URL;
  let api: URL;
  try {
    target = new URL(url);
    api = new URL(apiBase);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  if (target.protocol === 'https:') return target.hostname === api.hostname;
  const localDemo = api.protocol === 'http:' && LOOPBACK.test(api.hostname);
  return localDemo && target.protocol === 'http:' && target.host === api.host;
}

/** "正在下载中... 42.5% " for 425 of 1000 bytes. */
export function progressTitle(received: number, total: number): string {
  return `正在下载中... ${((received / total) * 100).toFixed(1)}% `;
}

function endInstall(waiting: WaitingDialog, text: string, then?: () => void): void {
  waiting.close();
  void clearFile(UPDATE_DIR).finally(() => alert(text, then));
}

/** Installs the downloaded package through the runtime (never forced) and restarts on success. */
function installWgt(
  path: string,
  waiting: WaitingDialog = platform().dialogs.showWaiting('正在安装中...', WAITING_BOX),
): void {
  platform().runtime.install(
    path,
    () => endInstall(waiting, '应用资源更新完成！', () => platform().runtime.restart()),
    (error) => endInstall(waiting, `安装更新失败[${error.code}]：${error.message}`),
  );
}

function downloadFailed(waiting: WaitingDialog): void {
  waiting.close();
  alert('下载更新失败');
}

/** Downloads the package with a progress dialog, then installs it. */
function downWgt(url: string): void {
  const waiting = platform().dialogs.showWaiting('正在下载中... 0% ', WAITING_BOX);
  // Any other address ends like a failed download.
  if (!isPackageUrlAllowed(url, apiurl())) {
    downloadFailed(waiting);
    return;
  }
  const task = platform().downloader.create(url, UPDATE_DIR, (download: Download, status: number) => {
    if (status !== 200) {
      downloadFailed(waiting);
      return;
    }
    console.log('下载完成');
    waiting.setTitle('正在安装中...');
    installWgt(download.filename, waiting);
  });
  task.onProgress((download) => {
    if (download.totalSize > 0) waiting.setTitle(progressTitle(download.downloadedSize, download.totalSize));
  });
  task.start();
}

function offer(data: Answer): void {
  if (!isTrue(data.upgrade)) return;
  const question = String(data.updateTitle ?? '') || DEFAULT_QUESTION;
  platform().dialogs.confirm(
    question,
    (choice) => {
      if (choice.role !== 'confirm' || choice.index !== 0) return;
      if (isTrue(data.tostore)) platform().runtime.openURL(String(data.updateUrl ?? ''));
      else downWgt(String(data.wgtUrl ?? ''));
    },
    '软件升级',
    ['立即升级', '下次再说'],
  );
}

/** Asks the server whether a newer version exists; nothing about the answer is kept. */
function checkUpdate(): void {
  void clearFile(UPDATE_DIR).finally(() => {
    const { version, osName } = platform().runtime;
    ajaxpost('version.php', { act: 'checkVersion', version, os: osName }, offer);
  });
}

export const upgrade = { checkUpdate, downWgt, installWgt };
