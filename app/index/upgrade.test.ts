// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../core/testing/fake-platform';
import { isPackageUrlAllowed, progressTitle, upgrade, UPDATE_DIR } from './upgrade';

let fake: FakePlatform;
/**
 * Five turns of the microtask queue let chained promises settle. The version request leaves only
 * after the folder removal has settled, so a test must flush before it looks for that request.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  fake = installFakePlatform('index/home');
  // Every test starts with a leftover package in the update folder.
  fake.existingFiles.add(UPDATE_DIR + 'old.wgt');
  // Keeps the output quiet and doubles as the spy that the download test reads for "下载完成".
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Runs the check and answers it with `answer`. */
async function check(answer: Record<string, unknown>): Promise<void> {
  // The request is sent from the `finally` of the folder removal, so the first flush has to come
  // before `lastRequest()`. The answer counts as successful (`error: 0`) unless the caller's
  // fields override it.
  upgrade.checkUpdate();
  await flush();
  fake.lastRequest().respond({ error: 0, ...answer });
  await flush();
}

describe('package addresses', () => {
  it.each([
    ['https on the API host', 'https://shop.example/updates/a.wgt', 'https://shop.example/app3/AppController/', true],
    ['https on another host', 'https://evil.example/a.wgt', 'https://shop.example/app3/AppController/', false],
    [
      'plain http on the API host',
      'http://shop.example/updates/a.wgt',
      'https://shop.example/app3/AppController/',
      false,
    ],
    [
      'plain http when the API is plain http elsewhere',
      'http://shop.example/a.wgt',
      'http://shop.example/app3/AppController/',
      false,
    ],
    [
      'plain http to the local demo',
      'http://127.0.0.1:8011/updates/a.wgt',
      'http://127.0.0.1:8011/app3/AppController/',
      true,
    ],
    [
      'plain http to another port of the demo machine',
      'http://127.0.0.1:9999/a.wgt',
      'http://127.0.0.1:8011/app3/AppController/',
      false,
    ],
    [
      'credentials in the address',
      'https://user:pw@shop.example/a.wgt',
      'https://shop.example/app3/AppController/',
      false,
    ],
    ['no address', '', 'https://shop.example/app3/AppController/', false],
    ['a script address', 'javascript:alert(1)', 'https://shop.example/app3/AppController/', false],
  ])('%s', (_case, url, api, allowed) => {
    expect(isPackageUrlAllowed(url, api)).toBe(allowed);
  });

  // The decimal stays even when it is zero, so a full download reads 100.0% and not 100%.
  it('progress titles carry one decimal', () => {
    expect(progressTitle(425, 1000)).toBe('正在下载中... 42.5% ');
    expect(progressTitle(1000, 1000)).toBe('正在下载中... 100.0% ');
  });
});

describe('checkUpdate', () => {
  it('removes the update folder, then asks with the installed version and the system name', async () => {
    upgrade.checkUpdate();
    await flush();
    expect(fake.removedFolders).toEqual([UPDATE_DIR]);
    expect(fake.lastRequest().request.url).toMatch(/\/version\.php$/);
    // An exact match: a further field in the request would fail here. Version and system name come
    // from the fake runtime.
    expect(fake.lastRequest().fields).toEqual({ act: 'checkVersion', version: '5.9', os: 'web' });
  });

  it('shows nothing when there is no newer version', async () => {
    await check({ upgrade: false, tostore: false });
    expect(fake.questions).toEqual([]);
  });

  // An empty title falls back to the default question just as a missing one would. Both checks run
  // on one fake platform, so the questions add up in order.
  it('asks "软件升级" with the server question, or the app own one when it is empty', async () => {
    await check({ upgrade: true, updateTitle: '新版本来了' });
    await check({ upgrade: true, updateTitle: '' });
    expect(fake.questions.map((q) => [q.kind, q.text, q.title, q.buttons])).toEqual([
      ['confirm', '新版本来了', '软件升级', ['立即升级', '下次再说']],
      ['confirm', '检测到新版本更新', '软件升级', ['立即升级', '下次再说']],
    ]);
  });

  it('"下次再说" or dismissing does nothing; "立即升级" with tostore hands the store address to the system', async () => {
    await check({ upgrade: true, tostore: true, updateUrl: 'https://store.example/vestora' });
    // The refusals come first, so the empty lists prove that they did nothing. One question can be
    // answered repeatedly because the handler keeps no state.
    fake.questions[0].answer('下次再说');
    fake.questions[0].answer('cancel');
    expect(fake.opened).toEqual([]);
    expect(fake.downloads).toEqual([]);
    fake.questions[0].answer('立即升级');
    expect(fake.opened).toEqual(['https://store.example/vestora']);
    expect(fake.downloads).toEqual([]);
  });
});

