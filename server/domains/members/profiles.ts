/** The member's own profile: what the profile screen shows, and the fields the member edits. */
import type { Db } from '../../db';
import { hasVisibleCharacter, isPlainText } from '../../http/validate';
import { refused, type Outcome } from '../../lib/refusal';

export interface Profile {
  user_name: string;
  nickname: string;
  email: string;
  introduction: string;
  /** The stored avatar path ('' for none). */
  avatar: string;
}

export async function profileOf(db: Db, memberId: number): Promise<Profile | null> {
  const row = await db
    .selectFrom('users')
    .select(['user_name', 'nickname', 'email', 'introduction', 'avatar'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row ?? null;
}

/** The fields the profile editor may change, by the id the screen sends. */
export const PROFILE_FIELDS = ['nickname', 'email', 'introduction'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export const NICKNAME_LENGTH = { min: 1, max: 20 } as const;
export const INTRODUCTION_MAX = 60;
const EMAIL_MAX = 254;
const EMAIL_LOCAL_MAX = 64;
const DOMAIN_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/i;

export type ProfileRefusal =
  | 'nicknameEmpty'
  | 'nicknameTooLong'
  | 'nicknameCharacters'
  | 'emailNoAt'
  | 'emailLocal'
  | 'emailDomain'
  | 'emailTooLong'
  | 'introductionTooLong'
  | 'introductionCharacters';

/** Why an e-mail address cannot be delivered to (a refusal code), or null for a sound one. */
export function emailProblem(address: string): Extract<ProfileRefusal, `email${string}`> | null {
  if (address.length > EMAIL_MAX) return 'emailTooLong';
  const at = address.lastIndexOf('@');
  if (at < 0) return 'emailNoAt';
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (!local || local.length > EMAIL_LOCAL_MAX || !LOCAL_PART.test(local)) return 'emailLocal';
  const labels = domain.split('.');
  // A deliverable address names a domain with at least one dot and a top level of letters.
  if (
    labels.length < 2 ||
    !labels.every((l) => DOMAIN_LABEL.test(l)) ||
    !/^[a-z]{2,63}$/i.test(labels[labels.length - 1] ?? '')
  )
    return 'emailDomain';
  return null;
}

/** The value as stored, or why it is refused. Surrounding spaces never count. */
export function profileValue(field: ProfileField, typed: string): Outcome<{ value: string }, ProfileRefusal> {
  const value = typed.trim();
  const length = [...value].length;
  switch (field) {
    case 'nickname':
      if (length < NICKNAME_LENGTH.min || !hasVisibleCharacter(value)) return refused('nicknameEmpty');
      if (length > NICKNAME_LENGTH.max) return refused('nicknameTooLong');
      if (!isPlainText(value)) return refused('nicknameCharacters');
      return { ok: true, value };
    case 'email': {
      // An empty address removes the one stored.
      const problem = value === '' ? null : emailProblem(value);
      return problem ? refused(problem) : { ok: true, value };
    }
    case 'introduction':
      if (length > INTRODUCTION_MAX) return refused('introductionTooLong');
      if (!isPlainText(value)) return refused('introductionCharacters');
      return { ok: true, value };
  }
}

/** Stores one profile field; answers the stored value. */
export async function changeProfile(
  db: Db,
  memberId: number,
  field: ProfileField,
  typed: string,
): Promise<Outcome<{ value: string }, ProfileRefusal>> {
  const checked = profileValue(field, typed);
  if (!checked.ok) return checked;
  await db
    .updateTable('users')
    .set({ [field]: checked.value })
    .where('id', '=', memberId)
    .execute();
  return checked;
}
