/** Parameter fields of the account requests, beyond the shared ones of http/fields. */
import type { Field } from '../../http/validate';
import { single } from '../../http/form';
import { isMobile } from './mobile';
import { USER_TEXTS } from './texts';

/** A mobile number; anything else is refused with "手机号码格式不正确". */
export function mobile(): Field<string> {
  return (raw) => {
    const value = single(raw);
    return isMobile(value) ? { ok: true, value } : { ok: false, message: USER_TEXTS.badMobile };
  };
}