describe('downWgt and installWgt', () => {
  // The local demo: the API base is plain http on a loopback address.
  const URL = `${location.origin}/updates/vestora-5.10.wgt`;

  // `downWgt` is called directly, without the check that also clears the folder, so the one
  // removal seen here belongs to the end of the installation.
  it('downloads into the update folder with a progress title, installs, removes the folder, alerts, and restarts when dismissed', async () => {
    upgrade.downWgt(URL);
    expect(fake.waiting).toEqual({
      titles: ['正在下载中... 0% '],
      options: { width: '180px', height: '110px', background: 'rgba(0,0,0,0.8)' },
      open: true,
    });
    const download = fake.downloads[0];
    expect([download.url, download.filename]).toEqual([URL, UPDATE_DIR]);
    download.progress(425, 1000);
    expect(fake.waiting.titles.at(-1)).toBe('正在下载中... 42.5% ');
    // The same dialog goes on from download to installation; only its title changes.
    download.finish(200);
    expect(fake.waiting.titles.at(-1)).toBe('正在安装中...');
    expect(console.log).toHaveBeenCalledWith('下载完成');
    expect(fake.installs.map((i) => i.path)).toEqual([UPDATE_DIR]);

    fake.installs[0].succeed();
    // The alert waits for the folder removal, which settles in a later microtask.
    await flush();
    expect(fake.waiting.open).toBe(false);
    expect(fake.removedFolders).toEqual([UPDATE_DIR]);
    expect(fake.alerts).toEqual(['应用资源更新完成！']);
    // The restart hangs on the closing of the alert, not on the installation itself.
    expect(fake.restarts).toBe(0);
    fake.closeAlert();
    expect(fake.restarts).toBe(1);
  });

  it('an installation refused by the runtime closes the dialog, removes the folder and alerts its code and message', async () => {
    upgrade.downWgt(URL);
    fake.downloads[0].finish(200);
    fake.installs[0].fail(8, '更新包文件校验失败：app/index/home.html');
    await flush();
    expect(fake.waiting.open).toBe(false);
    expect(fake.removedFolders).toEqual([UPDATE_DIR]);
    expect(fake.alerts).toEqual(['安装更新失败[8]：更新包文件校验失败：app/index/home.html']);
    // The failure path passes no follow-up to the alert, so closing it restarts nothing.
    fake.closeAlert();
    expect(fake.restarts).toBe(0);
  });

  // Any status but 200 counts as failed. This path runs synchronously, hence no flush.
  it.each([404, 500, 0])('a download ending with status %i closes the dialog and alerts "下载更新失败"', (status) => {
    upgrade.downWgt(URL);
    fake.downloads[0].finish(status);
    expect(fake.waiting.open).toBe(false);
    expect(fake.alerts).toEqual(['下载更新失败']);
    expect(fake.installs).toEqual([]);
  });

  // The progress dialog opens before the address is checked, so a refused address must close it
  // again.
  it('an address off the API host ends like a failed download, without downloading', () => {
    upgrade.downWgt('https://evil.example/vestora.wgt');
    expect(fake.downloads).toEqual([]);
    expect(fake.waiting.open).toBe(false);
    expect(fake.alerts).toEqual(['下载更新失败']);
  });
});
