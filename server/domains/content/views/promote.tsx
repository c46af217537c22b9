/** The promotion and presale pages: the whole page on page 1, the items of `goods_list` after it. */
import { PROMOTE_TYPE } from '../../../lib/promote-types';
import { shopDate } from '../../../lib/shop-clock';
import { formatShortAmount } from '../../../lib/money';
import { LazyImg, Price } from './parts';
import { Showcase, ShowcaseEmpty, ShowcaseIntro } from './showcase';
import type { Slide } from './model';
import type { PresaleGoods, PromoteGoods, PromoteKind } from './promote-model';

/** "1天2时3分4秒", as the screen's countdown writes it; "0天0时0分0秒" once over. */
export function countdownText(remaining: number): string {
  // A target already passed gives a negative value, which is raised to 0 here. The floor drops
  // fractions of a second, so the seconds figure below stays whole.
  const r = Math.max(0, Math.floor(remaining));
  // Each unit is the total in that unit, less what the larger unit already shows. For 93784: 1
  // day, 26 hours % 24 = 2, 1563 minutes % 60 = 3, and 93784 % 60 = 4, giving "1天2时3分4秒". Figures
  // are not zero-padded, unlike those of `Countdown`.
  return `${Math.floor(r / 86400)}天${Math.floor(r / 3600) % 24}时${Math.floor(r / 60) % 60}分${r % 60}秒`;
}

/**
 * Intro texts keyed by promotion type. A type without an entry gives undefined at run time
 * although the `Record` type does not say so, which is why `Page` tests the result before using
 * it.
 */
const INTRO: Record<number, { overline: string; text: string }> = {
  [PROMOTE_TYPE.custom]: { overline: 'HAUTE COUTURE', text: '甄选面料，量体裁衣，为你专属定制' },
  [PROMOTE_TYPE.flashSale]: { overline: 'FLASH SALE', text: '每日 10:00、20:00 两场开抢，限量特价，售完即止' },
  [PROMOTE_TYPE.presale]: { overline: 'PRE-ORDER', text: '付定金锁定新品，到期付尾款' },
};

/** "马上抢" only for a sale against the clock; the standing custom offer is made to order. */
function buyLabel(g: PromoteGoods): string {
  // The start is tested first, so a sale that has not begun gets this label whatever `timed` says.
  if (g.ptTime === 1) return '即将开始';
  return g.timed ? '马上抢' : '立即定制';
}

/**
 * Used for both page 1 and the later pages, so appended items match those already in the list. The
 * struck price is `priceCents`, shown only when it exceeds the sale price. `soldPercent` is
 * compared with null, not tested for truth: 0 still draws a bar of 0% width, while null, an
 * unlimited offer, draws none.
 */
function PromoteItems({ goods }: { goods: PromoteGoods[] }) {
  return (
    <>
      {goods.map((g) => (
        <li class="promote_item">
          <a href="#" goods_id={g.id}>
            <div class="pic">
              <LazyImg src={g.picture} alt={g.name} />
            </div>
            <div class="info">
              <p class="name">{g.name}</p>
              <p class="prices">
                <Price cents={g.salePriceCents} />
                {g.priceCents > g.salePriceCents ? <del>¥{formatShortAmount(g.priceCents)}</del> : null}
              </p>
              {g.soldPercent !== null ? (
                <div class="sold">
                  <i style={`width:${g.soldPercent}%`}></i>
                  <span>已抢{g.soldPercent}%</span>
                </div>
              ) : null}
              {g.timed ? (
                <div class="countdown">
                  <span class="gt">{g.ptTime === 1 ? '距离开始' : '距离结束'}</span>
                  <span class="end_time" endTime={g.endTime} pt_time={g.ptTime}>
                    {countdownText(g.remaining)}
                  </span>
                </div>
              ) : null}
              <span class="buy">{buyLabel(g)}</span>
            </div>
          </a>
        </li>
      ))}
    </>
  );
}

/**
 * What the deposit is worth is added only when it exceeds the deposit: 5000 cents worth 10000
 * shows both amounts, 5000 worth 5000 shows the deposit alone. `offset` goes to `shopDate` for
 * both the shipping and the closing date, so the two are reckoned alike.
 */
