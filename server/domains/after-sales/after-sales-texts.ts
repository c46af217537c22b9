/** What members read about their reviews and after-sales. */
import type { PictureRefusal } from '../../pictures/store';
import { PICTURE_TEXTS } from '../../pictures/texts';
import type { PhotoRefusal, ReviewRefusal } from './reviews';

/**
 * The first half of the type makes the compiler demand a text for every refusal code, which lets a
 * handler index by the code. The second half admits further keys such as "done", but a misspelt
 * key then compiles as well.
 */
export const REVIEW_TEXTS: Record<ReviewRefusal, string> & Record<string, string> = {
  missing: '评价的商品不存在',
  not_received: '确认收货后才能评价该商品',
  reviewed: '该商品已评价',
  returned: '该商品已退货，无需评价',
  empty: '请填写评价',
  long: '评价内容不能超过500字',
  characters: '评价内容含有不支持的字符',
  too_many: '最多只能上传9张图片',
  rank: '请选择1到5星的评分',
  done: '评价成功',
};

/** The refused photo by its place ("第2张照片：…"), so the member knows which one to change. */
export function photoText(refusal: PhotoRefusal): string {
  // Too many photos is a fault of the whole set, so there is no single place to name.
  if (refusal.code === 'too_many') return REVIEW_TEXTS.too_many;
  // The index counts from zero: index 1 is shown as photo 2.
  return `第${refusal.index + 1}张照片：${PICTURE_TEXTS[refusal.reason as PictureRefusal]}`;
}

import type { LineRefusal, ParcelRefusal } from './after-sales';

/**
 * The figures 200 and 30 in these texts repeat the limits in the operations' parameters; change
 * both together.
 */
export const AFTER_SALE_TEXTS: Record<LineRefusal, string> & Record<ParcelRefusal, string> & Record<string, string> = {
  missing: '退换货商品不存在',
  not_received: '确认收货后才能申请退换货',
  too_late: '已超过申请退换货的期限',
  open: '该商品已申请退换货，请等待处理',
  returned: '该商品已退货退款',
  state: '当前状态不能填写寄回物流',
  noRecord: '没有该商品的退换货记录',
  type: '请选择售后类型',
  mobile: '请正确填写手机号码',
  reasonLong: '退换货原因不能超过200字',
  remarkLong: '备注说明不能超过200字',
  reasonCharacters: '退换货原因含有不支持的字符',
  remarkCharacters: '备注说明含有不支持的字符',
  courierEmpty: '快递名称不能为空',
  courierLong: '快递名称不能超过30字',
  numberEmpty: '快递单号不能为空',
  numberBad: '快递单号只能包含字母、数字和横线',
  applied: '申请退换货成功，请等待管理员处理',
  parcel: '寄回物流已保存',
};
