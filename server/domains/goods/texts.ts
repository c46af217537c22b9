/** What the member reads from the goods requests. */
export const GOODS_TEXTS = {
  gone: '该商品已下架或失效',
  badSpec: '所选规格不存在，请重新选择',
  missingSpec: '请选择商品属性',
  comboUnavailable: '该规格组合暂不销售',
  collectGone: '商品不存在',
  shareGone: '该商品已下架，无法分享',
  noNewPurchase: '暂无新的购买记录',
  noForwardRight: '您当前的账号没有转发销售的权限，请联系管理员',
  groupShare: (size: number, price: string) => `${size}人团仅需${price}，快来和我一起拼团吧！`,
} as const;
