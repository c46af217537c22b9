/**
 * The goods detail fragment. The screen drives it only through the hooks its handlers look for
 * (`top`, `spec`/`gattr`, `ECS_GOODS_AMOUNT`, `UNIT_PRICE`, `PRODUCT_NUMBER`, `goods_number`,
 * `goodsNum`, `buy_box`, `ok_bttn`, `car-num`, `collect`, `psaixuan`, `comment_list`,
 * `load_comment_more`, `tuan_yin`, `zhuanfa`, `end_time` …); everything else is presentation.
 */
import type { Child } from 'hono/jsx';
import { raw } from 'hono/html';
import { formatYuan } from '../../../lib/money';
import type { DetailModel } from './model';
import { BuyBox } from './buy-box';
import { CollectLabel, LazyImg, Money } from '../../../lib/view-parts';

/**
 * Shown in this order as the numbered list of the 购买须知 tab, the same for every goods.
 */
const NOTES = [
  '本店商品均为正品，支持七天无理由退换（吊牌完好、未洗涤）。',
  '下单后48小时内发货，偏远地区物流时间略长。',
  '因拍摄光线与显示器差异，实物颜色可能与图片略有不同。',
  '店主进货与转发销售请遵守店主规则，佣金以结算页为准。',
];

/**
 * Photos share the preview group `goods`, so they form one set; a photo whose `preview` isn't set
 * is shown without one. The alt texts count from 1.
 */
export function Gallery({ model }: { model: DetailModel }) {
  return (
    <div class="goods_slider swiper" aria-label="商品图片" aria-roledescription="carousel">
      <div class="swiper-wrapper">
        {model.photos.map((p, i) => (
          <div class="swiper-slide">
            <LazyImg
              src={p.picture}
              alt={`${model.goods.name} 图${i + 1}`}
              preview={p.preview ? { src: p.picture, group: 'goods' } : undefined}
            />
          </div>
        ))}
      </div>
      <div class="swiper-pagination"></div>
    </div>
  );
}

function Countdown({ model }: { model: DetailModel }) {
  // Without a countdown the bar is left out altogether. `ptTime` 2 is a running sale; any other
  // value is drawn as one still to come.
  const c = model.countdown;
  if (!c) return null;
  // The coming price needs both `ptTime` 1 and a price that isn't null; the test is against null,
  // so a price of 0 would still be shown. The remaining time is handed over in the `endTime`
  // attribute, and the text beside it changes with `ptTime`.
  return (
    <div class={c.ptTime === 2 ? 'flash_bar running' : 'flash_bar coming'}>
      <span class="flash_tag">限时抢购</span>
      {c.ptTime === 1 && model.upcomingPriceCents !== null ? (
        <span class="flash_price">抢购价 {formatYuan(model.upcomingPriceCents)}</span>
      ) : null}
      <span class="end_time" endTime={model.marks.remaining} pt_time={c.ptTime} aria-live="off">
        {c.ptTime === 2 ? '距结束仅剩' : '即将开抢，敬请期待'}
      </span>
    </div>
  );
}

function Info({ model }: { model: DetailModel }) {
  const { goods } = model;
  const unit = model.unitCents;
  // A sale strikes the price it lowers, as the front page's sales do; otherwise the market price.
  const struck = model.promotion ? model.regularCents : goods.market_price_cents;
  // The struck price appears only when it is higher than the current one: at a unit price of 9900
  // cents, 12900 is struck through, while 9900 or less shows nothing. `tuan_yin` is rendered
  // empty, as a place for purchase notices to be put in later.
  return (
    <section class="goods_info">
      <Countdown model={model} />
      <div class="goods_price">
        <Money className="UNIT_PRICE" cents={unit} />
        {struck > unit ? <del class="market">{formatYuan(struck)}</del> : null}
        <span class="sold">已售 {goods.sales} 件</span>
      </div>
      <div class="goods_title">
        <h1 class="goods_name">{goods.name}</h1>
        <button type="button" id="collect" class={model.marks.collectClass} aria-pressed={model.marks.collectPressed}>
          <i aria-hidden="true"></i>
          <CollectLabel />
        </button>
      </div>
      {goods.brief ? <p class="goods_brief">{goods.brief}</p> : null}
      {goods.is_prohibit === 1 ? <p class="prohibit_note">{goods.prohibit_note}</p> : null}
      <div id="tuan_yin" class="tuan_yin" aria-live="polite"></div>
    </section>
  );
}

