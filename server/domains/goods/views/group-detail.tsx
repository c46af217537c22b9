/**
 * The group-buy detail fragment: the goods detail's gallery, buy box, reviews and tabs (in
 * `pro_show7`), with the group buy's own parts: the open groups (`tuan` opens a group's popup
 * `qpd_box<id>`, `tuan2` joins it, `pd_more_btn` opens the list `qpd_box2`; the viewer's own
 * groups come first and offer only the invite `tuan_invite` with its `invite_text`), their countdowns
 * (`CountDown` with `ts`, the end on the server's clock), the latest joins (`newbuy`), and the
 * footer `show_foot2` with buying alone (`stock`), starting a group (`stock2`), the cart,
 * customer service (`ico_kf`) and sharing (`fx`).
 */
import { formatYuan } from '../../../lib/money';
import { BuyBox } from './buy-box';
import { Gallery, Recommended, Tabs } from './detail';
import type { OpenGroup } from '../../group-buys/views/model';
import { inviteText } from '../../group-buys/views/invite';
import type { GroupDetailModel } from './group-detail-model';
import { CollectLabel, LazyImg } from '../../../lib/view-parts';

/**
 * Both arguments are in seconds. The result is floored to the largest fitting unit, so a join at
 * 1000 seen at 4700 is 61 minutes old and reads 1小时前. A time later than `now` is clamped to 0
 * minutes and reads 刚刚 instead of a negative age.
 */
function minutesAgo(at: number, now: number): string {
  const m = Math.max(0, Math.floor((now - at) / 60));
  if (m < 1) return '刚刚';
  if (m < 60) return `${m}分钟前`;
  if (m < 24 * 60) return `${Math.floor(m / 60)}小时前`;
  // 1440 is the minutes in a day: 1439 minutes still reads 23小时前, 1440 reads 1天前.
  return `${Math.floor(m / 1440)}天前`;
}

/**
 * Without a picture the first character of the name stands in. Spreading the name splits it by
 * code points, so an emoji or a rare character is not cut in half, and an empty name gives an
 * empty box instead of `undefined`. The placeholder takes the image role and the name as its
 * label, so it is announced like the picture would be.
 */
function Avatar({ src, name }: { src: string; name: string }) {
  return src ? (
    <LazyImg src={src} alt={name} className="tuan_avatar" />
  ) : (
    <span class="tuan_avatar tuan_avatar_blank" role="img" aria-label={name}>
      {[...name][0] ?? ''}
    </span>
  );
}

/**
 * Falls back to the first listed member when none is flagged as leader, and to an empty string for
 * a group without listed members, so callers can put the result straight into a label.
 */
function leaderOf(g: OpenGroup): string {
  return g.members.find((m) => m.isLeader)?.name ?? g.members[0]?.name ?? '';
}

/** The viewer's own group is invited to, never joined: the invite goes through the share panel. */
function Invite({ group }: { group: OpenGroup }) {
  // The visible label, the spoken label and `invite_text` all depend on the same group, and `left`
  // already subtracts places held by unpaid orders. An invite therefore asks for the number of
  // people who can still get in when the fragment is drawn, not for every unpaid seat.
  return (
    <button
      type="button"
      class="tuan_invite"
      tuan_id={String(group.id)}
      invite_text={inviteText(group.left)}
      aria-label={`邀请好友参团：我的团还差${group.left}人`}
    >
      邀请好友
    </button>
  );
}

/** One open group in a list: the leader, the places left, its countdown, the link to its popup (the invite for the viewer's own). */
function GroupRow({ group }: { group: OpenGroup }) {
  // The name and the picture are looked up separately. `openGroups` sorts the leader to the front,
  // so `members[0]` is normally the same person. The viewer's own row says 我的团 but keeps that
  // first member's avatar, also when the viewer only joined the group.
  const leader = leaderOf(group);
  const first = group.members[0];
  // `mine` decides the whole row: its class, its title and its action. The same component is drawn
  // both in the page section and in the full list, so one group can appear twice in the fragment;
  // rows carry `tuan_id` and no element id for that reason.
  return (
    <li class={group.mine ? 'tuan_row tuan_row_mine' : 'tuan_row'}>
      {first ? <Avatar src={first.avatar} name={first.name} /> : null}
      <span class="tuan_who">{group.mine ? '我的团' : leader}</span>
      <span class="tuan_need">
        <span>
          还差<em>{group.left}</em>人成团
        </span>
        <span class="tuan_left">
          剩余 <span class="CountDown" ts={String(group.endsAt)}></span>
        </span>
      </span>
      {group.mine ? (
        <Invite group={group} />
      ) : (
        <a href="#" class="tuan" tuan_id={String(group.id)} aria-label={`去参团：${leader}的团，还差${group.left}人`}>
          去参团
        </a>
      )}
    </li>
  );
}

