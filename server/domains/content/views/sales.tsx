/** Sale sections: flash sales by session, group-buy picks, high-end custom goods. */
import { PROMOTE_TYPE } from '../../../lib/promote-types';
import type { FlashSession, GoodsCard, GroupBuyCard } from './model';
import { formatShortAmount } from '../../../lib/money';
import { Countdown, GoodsFace, LazyImg, More, Price, SectionTitle } from './parts';

/**
 * The tab marked `on` is the session whose `tab` is 1, not the first in the array, and
 * `FlashBlock` applies the same test. The `xsqg` value ties a tab to its block: `xsqg` 2 belongs
 * to the element with id `xsqg2`.
 */
function FlashTabs({ sessions }: { sessions: FlashSession[] }) {
  return (
    <div class="dateselect swiper">
      <ul class="swiper-wrapper">
        {sessions.map((s) => (
          <li class={s.tab === 1 ? 'swiper-slide on' : 'swiper-slide'} xsqg={s.tab}>
            <button type="button" aria-pressed={s.tab === 1 ? 'true' : 'false'}>
              <strong>{s.time}</strong>
              <span>{s.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * One session's goods with a single countdown for them all. Blocks other than tab 1 are rendered
 * in full but hidden, so changing tabs needs only a change of display, with no further goods to
 * load.
 */
function FlashBlock({ session, clockNow }: { session: FlashSession; clockNow: number }) {
  // `ptTime` chooses the hint, the countdown label and the button text together: 2 means the
  // session is running and can be bought from, 1 that it is still to come. With `endTime` 3725
  // seconds after `clockNow`, the first figures are 01:02:05. The struck price is `priceCents`,
  // not the market price.
  return (
    <div class="xsqg" id={`xsqg${session.tab}`} style={session.tab === 1 ? undefined : 'display:none'}>
      <div class="xsqg_bar">
        <span class="xsqg_hint">{session.ptTime === 2 ? '本场距结束' : '距本场开抢'}</span>
        <Countdown endTime={session.endTime} ptTime={session.ptTime} remaining={session.endTime - clockNow} />
      </div>
      <ul class="xsqg_list">
        {session.goods.map((g) => (
          <li class="promote">
            <a href="#" goods_id={g.id}>
              <div class="pic">
                <LazyImg src={g.picture} />
              </div>
              <div class="info">
                <p class="name">{g.name}</p>
                <div class="sold">
                  <i style={`width:${g.soldPercent}%`}></i>
                  <span>已抢{g.soldPercent}%</span>
                </div>
                <p class="prices">
                  <Price cents={g.salePriceCents} />
                  <del>¥{formatShortAmount(g.priceCents)}</del>
                </p>
                <span class="buy">{session.ptTime === 2 ? '马上抢' : '提醒我'}</span>
              </div>
            </a>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Hands the same sessions to the tabs and the blocks, so each tab has its block. `tab` values must
 * be unique, since they become element ids, and one session must have `tab` 1 or nothing is
 * visible at first. The single `clockNow` makes all first figures count from the same moment.
 */
export function FlashSales({ sessions, clockNow }: { sessions: FlashSession[]; clockNow: number }) {
  if (sessions.length === 0) return null;
  return (
    <section class="sec sec_xsqg">
      <SectionTitle overline="FLASH SALE" title="限时抢购">
        <a href="#" class="all_promote sec_more" promote_type={PROMOTE_TYPE.flashSale}>
          <More />
        </a>
      </SectionTitle>
      <FlashTabs sessions={sessions} />
      {sessions.map((s) => (
        <FlashBlock session={s} clockNow={clockNow} />
      ))}
    </section>
  );
}

/**
 * Each pick has its own end time, so the countdown sits in the card and not in a bar over the
 * section. The main price is `groupPriceCents`, with the goods' ordinary `priceCents` struck
 * beside it.
 */
export function GroupBuys({ picks, clockNow }: { picks: GroupBuyCard[]; clockNow: number }) {
  if (picks.length === 0) return null;
  // `ptTime` 0 makes `Countdown` write a day count in place of a label, which suits offers running
  // longer than a day: 90061 seconds left reads 剩1天 and 01:01:01.
  return (
    <section class="sec sec_tuan">
      <SectionTitle overline="GROUP BUY" title="拼团精选">
        <a href="#" id="tuan_more" class="sec_more">
          <More />
        </a>
      </SectionTitle>
      <div class="tuan_grid">
        {picks.map((t) => (
          <div class="tuan_pick">
            <a href="#" goods_id={t.id}>
              <div class="pic">
                <LazyImg src={t.picture} />
                <span class="badge">{t.groupSize}人团</span>
              </div>
              <p class="name">{t.name}</p>
              <p class="prices">
                <Price cents={t.groupPriceCents} />
                <del>¥{formatShortAmount(t.priceCents)}</del>
              </p>
              <Countdown endTime={t.endTime} ptTime={0} remaining={t.endTime - clockNow} />
            </a>
          </div>
        ))}
      </div>
    </section>
  );
}

/** High-end custom goods, three at a time. */
export function CustomGoods({ goods }: { goods: GoodsCard[] }) {
  // The appointment banner at the foot belongs to the section, so it disappears too when there are
  // no goods.
  if (goods.length === 0) return null;
  // Two links lead on from here by different means: the heading's carries `promote_type` for the
  // custom promotion, while the banner's is known by its class `all_cat_srdz`, which the fixed
  // entries also use. The cards pass no `price` to `GoodsFace`, so they show `priceCents`.
  return (
    <section class="sec sec_custom">
      <SectionTitle overline="HAUTE COUTURE" title="高端定制">
        <a href="#" class="all_promote sec_more" promote_type={PROMOTE_TYPE.custom}>
          <More />
        </a>
      </SectionTitle>
      <div class="nav_g swiper">
        <div class="swiper-wrapper">
          {goods.map((g) => (
            <div class="swiper-slide promote">
              <a href="#" goods_id={g.id}>
                <GoodsFace goods={g} showMarket={false} />
              </a>
            </div>
          ))}
        </div>
      </div>
      <a href="#" class="all_cat_srdz custom_banner">
        <span>私人订制 · 量体裁衣</span>
        <em>
          <More text="预约" />
        </em>
      </a>
    </section>
  );
}
