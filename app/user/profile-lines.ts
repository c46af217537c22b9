/** The profile's lines: what each shows of a value, and the fields the editor may change. */

/** The field ids the server knows, with the editor's title for each. */
export const EDITABLE: Record<string, string> = { nickname: '修改昵称', email: '修改邮箱', introduction: '修改签名' };

export function isEditable(field: string): boolean {
  return Object.prototype.hasOwnProperty.call(EDITABLE, field);
}

const SHORT_UNITS = 10;

/**
 * The signature as the profile line shows it: its first 10 characters, counted in 16-bit text
 * units as the phone counts them, and "..." always, also after a shorter one. A character made of
 * two units (an emoji) is never cut in half: it goes whole or not at all.
 */
export function shortSignature(signature: string): string {
  let end = Math.min(SHORT_UNITS, signature.length);
  const last = signature.charCodeAt(end - 1);
  if (end < signature.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return signature.slice(0, end) + '...';
}
