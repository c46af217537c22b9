/**
 * Tab container `template/main`: five tab windows above a 55 px bottom bar. Opens the launch
 * login prompt when no session is stored.
 */
import {
  callPage,
  callWhenLoaded,
  currentWindow,
  definePage,
  getviewid,
  pageUrl,
  platform,
  user,
  whenLoaded,
  type AppWindow,
  type WindowStyles,
} from '../core';

const HOME = 'index/home';
const LOGIN_PROMPT = 'user/index_login';
const OTHER_TABS = ['category/class', 'sequ/sequ', 'flow/cart2', 'user/user'];
const OTHER_TABS_DELAY = 800;

/** Each tab fills the container down to the bar. */
const TAB_STYLE: WindowStyles = { top: 0, bottom: '55px', scrollIndicator: 'none', render: 'always' };

let currentTab: AppWindow | null = null;
let othersCreated = false;

function findOrCreateTab(id: string): AppWindow {
  return getviewid(id) ?? platform().windows.create(pageUrl(id), id, TAB_STYLE);
}

function showLoginPrompt(): void {
  const prompt = platform().windows.create(pageUrl(LOGIN_PROMPT), LOGIN_PROMPT);
  whenLoaded(prompt, () => prompt.show('none'));
  callWhenLoaded(prompt, 'setPreViewId', [HOME]);
}

/** Once home has loaded it is shown, appended and made current (unless a tap chose another tab). */
function startHome(): void {
  const home = findOrCreateTab(HOME);
  const settle = (): void => {
    home.off('loaded', settle);
    if (currentTab) {
      currentWindow().append(home);
      return;
    }
    home.show('none');
    currentWindow().append(home);
    currentTab = home;
  };
  if (home.isLoaded()) settle();
  else home.on('loaded', settle);
}

function createOtherTabs(): void {
  if (othersCreated) return;
  othersCreated = true;
  for (const id of OTHER_TABS) {
    const tab = findOrCreateTab(id);
    tab.hide('none');
    currentWindow().append(tab);
  }
}

/** The mark `on` and, for screen readers, `aria-current` move to the tapped item. */
function highlight(item: HTMLElement): void {
  document.querySelectorAll('#tabbar .tab-item.on').forEach((el) => {
    el.classList.remove('on');
    el.removeAttribute('aria-current');
  });
  item.classList.add('on');
  item.setAttribute('aria-current', 'page');
}

function onTabTap(item: HTMLElement): void {
  const id = item.dataset.id ?? '';
  const tab = getviewid(id);
  if (!tab) return;
  currentTab?.hide('none');
  tab.show('none');
  highlight(item);
  currentTab = tab;
  callPage(tab, 'pageinit', []);
  if (id === HOME) callPage(tab, 'checkBonus', []);
}

function bindBar(): void {
  document.getElementById('tabbar')?.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.tab-item');
    if (item) onTabTap(item);
  });
}

function start(): void {
  bindBar();
  if (!user.uid()) showLoginPrompt();
  startHome();
  setTimeout(createOtherTabs, OTHER_TABS_DELAY);
}

/** Switches the bar to a tab from inside a tab (the empty cart's "去逛逛" goes home). */
function showTab(id: unknown): void {
  const item = document.querySelector<HTMLElement>(`#tabbar .tab-item[data-id="${CSS.escape(String(id))}"]`);
  if (item) onTabTap(item);
}

definePage({ functions: { showTab }, ready: start });
