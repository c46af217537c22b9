/** `promote/promote`: the goods of one promotion type, each with its countdown, opened from home with the type. */
import { definePage, everySecond, headerTaps, showcaseScreen } from '../core';
import { updateEndTime } from './countdown';

let promoteType = 1;
let ticking = false;

/** The countdown refresh runs once after each page 1, then every second for the life of the window. */
function startCountdowns(): void {
  updateEndTime();
  if (ticking) return;
  ticking = true;
  everySecond(() => updateEndTime());
}

const showcase = showcaseScreen({
  file: 'promote.php',
  act: 'promote',
  field: 'promote_goods',
  params: () => ({ promote_type: promoteType }),
  goodsLinks: '.goods_list a',
  afterFirstPage: startCountdowns,
});

function pageinit(type?: string): void {
  const n = Math.floor(Number(type));
  if (n > 0) promoteType = n;
  showcase.load(1);
}

definePage({
  functions: { pageinit },
  taps: headerTaps('menu', 'messages'),
  ready: showcase.ready,
});
