/** The group-buy orders' filter: `tuan1`–`tuan4`; another given value empties it; none keeps it. */
export const TUAN_STATES = ['tuan1', 'tuan2', 'tuan3', 'tuan4'] as const;

export function tuanFilter(current: string, given: string | undefined): string {
  if (given === undefined) return current;
  return (TUAN_STATES as readonly string[]).includes(given) ? given : '';
}
