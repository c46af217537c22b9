/** Small pieces the front-page sections share. Every text is escaped by JSX. */
import type { Child } from 'hono/jsx';
import { formatShortAmount } from '../../../lib/money';
import { BLANK, LazyImg } from '../../../lib/view-parts';
import type { GoodsCard } from './model';

export { BLANK, LazyImg };

export function Price({ cents, className = 'price' }: { cents: number; className?: string }) {
  return (
    <span class={className}>
      <em>¥</em>
      {formatShortAmount(cents)}
    </span>
  );
}

/** A section heading: a small latin overline, the title, and an optional link at the right. */
export function SectionTitle({ overline, title, children }: { overline: string; title: string; children?: Child }) {
  return (
    <div class="sec_hd">
      <div class="sec_tit">
        <span class="overline">{overline}</span>
        <h2>{title}</h2>
      </div>
      {children}
    </div>
  );
}

/** Picture, name and price of a goods; the caller wraps it in its link. */
export function GoodsFace({
  goods,
  price,
  showMarket = true,
}: {
  goods: GoodsCard;
  price?: number;
  showMarket?: boolean;
}) {
  const shown = price ?? goods.priceCents;
  return (
    <>
      <div class="pic">
        <LazyImg src={goods.picture} />
      </div>
      <p class="name">{goods.name}</p>
      <p class="prices">
        <Price cents={shown} />
        {showMarket && goods.marketPriceCents > shown ? <del>¥{formatShortAmount(goods.marketPriceCents)}</del> : null}
      </p>
    </>
  );
}

/** Goods as the `<li>` items of a two-column list, each a link to its detail. */
export function GoodsItems({ goods }: { goods: GoodsCard[] }) {
  return (
    <>
      {goods.map((g) => (
        <li>
          <a href="#" goods_id={g.id}>
            <GoodsFace goods={g} />
          </a>
        </li>
      ))}
    </>
  );
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A countdown as the screen drives it: the `day` element (a label when `pt_time` is 1 or 2,
 * else the day count in a span) and the `end_time` element with hours, minutes and seconds.
 * The first figures are those at rendering; the screen refreshes them every second.
 */
export function Countdown({ endTime, ptTime, remaining }: { endTime: number; ptTime: 0 | 1 | 2; remaining: number }) {
  const r = Math.max(0, remaining);
  const day =
    ptTime === 1 ? (
      '开抢倒计时'
    ) : ptTime === 2 ? (
      '结束倒计时'
    ) : (
      <>
        剩<span>{Math.floor(r / 86400)}</span>天
      </>
    );
  return (
    <div class="date">
      <span class="day">{day}</span>
      <span class="end_time" endTime={endTime} pt_time={ptTime}>
        <span>{pad(Math.floor(r / 3600) % 24)}</span>:<span>{pad(Math.floor(r / 60) % 60)}</span>:
        <span>{pad(r % 60)}</span>
      </span>
    </div>
  );
}

const ICON_PATHS: Record<string, string> = {
  search: 'M11 4a7 7 0 1 0 0 14a7 7 0 0 0 0-14zM20 20l-4-4',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  menu: 'M4 7h16M4 12h16M4 17h10',
  story: 'M5 4h10l4 4v12H5zM14 4v5h5M8 13h8M8 17h5',
  store: 'M4 9l2-5h12l2 5M4 9h16v11H4zM9 20v-6h6v6',
  award: 'M12 3a6 6 0 1 0 0 12a6 6 0 0 0 0-12zM8.5 14L7 21l5-3l5 3l-1.5-7',
  share: 'M18 8a3 3 0 1 0 0-.01M6 15a3 3 0 1 0 0-.01M18 22a3 3 0 1 0 0-.01M8.6 13.5l6.8-4M8.6 16.5l6.8 4',
  megaphone: 'M4 10v4h3l6 4V6L7 10zM17 9a4 4 0 0 1 0 6',
  ticket: 'M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4zM10 7v10',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  packet: 'M5 3h14v18H5zM5 8l7 4l7-4M12 12v4',
  pen: 'M4 20l4-1L19 8l-3-3L5 16zM14 7l3 3',
  shirt: 'M8 4l-5 3l2 4l3-1v10h8V10l3 1l2-4l-5-3a4 4 0 0 1-8 0z',
  needle: 'M5 19L19 5M15 5h4v4M7 13l4 4M4 20l2-2',
  dress: 'M9 3h6l-1 5l5 13H5l5-13z',
  top: 'M12 19V5M5 12l7-7l7 7',
  chat: 'M4 5h16v11H9l-5 4z',
  play: 'M9 7l8 5l-8 5z',
  arrow: 'M9 6l6 6l-6 6',
  back: 'M15 5l-7 7l7 7',
};

/** A line icon drawn in the current colour. */
export function Icon({ name }: { name: keyof typeof ICON_PATHS | string }) {
  return (
    <svg
      class="ico"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.5"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d={ICON_PATHS[name] ?? ''} />
    </svg>
  );
}

/** "更多 ›" style link text. */
export function More({ text = '更多' }: { text?: string }) {
  return (
    <>
      {text}
      <Icon name="arrow" />
    </>
  );
}