/** The popup of one open group, with the join link `tuan2`. */
function GroupPopup({ group, model }: { group: OpenGroup; model: GroupDetailModel }) {
  const leader = leaderOf(group);
  // One blank seat for each member not listed yet. `openGroups` lists paid members only, while
  // `left` also subtracts places held by unpaid orders, so the two can differ: size 5 with 2 paid
  // and 1 held draws 3 blank seats beside 仅剩2个名额.
  const places = Array.from({ length: Math.max(0, group.size - group.members.length) });
  return (
    <div id={`qpd_box${group.id}`} class="qpd_box" role="dialog" aria-modal="true" aria-label={`参与${leader}的团`}>
      <button type="button" class="close" aria-label="关闭"></button>
      <h3>参与{leader}的团</h3>
      <p class="qpd_need">
        仅剩<em>{group.left}</em>个名额，<span class="CountDown" ts={String(group.endsAt)}></span> 后结束
      </p>
      <ul class="qpd_members">
        {group.members.map((m) => (
          <li class={m.isLeader ? 'leader' : undefined}>
            <Avatar src={m.avatar} name={m.name} />
            {m.isLeader ? <span class="qpd_leader">团长</span> : null}
          </li>
        ))}
        {places.map(() => (
          <li class="empty" aria-hidden="true">
            <span class="tuan_avatar tuan_avatar_empty">?</span>
          </li>
        ))}
      </ul>
      <a href="#" class="tuan2" tuan_id={String(group.id)}>
        参与拼团 {formatYuan(model.groupUnitCents)}
      </a>
    </div>
  );
}

function OpenGroups({ model }: { model: GroupDetailModel }) {
  // The page section shows two rows at most; the button to the full list appears from the third
  // group on. As the viewer's own groups come first, they can fill both rows while the heading
  // still counts the others: 2 own and 3 others give two invite rows, the text 3个团 and the button.
  const shown = model.open.slice(0, 2);
  // The groups the viewer may join; the viewer's own are invited to.
  const others = model.open.filter((g) => !g.mine).length;
  // The heading has three cases: groups the viewer can join, only groups of their own, and none at
  // all. The middle case tests `open.length` because `others` is 0 there too, and saying that
  // nothing is gathering would contradict the rows below.
  return (
    <section class="tuan_groups" aria-label="正在拼团">
      <p class="tuan_groups_head">
        <span>
          {others > 0
            ? `${others}个团正在拼团，可直接参与`
            : model.open.length > 0
              ? '我的团正在拼团，邀请好友一起拼吧'
              : '暂无正在拼的团，快来发起拼团吧'}
        </span>
        {model.open.length > 2 ? (
          <button type="button" id="pd_more_btn" class="pd_more_btn">
            查看更多
          </button>
        ) : null}
      </p>
      <ul class="tuan_list">
        {shown.map((g) => (
          <GroupRow group={g} />
        ))}
      </ul>
    </section>
  );
}

