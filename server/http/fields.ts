/**
 * Fields many operations share, each with one bound wherever it appears. A module declares its
 * own fields from `text`/`int` in http/validate; these are the ones the app sends everywhere.
 */
import { single } from './form';
import { isPlainText, text, type Field } from './validate';

export const FIELD_MAX = {
  userId: 12,
  token: 128,
  /** The device description kept with a session. */
  device: 2048,
  cid: 128,
  /** A Web Push subscription (JSON of its endpoint and keys) fits. */
  appToken: 1024,
} as const;

/**
 * The device description (JSON text of an object). A missing, malformed or oversized one is
 * dropped ('') rather than refusing the request: it is only kept for the member's own records.
 */
export function deviceJson(): Field<string> {
  return (raw) => {
    const value = single(raw);
    // Kept as written (its JSON escapes stay text); raw control characters are not.
    if (value === '' || value.length > FIELD_MAX.device || !isPlainText(value)) return { ok: true, value: '' };
    try {
      const parsed: unknown = JSON.parse(value);
      const isObject = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
      return { ok: true, value: isObject ? value : '' };
    } catch {
      return { ok: true, value: '' };
    }
  };
}

/** Free text cut to `max` characters (push ids: never worth refusing a request over); one with control characters is dropped (''). */
export function clipped(max: number): Field<string> {
  return (raw) => {
    const value = single(raw).slice(0, max);
    return { ok: true, value: isPlainText(value) ? value : '' };
  };
}

/** The push ids a login or the front page reports. */
export const pushFields = {
  device: deviceJson(),
  cid: clipped(FIELD_MAX.cid),
  app_token: clipped(FIELD_MAX.appToken),
};

/** The session fields a screen sends with requests that do not need them (accepted and bounded). */
export const sessionFields = {
  user_id: text({ max: FIELD_MAX.userId }),
  token: text({ max: FIELD_MAX.token }),
  ...pushFields,
};
