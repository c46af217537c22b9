/**
 * Entry screen `index`: raises the advert splash, hosts the tab container beneath it, watches
 * the app going to the background and back, opens the goods of a link the app was opened with,
 * and preloads the category menu and search screen.
 */
import {
  clearNetworkMark,
  currentWindow,
  definePage,
  getviewid,
  openShopLink,
  pageUrl,
  platform,
  store,
  toast,
  type PushMessage,
} from './core';

const ADVERT = 'index/advert';
const MAIN = 'template/main';
const PRELOADS = ['search/categoryMenu', 'search/search'];
/** Back after this long in the background shows the advert again. */
const ADVERT_AFTER_MS = 60_000;

function onPushReceive(message: PushMessage): void {
  toast(message.content || message.title);
  platform().push.setBadge(0);
}

function createAdvert() {
  return platform().windows.create(pageUrl(ADVERT), ADVERT, { zindex: 2 });
}

/** Raises the advert; once it has loaded, creates the tab container beneath it. */
function raiseAdvert(): void {
  const advert = createAdvert();
  const onLoaded = (): void => {
    advert.off('loaded', onLoaded);
    advert.show('none');
    const main = platform().windows.create(pageUrl(MAIN), MAIN, { top: 0, bottom: 0, scrollIndicator: 'none' });
    currentWindow().append(main);
  };
  advert.on('loaded', onLoaded);
}

function onPause(): void {
  getviewid(ADVERT)?.close('none');
  createAdvert();
  store.set('advert_time', Date.now());
}

function onResume(): void {
  platform().push.setBadge(0);
  const since = Number(store.get('advert_time'));
  if (!since) return;
  if (Date.now() - since >= ADVERT_AFTER_MS) getviewid(ADVERT)?.show('none');
}

function preload(id: string): void {
  if (getviewid(id)) return;
  const win = platform().windows.create(pageUrl(id), id, { scrollIndicator: 'none', render: 'always' });
  win.hide('none');
}

function launch(): void {
  const p = platform();
  clearNetworkMark();
  p.push.setBadge(0);
  p.push.on('receive', onPushReceive);
  p.push.on('click', () => {});
  p.runtime.lockOrientation('portrait-primary');
  raiseAdvert();
  p.runtime.on('pause', onPause);
  p.runtime.on('resume', onResume);
  // Opened with a forwarded goods link: that goods, credited to its forwarder.
  p.runtime.onLink((url) => void openShopLink(url));
  PRELOADS.forEach(preload);
}

definePage({ ready: launch });