/** The latest joins as a ticker: items in `bd`, page marks generated into `hd` by the screen. */
function NewBuy({ model, now }: { model: GroupDetailModel; now: number }) {
  // Without recent joins the whole block is left out, so the screen finds no empty ticker to run.
  if (model.recent.length === 0) return null;
  return (
    <div class="newbuy" aria-label="最新参团">
      <div class="hd">
        <ul></ul>
      </div>
      <div class="bd">
        <ul>
          {model.recent.map((r) => (
            <li>
              {r.name} {minutesAgo(r.at, now)}
              {r.started ? '发起了拼团' : '参与了拼团'}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

function Info({ model, now }: { model: GroupDetailModel; now: number }) {
  // The name, the brief and the prohibition note come from the shared goods detail, while the
  // prices, the size and the hours come from the group buy.
  const { goods } = model.base;
  const collected = model.collected;
  // The rule text invites `size - 1` people because the member who starts the group fills one
  // place: a group of 3 asks for 2 more.
  return (
    <section class="goods_info tuan_info">
      <div class="goods_price">
        <span class="tuan_tag">{model.buy.size}人团</span>
        <span class="tuan_price">{formatYuan(model.groupUnitCents)}</span>
        <del class="market">单买价 {formatYuan(model.singleUnitCents)}</del>
        <span class="sold">已成团 {model.succeeded} 个</span>
      </div>
      <div class="goods_title">
        <h1 class="goods_name">{goods.name}</h1>
        <button
          type="button"
          id="collect"
          class={collected ? 'collect on' : 'collect'}
          aria-pressed={collected ? 'true' : 'false'}
        >
          <i class={collected ? 'ico_sc on' : 'ico_sc'} aria-hidden="true"></i>
          <CollectLabel />
        </button>
      </div>
      {goods.brief ? <p class="goods_brief">{goods.brief}</p> : null}
      {goods.is_prohibit === 1 ? <p class="prohibit_note">{goods.prohibit_note}</p> : null}
      <p class="tuan_rule">
        支付开团并邀请 {model.buy.size - 1} 人参团，{model.buy.hours} 小时内人数不足自动退款
      </p>
      <NewBuy model={model} now={now} />
      <div id="tuan_yin" class="tuan_yin" aria-live="polite"></div>
    </section>
  );
}

function Footer({ model }: { model: GroupDetailModel }) {
  // A prohibited goods keeps both prices in the footer and swaps the caption of both buying
  // buttons for 暂不可购买. The reason itself is shown by `Info`.
  const prohibited = model.base.goods.is_prohibit === 1;
  // An empty `badgeStyle` becomes `undefined`, which leaves the `style` attribute out instead of
  // writing an empty one.
  return (
    <footer id="show_foot2" class="show_foot show_foot2">
      <button type="button" class="ico_kf" aria-label="客服">
        <i aria-hidden="true"></i>
        <span>客服</span>
      </button>
      <button type="button" class="gwc">
        <i aria-hidden="true"></i>
        <span>购物车</span>
        <em id="car-num" class="car-num" style={model.base.marks.badgeStyle || undefined}>
          {model.base.marks.badge}
        </em>
      </button>
      <button type="button" class="fx" aria-label="分享">
        <i aria-hidden="true"></i>
        <span>分享</span>
      </button>
      <button type="button" class="stock">
        <strong>{formatYuan(model.singleUnitCents)}</strong>
        <span>{prohibited ? '暂不可购买' : '单独购买'}</span>
      </button>
      <button type="button" class="stock2">
        <strong>{formatYuan(model.groupUnitCents)}</strong>
        <span>{prohibited ? '暂不可购买' : `发起${model.buy.size}人团`}</span>
      </button>
    </footer>
  );
}

function GroupDetail({ model, now }: { model: GroupDetailModel; now: number }) {
  // The parts shared with the ordinary goods detail take only `base`; the group's own parts take
  // the full model.
  const base = model.base;
  // Popups are drawn for every joinable group in `open`, not just the two on the page, because the
  // full list `qpd_box2` links to all of them by id. The viewer's own groups get none: their rows
  // offer the invite and have no `tuan` link to open one.
  return (
    <div class="goods_page goods_page_tuan">
      <header class="top">
        <button type="button" class="mui-action-back back" aria-label="返回"></button>
        <button type="button" class="mui-icon-search search" aria-label="搜索"></button>
      </header>
      <header class="top2">
        <span class="top2_title">{base.goods.name}</span>
      </header>
      <Gallery model={base} />
      <Info model={model} now={now} />
      <OpenGroups model={model} />
      <button type="button" class="choose_row">
        <span class="label">规格</span>
        <span class="value">
          {base.groups.length > 0 ? `选择 ${base.groups.map((g) => g.name).join(' ')}` : '选择数量'}
        </span>
      </button>
      <Tabs model={base} blockClass="pro_show7" />
      <Recommended model={base} />
      <button type="button" class="backtop" aria-label="回到顶部"></button>
      <button type="button" class="service" aria-label="客服"></button>
      <Footer model={model} />
      <BuyBox model={base} group={{ label: '确定拼团' }} />
      {model.open
        .filter((g) => !g.mine)
        .map((g) => (
          <GroupPopup group={g} model={model} />
        ))}
      <div id="qpd_box2" class="qpd_box2" role="dialog" aria-modal="true" aria-label="正在拼团">
        <button type="button" class="close" aria-label="关闭"></button>
        <h3>正在拼团</h3>
        <ul class="tuan_list">
          {model.open.map((g) => (
            <GroupRow group={g} />
          ))}
        </ul>
      </div>
      <div id="qpd_box_bg" class="qpd_box_bg" hidden></div>
    </div>
  );
}

/**
 * `now` is in seconds and is used only for the ages in the ticker. The countdowns carry their
 * absolute end in `ts`, so they do not depend on when the fragment was drawn.
 */
export async function renderGroupDetail(model: GroupDetailModel, now: number): Promise<string> {
  // The element is awaited before it is turned into text, so a component that resolves later is
  // complete in the result.
  return String(await (<GroupDetail model={model} now={now} />));
}
