/** Demo articles of the shop (help centre, brand story, policies, news) and the demo member's messages. */
import { messageText, type OrderEvent } from '../lib/order-messages';
import { pictureName } from '../pictures/svg';
import type { ArticleCatKind } from '../db/schema/articles';
import type { Db } from '../db/index';

/**
 * In seconds, the unit of now and of the times stored here.
 */
const DAY = 86400;

/**
 * The caption goes in twice: URL-encoded in the query, which Chinese text needs, and as it stands
 * in the alt text, so it must hold no double quote. Without a caption the query is left off and
 * the alt text is empty. Width and height are written out so that the browser can keep the space
 * free while the picture loads.
 */
function picture(seed: string, w: number, h: number, caption?: string): string {
  return `<img src="/images/demo/${pictureName('banner', seed, w, h)}${caption ? `?t=${encodeURIComponent(caption)}` : ''}" alt="${caption ?? ''}" width="${w}" height="${h}" />`;
}

/**
 * The ids are set by hand and have gaps, because articles refer to them by number: cat in
 * ARTICLES, and 12 for the member's messages. If an id changes here, those references have to
 * follow. The order on the shelf comes from the position in this list instead, so id 9 gets sort
 * order 2 and id 17 gets 7.
 */
const CATEGORIES: { id: number; name: string; kind: ArticleCatKind }[] = [
  { id: 1, name: '帮助中心', kind: 'list' },
  { id: 2, name: '品牌故事', kind: 'page' },
  { id: 9, name: '公司动态', kind: 'list' },
  { id: 10, name: '分享赚钱', kind: 'page' },
  { id: 11, name: '金币说明', kind: 'page' },
  { id: 12, name: '我的消息', kind: 'messages' },
  { id: 15, name: '奖励政策', kind: 'page' },
  { id: 17, name: '加盟店主', kind: 'page' },
];

/** The coin rules the shop runs with (its settings), which the notes on coins state. */
export interface CoinRules {
  /**
   * Coins for one day's sign-in, 5 under the default rules.
   */
  signInCoins: number;
  /**
   * Coins that make up ¥1, so a higher number makes each coin worth less: at 100 a coin is worth
   * ¥0.01, at 10 it is worth ¥0.10.
   */
  perYuan: number;
  /**
   * A percentage, not a fraction: 50 is printed as 50%, while 0.5 would read 0.5%.
   */
  capPercent: number;
}

/** "金币说明": how coins are had and spent, as the shop's rules have it. */
export function coinNotes(r: CoinRules): string {
  // The test of this article searches for whole phrases such as "100 金币抵扣 ¥1", so a changed word
  // or space next to a number breaks it.
  return (
    '<h2>什么是金币</h2>' +
    `<p>金币是 VESTORA 回馈会员的积分，可在下单时抵扣现金，${r.perYuan} 金币抵扣 ¥1。</p>` +
    '<h3>如何获得</h3>' +
    `<ul><li>每天在“我的”页面签到，获得 ${r.signInCoins} 金币；</li><li>好友赠送。</li></ul>` +
    '<h3>使用规则</h3>' +
    `<p>单笔订单的金币抵扣不超过商品金额的 ${r.capPercent}%；未付款的订单取消后，所用金币退回账户。</p>`
  );
}

/**
 * A body is a function when its text depends on the shop's settings, which are known only when
 * seedArticles runs. A plain string is stored as it stands.
 */
type Demo = { cat: number; title: string; body: string | ((coins: CoinRules) => string); author?: string };

/**
 * The order counts twice. The index in the whole list becomes the sort order, and the place among
 * articles of the same category decides the age. A new notice for category 9 therefore goes above
 * the others of that category to be its newest, which also raises the sort order of everything
 * below it by one.
 */