/**
 * Blank lines part the paragraphs, and a single line break stays inside its paragraph: "A", "B",
 * an empty line and "C" give two paragraphs, the first holding A and B. Pieces of nothing but
 * white space are dropped, so an empty text renders no paragraph.
 */
function Paragraphs({ text }: { text: string }) {
  return (
    <>
      {text
        .split(/\n\s*\n/)
        .filter((p) => p.trim() !== '')
        .map((p) => (
          <p>{p.trim()}</p>
        ))}
    </>
  );
}

/**
 * `type` is the number a `comment` request filters by, written on the element for the screen to
 * read. `on` sets both the class and `aria-pressed`, so look and announced state agree.
 */
function Filter({ type, label, count, on }: { type: number; label: string; count: number; on?: boolean }) {
  return (
    <li
      class={on ? 'psaixuan on' : 'psaixuan'}
      type={String(type)}
      role="button"
      tabindex={0}
      aria-pressed={on ? 'true' : 'false'}
    >
      {label}({count})
    </li>
  );
}

/** The three tab blocks; the group-buy detail puts them into `pro_show7`. */
export function Tabs({ model, blockClass = 'pro_show' }: { model: DetailModel; blockClass?: string }) {
  const n = model.counts;
  // One flag drives the class and `aria-selected`. The tab created with `on` has to be the one
  // whose panel below lacks `display:none`; at present that is the first of each.
  const tab = (cls: string, label: Child, on = false) => (
    <li class={on ? `${cls} on` : cls} role="tab" tabindex={0} aria-selected={on ? 'true' : 'false'}>
      {label}
    </li>
  );
  // `detailMarkup` is inserted through `raw`, without escaping, so the model has to supply
  // finished markup there; the plain description used in its absence is escaped by JSX. The first
  // photo is skipped among the detail pictures, and their alt texts restart at 1, so the second
  // photo is 细节图1. The review list is rendered empty: its entries are not part of this fragment,
  // though the counts on the tab and the filters are.
  return (
    <section class={blockClass}>
      <div class="hd">
        <ul role="tablist">
          {tab('xq', '商品详情', true)}
          {tab('pj', `评价(${n.all})`)}
          {tab('xz', '购买须知')}
        </ul>
      </div>
      <div class="bd">
        <div class="xiangqing" role="tabpanel">
          {model.detailMarkup ? (
            <div class="detail-markup">{raw(model.detailMarkup)}</div>
          ) : (
            <Paragraphs text={model.goods.description} />
          )}
          {model.photos.slice(1).map((p, i) => (
            <LazyImg src={p.picture} alt={`细节图${i + 1}`} className="detail_pic" />
          ))}
        </div>
        <div class="pingjia" role="tabpanel" style="display:none">
          <ul class="comment_filter">
            <Filter type={0} label="全部" count={n.all} on />
            <Filter type={1} label="好评" count={n.good} />
            <Filter type={2} label="中评" count={n.medium} />
            <Filter type={3} label="差评" count={n.bad} />
            <Filter type={4} label="有图" count={n.pictures} />
          </ul>
          <ul id="comment_list" class="comment_list"></ul>
          <button type="button" id="load_comment_more" class="load_more">
            加载更多
          </button>
          <button type="button" class="allpj">
            查看全部评价
          </button>
        </div>
        <div class="xuzhi" role="tabpanel" style="display:none">
          <ol>
            {NOTES.map((t) => (
              <li>{t}</li>
            ))}
          </ol>
        </div>
      </div>
    </section>
  );
}

