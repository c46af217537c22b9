/**
 * `search/search`: the search overlay, preloaded hidden and shown by the search button. The hot
 * words load once per app run; a search opens the results and hides the overlay a second later.
 */
import { ajaxpost, currentWindow, definePage, getviewid, GOODS_DETAIL, immersed, openAndCall, toast } from '../core';

const RESULTS = 'search/search_goods';
export const SEARCH_TEXTS = { empty: '请输入搜索词' } as const;

function field(): HTMLInputElement | null {
  return document.getElementById('srh-txt') as HTMLInputElement | null;
}

const HIDE_AFTER_SEARCH_MS = 1000;
/**
 * The overlay's hiding a second after a search; dropped once it hides otherwise or is shown again
 * (a search button tapped within the second shows it while it still lies beneath the results), so
 * that it never hides the overlay shown again.
 */
let hideAfterSearch: ReturnType<typeof setTimeout> | undefined;
/**
 * Whether the end of the show the overlay is in came already ("show" follows a show's animation):
 * a search tapped while the overlay still zooms in is followed by that show's end, which is no
 * showing again.
 */
let showEnded = false;
let showEndIsOld = false;

function dropHideAfterSearch(): void {
  clearTimeout(hideAfterSearch);
  hideAfterSearch = undefined;
}

function onHidden(): void {
  showEnded = false;
  showEndIsOld = false;
  dropHideAfterSearch();
}

function onShown(): void {
  const old = showEndIsOld;
  showEnded = true;
  showEndIsOld = false;
  if (!old) dropHideAfterSearch();
}

/** Searches `keyword` as it is; a keyword of only spaces counts as empty. */
function searchGoods(keyword: string): void {
  if (keyword.trim() === '') {
    toast(SEARCH_TEXTS.empty);
    return;
  }
  field()?.blur();
  const detail = getviewid(GOODS_DETAIL);
  if (detail?.isVisible()) detail.hide('none');
  openAndCall(RESULTS, 'getDate', ['1', keyword]);
  dropHideAfterSearch();
  showEndIsOld = !showEnded;
  hideAfterSearch = setTimeout(() => {
    hideAfterSearch = undefined;
    currentWindow().hide('none');
  }, HIDE_AFTER_SEARCH_MS);
}

function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (target?.closest?.('#srh-close')) {
    event.preventDefault();
    dropHideAfterSearch();
    currentWindow().hide();
    return;
  }
  if (target?.closest?.('#srh-btn')) {
    event.preventDefault();
    searchGoods(field()?.value ?? '');
    return;
  }
  const word = target?.closest?.('#hot-word dd[keywords]');
  if (word) searchGoods(word.getAttribute('keywords') ?? '');
}

definePage({
  functions: { searchGoods },
  ready() {
    // Hidden by back as well: a search button may show the overlay again within the second.
    currentWindow().on('hide', onHidden);
    currentWindow().on('show', onShown);
    for (const el of document.querySelectorAll<HTMLElement>('.status-bar-height')) el.style.height = `${immersed}px`;
    document.addEventListener('click', onTap);
    document.getElementById('srh-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      searchGoods(field()?.value ?? '');
    });
    ajaxpost('search.php', { act: 'hot_word' }, (data) => {
      const list = document.getElementById('hot-word');
      if (!list) return;
      list.innerHTML = String(data.hotWords ?? '');
      list.removeAttribute('aria-busy');
    });
  },
});
