/** Parameter fields of the account requests, beyond the shared ones of http/validate. */
import type { Field } from '../../http/validate';
import type { FormValue } from '../../http/form';
import { isMobile } from './mobile';
import { USER_TEXTS } from './texts';

/** Largest device description kept with a session. */
export const DEVICE_MAX = 2048;

function single(value: FormValue | undefined): string {
  return Array.isArray(value) ? (value[value.length - 1] ?? '') : (value ?? '');
}

/** A mobile number; anything else is refused with "手机号码格式不正确". */
export function mobile(): Field<string> {
  return (raw) => {
    const value = single(raw);
    return isMobile(value) ? { ok: true, value } : { ok: false, message: USER_TEXTS.badMobile };
  };
}

/**
 * The device description (JSON text of an object). A missing, malformed or oversized one is
 * dropped ('') rather than refusing the login: it is only kept for the member's own records.
 */
export function deviceJson(): Field<string> {
  return (raw) => {
    const value = single(raw);
    if (value === '' || value.length > DEVICE_MAX) return { ok: true, value: '' };
    try {
      const parsed: unknown = JSON.parse(value);
      const isObject = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
      return { ok: true, value: isObject ? value : '' };
    } catch {
      return { ok: true, value: '' };
    }
  };
}

/** Free text cut to `max` characters (push ids: never worth refusing a login over). */
export function clipped(max: number): Field<string> {
  return (raw) => ({ ok: true, value: single(raw).slice(0, max) });
}