export function Recommended({ model }: { model: DetailModel }) {
  // Leaves out the whole block, so its heading never stands above an empty list.
  if (model.recommended.length === 0) return null;
  return (
    <section class="love_block">
      <h2 class="block_title">猜你喜欢</h2>
      <ul class="cainilove">
        {model.recommended.map((g) => (
          <li>
            <a goods_id={g.id} role="link" tabindex={0}>
              <LazyImg src={g.picture} alt={g.name} />
              <p class="name">{g.name}</p>
              <Money className="price" cents={g.priceCents} />
            </a>
          </li>
        ))}
      </ul>
    </section>
  );
}

function SharePanel() {
  // id, label, the mark drawn in the channel's icon
  const links: [string, string, string][] = [
    ['WXSceneSession', '微信好友', '微'],
    ['WXSceneTimeline', '朋友圈', '圈'],
    ['sinaweibo', '新浪微博', '博'],
    ['qq', 'QQ', 'Q'],
  ];
  return (
    <div id="zhuanfa" class="zhuanfa" role="dialog" aria-modal="true" aria-label="转发到">
      <h3>转发到</h3>
      <div class="share_links">
        {links.map(([id, label, mark]) => (
          <button type="button" class={`share_link share_${id}`} share_id={id}>
            <i aria-hidden="true" data-mark={mark}></i>
            <span>{label}</span>
          </button>
        ))}
      </div>
      <button type="button" class="close">
        取消
      </button>
    </div>
  );
}

/**
 * The label of the buy button is chosen in order: a goods with `is_prohibit` 1 says 暂不可购买 even
 * during a sale, then a promotion of type 2 says 立即抢购, and everything else, no promotion included,
 * says 立即购买. Only the label changes here; the button isn't disabled in any of the cases.
 */
function Footer({ model }: { model: DetailModel }) {
  return (
    <footer id="show_foot" class="show_foot">
      <button type="button" class="gwc">
        <i aria-hidden="true"></i>
        <span>购物车</span>
        <em id="car-num" class="car-num" style={model.marks.badgeStyle}>
          {model.marks.badge}
        </em>
      </button>
      <button type="button" class="forwarded" id="forwarded">
        转发赚
      </button>
      <button type="button" class="stock">
        {model.goods.is_prohibit === 1 ? '暂不可购买' : model.promotion?.type === 2 ? '立即抢购' : '立即购买'}
      </button>
    </footer>
  );
}

/**
 * Hands the same model to each part that needs one, so prices, stock and marks agree across the
 * page. `BuyBox` gets no `group`, which leaves out its second confirm area. The 规格 row lists the
 * group names, for example "选择 颜色 尺码" for two groups with those names, and falls back to 选择数量 when
 * the goods has no groups.
 */
function Detail({ model }: { model: DetailModel }) {
  return (
    <div class="goods_page">
      <header class="top">
        <button type="button" class="mui-action-back back" aria-label="返回"></button>
        <button type="button" class="mui-icon-search search" aria-label="搜索"></button>
      </header>
      <header class="top2">
        <span class="top2_title">{model.goods.name}</span>
      </header>
      <Gallery model={model} />
      <Info model={model} />
      <button type="button" class="choose_row">
        <span class="label">规格</span>
        <span class="value">
          {model.groups.length > 0 ? `选择 ${model.groups.map((g) => g.name).join(' ')}` : '选择数量'}
        </span>
      </button>
      <Tabs model={model} />
      <Recommended model={model} />
      <button type="button" class="backtop" aria-label="回到顶部"></button>
      <button type="button" class="service" aria-label="客服"></button>
      <Footer model={model} />
      <BuyBox model={model} />
      <SharePanel />
    </div>
  );
}

/**
 * Awaiting covers both outcomes of rendering, a finished element or a promise of one; `String`
 * then turns it into the markup the caller receives.
 */
export async function renderDetail(model: DetailModel): Promise<string> {
  return String(await (<Detail model={model} />));
}
