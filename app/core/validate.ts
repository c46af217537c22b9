/** Input validators. */

export const checkDate = {
  /** Exactly eleven digits, the first of them 1. No trimming. */
  isMobile(value: unknown): boolean {
    return /^1[0-9]{10}$/.test(String(value ?? ''));
  },
  isEmail(value: unknown): boolean {
    return /^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/.test(String(value ?? ''));
  },
  /** True unless numeric conversion fails (blank text converts to 0; hex and Infinity convert). */
  isNumber(value: unknown): boolean {
    return !Number.isNaN(Number(value));
  },
};
