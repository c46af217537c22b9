/** The favourites list fragment: one swipe row per favourite, its remove action behind it. */
import { formatYuan } from '../../../lib/money';

/** One favourite as the list shows it. */
export interface FavouriteRow {
  /**
   * Goes out as `rec_id` on both the row and its cancel button, while the card link carries
   * `goods_id`; the two ids name different things and must not be swapped.
   */
  recId: number;
  goodsId: number;
  name: string;
  thumb: string;
  priceCents: number;
  /**
   * Printed struck through only when it is above `priceCents`: 19900 against 15900 shows both
   * prices, while an equal, lower or zero value leaves the selling price alone.
   */
  marketPriceCents: number;
  /**
   * Adds a class and the 已下架 tag; the row keeps its link and its cancel button.
   */
  offSale: boolean;
}

function Row({ row }: { row: FavouriteRow }) {
  const rec = String(row.recId);
  return (
    <li class={row.offSale ? 'swipe-row collect-row off-sale' : 'swipe-row collect-row'} rec_id={rec}>
      <div class="swipe-actions">
        <button type="button" class="swipe-action cancel" rec_id={rec} aria-label={`取消收藏 ${row.name}`}>
          取消收藏
        </button>
      </div>
      <a href="#" class="swipe-handle collect-card" goods_id={String(row.goodsId)} draggable="false">
        <img class="collect-thumb" src={row.thumb} alt="" loading="lazy" width="80" height="80" />
        <span class="collect-info">
          <span class="collect-name">{row.name}</span>
          <span class="collect-prices">
            <span class="collect-price">{formatYuan(row.priceCents)}</span>
            {row.marketPriceCents > row.priceCents ? (
              <>
                {' '}
                <s class="collect-market">{formatYuan(row.marketPriceCents)}</s>
              </>
            ) : null}
          </span>
          {row.offSale ? <span class="collect-off-sale">已下架</span> : null}
        </span>
      </a>
    </li>
  );
}

/** Rows of one page; on the first page an empty list says so. */
export async function renderFavourites(rows: FavouriteRow[], first: boolean): Promise<string> {
  // The notice is limited to the first page so that it can't turn up beneath rows of an earlier
  // page.
  if (rows.length === 0) return first ? String(await (<li class="collect-empty">还没有收藏的商品</li>)) : '';
  return String(
    await (
      <>
        {rows.map((row) => (
          <Row row={row} />
        ))}
      </>
    ),
  );
}
