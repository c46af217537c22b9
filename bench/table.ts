/** One side-by-side figure: ours beside its baseline, and their ratio. */
export interface Row {
  name: string;
  ours: number;
  baseline: number;
  ratio: number;
  unit: string;
  /** What the figure should be, in words ("≥ 0.7×"). */
  target?: string;
}

export function row(name: string, ours: number, baseline: number, unit: string, target?: string): Row {
  return { name, ours, baseline, ratio: baseline === 0 ? Number.NaN : ours / baseline, unit, target };
}

export function printRows(rows: Row[]): void {
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  console.log(
    `${'figure'.padEnd(width)}  ${'ours'.padStart(12)}  ${'baseline'.padStart(12)}  ${'ratio'.padStart(7)}  target`,
  );
  for (const r of rows) {
    const fmt = (n: number): string => (Number.isFinite(n) ? (n >= 100 ? n.toFixed(0) : n.toFixed(2)) : '-');
    console.log(
      `${r.name.padEnd(width)}  ${`${fmt(r.ours)} ${r.unit}`.padStart(12)}  ${`${fmt(r.baseline)} ${r.unit}`.padStart(12)}  ${`${r.ratio.toFixed(2)}×`.padStart(7)}  ${r.target ?? ''}`,
    );
  }
}

/** The middle value (mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
