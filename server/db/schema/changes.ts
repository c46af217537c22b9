/** Versions of areas of shop data (0030-change-counters). */
export interface ChangeTables {
  change_counters: ChangeCountersTable;
}

/** One area's version: bumped by every write to the area, read by what keeps the area in memory. */
export interface ChangeCountersTable {
  area: string;
  version: number;
}
