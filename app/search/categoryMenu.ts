/**
 * `search/categoryMenu`: the translucent overlay of every category, preloaded hidden at launch and
 * shown by the menu button. Loaded once per app run; a category opens the goods-list frame.
 */
import { ajaxpost, back, currentWindow, definePage, getviewid, openAndCall } from '../core';

const FRAME = 'category/category';
const LIST = 'category/category-data';

function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (target?.closest?.('.leimu_box_close')) {
    event.preventDefault();
    back();
    return;
  }
  const item = target?.closest?.('#content dd[cat_id]');
  if (!item) return;
  const catId = item.getAttribute('cat_id') ?? '';
  // The list answers pageinit; the frame forwards it while its list is not there yet.
  openAndCall(FRAME, 'pageinit', [catId], { target: () => getviewid(LIST) ?? getviewid(FRAME) });
  setTimeout(() => currentWindow().hide('none'), 1000);
}

definePage({
  ready() {
    currentWindow().setStyle({ background: 'transparent' });
    document.addEventListener('click', onTap);
    ajaxpost('search.php', { act: 'categoryMenu' }, (data) => {
      const list = document.getElementById('content');
      if (!list) return;
      list.innerHTML = String(data.content ?? '');
      list.removeAttribute('aria-busy');
    });
  },
});
