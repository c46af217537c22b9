import type { PictureRefusal } from './store';

/** What a member reads when a picture they sent is refused. */
export const PICTURE_TEXTS: Record<PictureRefusal, string> = {
  empty: '请选择要上传的图片',
  notBase64: '图片数据不完整，请重新选择',
  tooLarge: '图片太大，请换一张较小的图片',
  notImage: '只能上传JPG或PNG格式的图片',
  tooManyPixels: '图片尺寸过大，请换一张较小的图片',
  unreadable: '图片已损坏，无法读取，请换一张',
  busy: '图片正在处理中，请稍后再试',
};
