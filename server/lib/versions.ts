/** Version names as the app carries them: "5.9", "5.10", compared part by part as numbers. */
export const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** -1, 0 or 1 as `a` is below, equal to or above `b` ("5.9" < "5.10", "5.9" = "5.9.0"); null when either is malformed. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  if (!VERSION_NAME.test(a) || !VERSION_NAME.test(b)) return null;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
