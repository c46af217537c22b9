/** The goods items of the category lists and the search results. Every text is escaped by JSX. */
import { formatShortAmount } from '../../../lib/money';
import { LazyImg, Price } from '../../content/views/parts';
import type { ListGoods } from './category-model';

function Item({ goods }: { goods: ListGoods }) {
  const shown = goods.group ? goods.group.priceCents : goods.priceCents;
  const was = goods.group ? goods.priceCents : goods.marketPriceCents;
  return (
    <li>
      <a href="#" id={String(goods.id)} is_tuan={goods.group ? '1' : '0'} class="goods-item">
        <div class="pic">
          <LazyImg src={goods.picture} alt={goods.name} />
          {goods.group ? <span class="tag">{goods.group.size}人团</span> : null}
        </div>
        <p class="name">{goods.name}</p>
        <p class="prices">
          <Price cents={shown} />
          {was > shown ? <del>¥{formatShortAmount(was)}</del> : null}
        </p>
        <p class="sold">已售 {goods.sales}</p>
      </a>
    </li>
  );
}

/** `<li>` items only: the screen replaces or appends its `goods_list` with them. */
export async function renderGoodsItems(goods: ListGoods[]): Promise<string> {
  return String(
    await (
      <>
        {goods.map((g) => (
          <Item goods={g} />
        ))}
      </>
    ),
  );
}

/** The group-buy banner (`cat_img`). */
export async function renderBanner(picture: string, name: string): Promise<string> {
  if (!picture)
    return String(
      await (
        <div class="cat-banner cat-banner-plain">
          <h1>{name}</h1>
        </div>
      ),
    );
  return String(
    await (
      <div class="cat-banner">
        <img src={picture} alt={name} />
      </div>
    ),
  );
}