const ARTICLES: Demo[] = [
  {
    cat: 2,
    title: '品牌故事',
    body:
      picture('story1', 750, 420, 'VESTORA') +
      '<h2>从一间小小的裁缝铺开始</h2>' +
      '<p>VESTORA 诞生于 2012 年杭州的一间工作室。创始人是一位做了十五年版型的老师傅，她相信一件好衣服应当经得起时间：面料要亲肤，版型要耐看，做工要禁得起一次次洗涤。</p>' +
      '<p>十余年来，我们坚持自主设计、自有工厂打样，与长三角的面料供应商长期合作，把每一季的款式控制在少而精的范围内。</p>' +
      '<h2>我们相信的三件事</h2>' +
      '<ul><li><strong>好面料：</strong>真丝、羊绒、亚麻等天然面料占比超过七成，每批面料都经过色牢度与起球测试。</li>' +
      '<li><strong>好版型：</strong>每个款式至少三次试穿修版，兼顾东方身形与日常活动。</li>' +
      '<li><strong>好价格：</strong>通过会员店主直接触达顾客，省去层层渠道，把价格留给穿衣服的人。</li></ul>' +
      picture('story2', 750, 420, '工坊') +
      '<h2>与店主一起成长</h2>' +
      '<p>今天，VESTORA 已有两万多位会员店主。她们是上班族、新手妈妈、设计系学生，也是最懂身边朋友穿衣需求的人。我们提供货品、素材与培训，店主们把喜欢的衣服分享给信任她们的人。</p>' +
      '<blockquote>“衣服是写给自己的信。”——这是我们想和每一位顾客分享的态度。</blockquote>',
  },
  {
    cat: 17,
    title: '加盟店主',
    body:
      '<h2>成为 VESTORA 店主</h2>' +
      '<p>店主是 VESTORA 会员中拥有进货与分享权限的伙伴。无需囤货、无需租店面，用手机就能经营属于自己的时装小店。</p>' +
      '<h3>店主可以做什么</h3>' +
      '<ol><li>以店主价购买正品现货，自用或转售；</li><li>把商品分享到微信好友与朋友圈，好友下单后获得佣金；</li><li>邀请好友注册成为会员，享受团队奖励；</li><li>参加每月的新品培训与穿搭直播。</li></ol>' +
      '<h3>如何加盟</h3>' +
      '<p>由已有店主邀请注册，完成首单后即可申请升级。升级规则与权益以“奖励政策”页面为准，客服热线 400-820-5959（每日 9:00-21:00）。</p>',
  },
  {
    cat: 15,
    title: '奖励政策',
    body:
      '<h2>推荐奖励</h2>' +
      '<p>每位会员都有专属推荐码。好友通过您的推荐码注册并完成首单，您即可获得推荐奖励。</p>' +
      '<table><thead><tr><th>店主等级</th><th>分享佣金</th><th>推荐首单奖励</th></tr></thead>' +
      '<tbody><tr><td>会员</td><td>3%</td><td>¥10</td></tr><tr><td>银牌店主</td><td>8%</td><td>¥20</td></tr><tr><td>金牌店主</td><td>12%</td><td>¥30</td></tr></tbody></table>' +
      '<h2>结算规则</h2>' +
      '<ul><li>佣金在订单确认收货 7 天后计入可提现收益；</li><li>发生退款的订单，相应佣金同步扣除；</li><li>收益满 ¥50 即可申请提现至已绑定的微信账户，1-3 个工作日到账。</li></ul>' +
      '<p>严禁自买自返、虚假邀请等行为，一经发现将取消相应奖励。</p>',
  },
  {
    cat: 10,
    title: '分享赚钱',
    body:
      '<h2>三步开始分享</h2>' +
      '<ol><li>在商品详情页点击“分享”，选择微信好友、朋友圈或 QQ；</li><li>系统自动生成带您专属推荐码的商品海报和链接；</li><li>好友通过链接下单并确认收货后，佣金自动计入您的收益。</li></ol>' +
      picture('share', 750, 360, '分享海报') +
      '<h3>分享小贴士</h3>' +
      '<ul><li>配上自己的上身照与真实感受，比官方图更打动人；</li><li>晚上 8 点到 10 点是朋友圈浏览高峰；</li><li>“公司动态”栏目每周更新新品资讯与图文素材，可直接转发。</li></ul>',
  },
  {
    cat: 11,
    title: '金币说明',
    body: coinNotes,
  },
  {
    cat: 1,
    title: '购物流程',
    body: '<ol><li>浏览商品，选择颜色与尺码；</li><li>加入购物车或立即购买；</li><li>确认收货地址、配送方式与优惠券；</li><li>选择支付方式完成支付；</li><li>在“我的订单”中查看物流与确认收货。</li></ol>',
  },
  {
    cat: 1,
    title: '配送说明',
    body:
      '<p>订单支付成功后，现货商品 48 小时内从杭州仓发出，预售商品按页面标注的发货时间发出。</p>' +
      '<ul><li>全国大部分地区 2-4 天送达，偏远地区 5-7 天；</li><li>单笔实付满 ¥199 包邮，不满收取运费 ¥10；</li><li>港澳台及海外地区暂不支持配送。</li></ul>',
  },
  {
    cat: 1,
    title: '支付方式',
    body: '<p>支持支付宝、微信支付与账户余额支付。下单后请在 30 分钟内完成支付，超时订单将自动取消，库存释放给其他顾客。</p>',
  },
  {
    cat: 1,
    title: '退换货政策',
    body:
      '<h3>七天无理由退换</h3>' +
      '<p>自签收之日起 7 天内，商品吊牌完好、未洗涤未穿着，可申请无理由退换货。</p>' +
      '<h3>以下情况不支持无理由退换</h3>' +
      '<ul><li>贴身衣物（内衣、泳装、袜子）；</li><li>定制商品与私人订制服务；</li><li>已洗涤、有明显穿着痕迹或吊牌缺失的商品。</li></ul>' +
      '<h3>运费与退款</h3>' +
      '<p>质量问题退换的往返运费由我们承担；无理由退换的寄回运费由顾客承担。仓库收到退货并验收后，退款于 1-3 个工作日内原路退回。</p>',
  },
  {
    cat: 1,
    title: '隐私政策',
    body:
      '<p>我们重视您的个人信息。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>' +
      '<h3>我们收集的信息</h3>' +
      '<ul><li>注册信息：手机号、昵称、头像；</li><li>交易信息：收货地址、订单与支付记录；</li><li>设备信息：设备型号与推送标识，用于安全校验与消息推送。</li></ul>' +
      '<h3>我们如何使用</h3>' +
      '<p>仅用于完成交易、配送、售后、佣金结算与账户安全。未经您的同意，我们不会向第三方出售或提供您的个人信息，法律法规另有规定的除外。</p>' +
      '<h3>消息推送</h3>' +
      '<p>订单、物流、退款与账户变动会以消息通知您；您可以随时在“个人资料”中关闭“接收推送”。退出登录后，该设备不再收到您的推送。</p>' +
      '<h3>您的权利</h3>' +
      '<p>您可以在“个人资料”中查看和更正信息，通过“导出我的数据”下载我们保存的关于您的全部信息，也可以在“注销账户”中关闭账户。如有疑问请联系 privacy@vestora.example。</p>' +
      '<h3>注销后我们保留什么</h3>' +
      '<p>注销后，您的登录立即失效，手机号与邀请码被释放，昵称显示为“已注销用户”，头像、收货地址、收藏被删除，评价被隐藏。</p>' +
      '<p>订单、支付与账户流水按税务与会计法规留存，用于对账与处理可能的纠纷；其中的收货人、电话与地址在售后期结束后抹去。您邀请的好友将转由您的邀请人继续服务。</p>',
  },
  {
    cat: 1,
    title: '账号注销说明',
    body:
      '<p>注销是不可恢复的操作，请在申请前确认：</p>' +
      '<ul><li>账号内没有待付款、待发货的订单，也没有处理中的售后；</li><li>账户余额、金币与佣金已经用完或提现；</li><li>注销后，该手机号可以重新注册为新账号，但原账号的资料无法找回。</li></ul>' +
      '<p>申请方式：在“个人资料 - 注销账户”中输入发送到账户手机号的验证码和登录密码，确认后立即生效。</p>',
  },
  {
    cat: 9,
    title: '2027 春夏系列发布：回到自然',
    author: 'VESTORA 品牌部',
    body:
      picture('news1', 750, 420, '春夏系列') +
      '<p>以“回到自然”为主题的 2027 春夏系列正式发布。本季选用有机棉、天丝与亚麻混纺，色调取自早春的燕麦、雾霾蓝与浅灰绿。</p>' +
      '<p>系列共 48 款，将于下月分三批上线，店主可在新品页提前下载模特图与文案。</p>',
  },
  {
    cat: 9,
    title: '杭州新仓启用，发货时效提升',
    author: 'VESTORA 运营中心',
    body: '<p>位于杭州余杭的新物流仓已正式启用，面积扩大至 12000 平方米。现货订单的平均出库时间由 36 小时缩短至 18 小时，华东地区次日达比例超过八成。</p>',
  },
  {
    cat: 9,
    title: '店主学院第 12 期：如何拍出好看的上身照',
    author: '店主学院',
    body:
      '<p>本期邀请资深摄影师分享手机拍摄技巧：</p>' +
      '<ul><li>靠窗的自然光最显肤色与面料质感；</li><li>镜头略低于腰部，显腿长；</li><li>整理衣摆与袖口，细节决定高级感。</li></ul>' +
      '<p>直播回放已上传至视频中心。</p>',
  },
  {
    cat: 9,
    title: '冬季新品发布会本周六开启',
    author: 'VESTORA 品牌部',
    body: '<p>本周六晚 8 点，冬季新品发布会在视频中心同步直播。羊绒大衣、真丝衬衫等 20 款新品将首发亮相，直播期间下单享会员首发价。</p>',
  },
];

