/** The name and the note of each way to pay, as the payment sheet and an order's detail show them. */
export const METHOD_TEXTS = {
  alipay: { name: '支付宝', note: '推荐已安装支付宝的用户使用' },
  wxpay: { name: '微信支付', note: '推荐已安装微信的用户使用' },
  balance: { name: '余额支付', note: '可用余额' },
} as const;
