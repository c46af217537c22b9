/**
 * `presale/presale`: the presale goods, laid out as a tab screen (its header has the category
 * menu button). It loads page 1 at its first `pageinit` only; after that, only the pull-down reloads it.
 */
import { definePage, headerTaps, showcaseScreen } from '../core';

const showcase = showcaseScreen({
  file: 'promote.php',
  act: 'presale',
  field: 'presale_goods',
  goodsLinks: '.goods_list a',
});
let loaded = false;

function pageinit(): void {
  if (loaded) return;
  loaded = true;
  showcase.load(1);
}

definePage({
  functions: { pageinit },
  taps: headerTaps('menu', 'messages'),
  ready: showcase.ready,
});