function PresaleItems({ goods, offset }: { goods: PresaleGoods[]; offset: number }) {
  return (
    <>
      {goods.map((g) => (
        <li class="presale_item">
          <a href="#" goods_id={g.id}>
            <div class="pic">
              <LazyImg src={g.picture} alt={g.name} />
              <span class="badge">预售</span>
            </div>
            <div class="info">
              <p class="name">{g.name}</p>
              <p class="prices">
                <span class="prices_label">预售价</span>
                <Price cents={g.presalePriceCents} />
                {g.priceCents > g.presalePriceCents ? <del>¥{formatShortAmount(g.priceCents)}</del> : null}
              </p>
              <p class="deposit">
                定金 ¥{formatShortAmount(g.depositCents)}
                {g.depositWorthCents > g.depositCents ? ` 抵 ¥${formatShortAmount(g.depositWorthCents)}` : ''}
              </p>
              <p class="ships">
                预计 {shopDate(g.shipsAt, offset)} 起发货 · {shopDate(g.endsAt, offset)} 截止付定金
              </p>
            </div>
          </a>
        </li>
      ))}
    </>
  );
}

/**
 * The frame common to the promotion and presale pages. The `goods_list` element is rendered even
 * when there are no goods, with the `empty` text above it.
 */
function Page({
  title,
  type,
  slides,
  button,
  empty,
  children,
}: {
  title: string;
  /**
   * Used only to look up the intro block; it does not reach the markup.
   */
  type: number;
  slides: Slide[];
  button: 'back' | 'menu';
  /**
   * Null means no notice is shown.
   */
  empty: string | null;
  children?: unknown;
}) {
  const intro = INTRO[type];
  return (
    <Showcase head={{ title, slides, button }}>
      {intro ? <ShowcaseIntro overline={intro.overline} title={title} text={intro.text} /> : null}
      {empty ? <ShowcaseEmpty text={empty} /> : null}
      <ul class="goods_list">{children}</ul>
    </Showcase>
  );
}

/** `promote_goods` of page 1: the whole page of a promotion type (a short page for an unknown type). */
export async function renderPromotePage(kind: PromoteKind | null, goods: PromoteGoods[]): Promise<string> {
  // A missing kind is tested before the goods, so an unknown type gets its own notice and not the
  // one for a sale that has run out.
  const empty = !kind ? '活动不存在或已结束' : goods.length === 0 ? '本场活动已结束，敬请期待下一场' : null;
  return String(
    await (
      <Page title={kind?.name ?? '活动'} type={kind?.type ?? 0} slides={kind?.slides ?? []} button="back" empty={empty}>
        <PromoteItems goods={goods} />
      </Page>
    ),
  );
}

/**
 * Gives bare `<li>` items without the frame or the `<ul>`, so the result belongs inside an
 * existing `goods_list`.
 */
export async function renderPromoteItems(goods: PromoteGoods[]): Promise<string> {
  return String(await (<PromoteItems goods={goods} />));
}

/** `presale_goods` of page 1: the presale tab's whole page. */
export async function renderPresalePage(
  kind: PromoteKind | null,
  goods: PresaleGoods[],
  offset: number,
): Promise<string> {
  // A null `kind` costs only the slides and the configured name. Unlike `renderPromotePage`, the
  // notice depends on the goods alone, and the fixed type keeps the presale intro in place.
  return String(
    await (
      <Page
        title={kind?.name ?? '新品预售'}
        type={PROMOTE_TYPE.presale}
        slides={kind?.slides ?? []}
        button="menu"
        empty={goods.length === 0 ? '新一季预售即将开启，敬请期待' : null}
      >
        <PresaleItems goods={goods} offset={offset} />
      </Page>
    ),
  );
}

/**
 * Pass the same `offset` as for page 1, or the dates of appended items may not agree with those
 * above them.
 */
export async function renderPresaleItems(goods: PresaleGoods[], offset: number): Promise<string> {
  return String(await (<PresaleItems goods={goods} offset={offset} />));
}
