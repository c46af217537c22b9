/** What the member reads from the cart steps. */
export const FLOW_TEXTS = {
  gone: '该商品已下架或失效',
  badSpec: '所选规格不存在，请重新选择',
  missingSpec: '请选择属性',
  comboUnavailable: '该规格组合暂不销售',
  stock: '库存不足',
  noRights: '您当前的账号没有进货的权限，请联系管理员',
  flashSaleNoCart: '限时抢购商品不能加入购物车',
  badNumber: '购买数量不正确',
  tooManyCarts: (wait: string) => `操作过于频繁，请${wait}后再试`,
} as const;

/** What the member reads when a group purchase is refused. */
export const GROUP_TEXTS = {
  login: '请先登录后再参加团购',
  no_group_buy: '该商品当前没有团购活动',
  group_gone: '该团不存在，请选择其他团或发起新团',
  group_ended: '该团已结束，请选择其他团或发起新团',
  group_full: '该团已满员，请选择其他团或发起新团',
  own_group: '您已在该团中，不能重复参团',
} as const;

/** `error` codes of the cart steps beyond 0 and 1, as the goods detail reads them. */
export const FLOW_ERRORS = { stock: 2, missingSpec: 6 } as const;

/** A cart that holds what it may of one goods: the refusal of a cart step, and the note the buy box shows at that limit. */
export const CART_CAP_REACHED = '购物车中该商品数量已达上限';

/** What the member reads from the cart screen's steps. */
export const CART_TEXTS = {
  not_found: '该商品已不在购物车中',
  gone: '该商品已下架或失效',
  badNumber: '购买数量不正确',
  stockLeft: (n: number) => (n > 0 ? `库存不足，最多可购买 ${n} 件` : '该商品已售罄'),
  /** Past the cart's cap on pieces of one goods: how many more fit. */
  capLeft: (n: number) => (n > 0 ? `超过购物车上限，最多可购买 ${n} 件` : CART_CAP_REACHED),
  none_selected: '请选择商品',
  badSelection: '所选商品不正确，请刷新购物车',
  offSale: (name: string) => `“${name}”已下架，请移除后再结算`,
  soldOut: (name: string) => `“${name}”库存不足，请修改数量后再结算`,
} as const;