/** The demo member's messages: what the order flow would have told them lately. */
const DEMO_EVENTS: { event: OrderEvent; daysAgo: number }[] = [
  { event: { kind: 'order_placed', orderId: 0, orderSn: 'VS2026121801', amountCents: 59_800 }, daysAgo: 6 },
  { event: { kind: 'order_paid', orderId: 0, orderSn: 'VS2026121801', amountCents: 59_800 }, daysAgo: 6 },
  {
    event: {
      kind: 'order_shipped',
      orderId: 0,
      orderSn: 'VS2026121801',
      carrier: '顺丰速运',
      trackingNo: 'SF1402738865021',
    },
    daysAgo: 5,
  },
  { event: { kind: 'order_received', orderId: 0, orderSn: 'VS2026121801' }, daysAgo: 3 },
  { event: { kind: 'refund_done', orderId: 0, orderSn: 'VS2026120907', refundId: 0, amountCents: 25_900 }, daysAgo: 2 },
];

/**
 * Fills the categories, then the shop's articles, then the demo member's messages. Messages are
 * rows of the same table, told apart by their owner: null for the shop's own articles, the
 * member's id for a message. Nothing here looks for rows that already exist, so it expects a
 * database that has not been seeded yet.
 */
export async function seedArticles(db: Db, now: number, demoMemberId: number, coins: CoinRules): Promise<void> {
  await db
    .insertInto('article_cats')
    .values(CATEGORIES.map((c, i) => ({ ...c, sort_order: i })))
    .execute();
  // How many articles of each category id have been written so far.
  const inCategory = new Map<number, number>();
  for (const [i, a] of ARTICLES.entries()) {
    // Within a category the first listed is the newest, a few days apart.
    const k = inCategory.get(a.cat) ?? 0;
    // The age is 2 + 4k days, so the four notices of category 9 come out 2, 6, 10 and 14 days old.
    inCategory.set(a.cat, k + 1);
    // What is stored is finished text: a function body is called here, with the coin rules passed
    // in for this seeding.
    await db
      .insertInto('articles')
      .values({
        cat_id: a.cat,
        title: a.title,
        body: typeof a.body === 'function' ? a.body(coins) : a.body,
        author: a.author ?? '',
        sort_order: i,
        owner_id: null,
        order_id: null,
        event_key: null,
        created_at: now - (2 + k * 4) * DAY,
      })
      .execute();
  }
  // The extra minute per index keeps events of the same day in order: the order and its payment
  // are both 6 days back, and the payment comes 60 seconds later. The index also keeps the keys
  // distinct, from demo:0 to demo:4.
  for (const [i, { event, daysAgo }] of DEMO_EVENTS.entries()) {
    // The wording is left to messageText, so each demo event must carry the fields of its kind,
    // such as the carrier and tracking number of a shipped order. The rows go into category 12,
    // the one of kind "messages".
    const { title, body } = messageText(event);
    // Demo messages name no real order, so they can never stand in for an event of one.
    await db
      .insertInto('articles')
      .values({
        cat_id: 12,
        title,
        body,
        owner_id: demoMemberId,
        event: event.kind,
        order_id: null,
        event_key: `demo:${i}`,
        created_at: now - daysAgo * DAY + i * 60,
      })
      .execute();
  }
}
