/** A mainland mobile number: eleven digits, the first of them 1. No trimming: a space fails. */
export function isMobile(value: string): boolean {
  return /^1[0-9]{10}$/.test(value);
}
