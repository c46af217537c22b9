/*
 * Gathers the chat's fixed Chinese wording in one table. Because its type includes a Record over
 * `TextRefusal`, a new refusal reason fails type checking until it has a text here.
 */
import type { TextRefusal } from './conversations';

/** What the visitor and the operator read. */
export const CHAT_TEXTS: Record<TextRefusal, string> & {
  unknown: string;
  rate: string;
  body: string;
  mobile: string;
  /**
   * A function because the text carries the number's ending: a tail of `1234` gives `尾号1234`.
   */
  phoneLeft: (tail: string) => string;
  closed: string;
  noOrders: string;
  busy: string;
  forbidden: string;
} = {
  empty: '请输入消息内容',
  long: '消息最多1000个字',
  unknown: '会话已失效，请刷新页面',
  rate: '发送太频繁，请稍后再试',
  body: '内容太大，无法发送',
  mobile: '请输入正确的手机号',
  phoneLeft: (tail) => `已留下手机号（尾号${tail}），客服会尽快回电`,
  closed: '本次会话已结束，如有问题可继续留言',
  noOrders: '登录后可查看最近的订单',
  busy: '服务器开小差了，请稍后再试',
  forbidden: '需要客服密钥',
};
