/** What the member reads when an address request is refused or accepted. */
import { ADDRESS_LIMIT, ADDRESS_MAX, CONSIGNEE_MAX, type AddressRefusal } from './address-book';

/**
 * The record is keyed by `AddressRefusal`, so a new refusal code does not compile until it has a
 * text. The limits come from the address book's constants, so the wording follows when one of them
 * changes.
 */
export const ADDRESS_TEXTS: Record<AddressRefusal, string> = {
  consignee_empty: '收货人不能为空',
  consignee_numeric: '收货人不能为纯数字',
  consignee_short: '收货人必须2个字符以上',
  consignee_long: `收货人不能超过${CONSIGNEE_MAX}个字`,
  consignee_characters: '收货人含有不支持的字符',
  mobile_bad: '手机号码格式不正确',
  address_short: '详细地址必须2个字符以上',
  address_long: `详细地址不能超过${ADDRESS_MAX}个字`,
  address_characters: '详细地址含有不支持的字符',
  region_missing: '请选择省市区',
  region_unknown: '所选省市区不存在，请重新选择',
  not_found: '该收货地址不存在',
  limit_reached: `最多只能保存${ADDRESS_LIMIT}个收货地址，请先删除不用的地址`,
};

export const ADDRESS_SAVED = '保存成功';
export const ADDRESS_DROPPED = '删除成功';
