/** The address form's rules: the save checks in their order, and the form's empty state. */
import { checkDate } from '../core';

/** The shared address form's window id. */
export const ADDRESS_FORM = 'flow/addconsignee';

export interface AddressFields {
  consignee: string;
  mobile: string;
  address: string;
  /** Region id of the province; 0 when none is chosen. */
  province: number;
}

/** The toast of the first save check that fails, or null when the form may be sent. */
export function addressCheck(f: AddressFields): string | null {
  if (f.consignee === '') return '收货人不能为空';
  // Blank text converts to a number too, so a name of spaces is refused here.
  if (checkDate.isNumber(f.consignee)) return '收货人不能为纯数字';
  if ([...f.consignee].length < 2) return '收货人必须2个字符以上';
  if (!checkDate.isMobile(f.mobile)) return '手机号码格式不正确';
  if ([...f.address].length < 2) return '详细地址必须2个字符以上';
  if (f.province === 0) return '请选择省市区';
  return null;
}
