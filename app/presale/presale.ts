/**
 * `presale/presale`: the presale goods, laid out as a tab screen (its header has the category
 * menu button). It loads page 1 at its first `pageinit` only; after that, only the pull-down reloads it.
 */
import { createShowcase, definePage, type Showcase } from '../core';
import { FRAME_TAPS } from './frame-taps';

let showcase: Showcase | null = null;
let loaded = false;
let waiting = false;

function pageinit(): void {
  if (loaded) return;
  loaded = true;
  if (!showcase) {
    waiting = true;
    return;
  }
  showcase.load(1);
}

definePage({
  functions: { pageinit },
  taps: FRAME_TAPS,
  ready() {
    showcase = createShowcase({ file: 'promote.php', act: 'presale', field: 'presale_goods', goodsLinks: '.goods_list a' });
    if (waiting) showcase.load(1);
  },
});
