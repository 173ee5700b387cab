// One measured figure beside its baseline, as bench/results.json holds it.
export interface BenchRow {
  name: string;
  n: number;
  value: number;
  unit: string;
  baseline: number;
  /** value / baseline: smaller is better everywhere. */
  ratio: number;
  /** The row meets its goal when ratio <= goal; null when it is only reported. */
  goal: number | null;
  /** Why the row stands as it does: its floor, its runs, a goal not met. */
  note?: string;
  /** The lowest and highest of the runs whose median is `value`. */
  spread?: [number, number];
  /** The part of the suite that measured it (`npm run bench -- {group}` measures it again). */
  group?: string;
}

export function benchRow(name: string, n: number, value: number, baseline: number, goal: number | null, unit = 'ms', extra: Pick<BenchRow, 'note' | 'spread'> = {}): BenchRow {
  return { name, n, value, unit, baseline, ratio: value / baseline, goal, ...extra };
}

export interface Summary {
  median: number;
  spread: [number, number];
}

/** The median of several runs with their lowest and highest. */
export function summary(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no runs to sum up');
  return { median: median(values), spread: [Math.min(...values), Math.max(...values)] };
}

export const meetsGoal = (row: BenchRow): boolean | null => (row.goal === null ? null : row.ratio <= row.goal);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `work` `runs` times and answers the median of what each run gives (or of its duration). */
export async function medianOf(runs: number, work: () => Promise<number | void> | number | void): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const answer = await work();
    values.push(typeof answer === 'number' ? answer : performance.now() - t);
  }
  return median(values);
}

const shown = (value: number | null) =>
  typeof value !== 'number' || !Number.isFinite(value) ? '—' :
  Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 1 ? value.toFixed(2) : value.toPrecision(3);

/** The table printed at the end of a run. */
export function formatTable(rows: readonly BenchRow[]): string {
  const head = ['figure', 'n', 'value', 'spread', 'unit', 'baseline', 'ratio', 'goal', 'met', 'note'];
  const body = rows.map((row) => {
    const met = meetsGoal(row);
    const spread = row.spread ? `${shown(row.spread[0])}–${shown(row.spread[1])}` : '';
    return [row.name, String(row.n), shown(row.value), spread, row.unit, shown(row.baseline), (typeof row.ratio === 'number' && Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : '—'), row.goal === null ? '—' : `≤ ${row.goal}`, met === null ? 'reported' : met ? 'yes' : 'NO', row.note ?? ''];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)));
  const last = head.length - 1;
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 || i === last ? c.padEnd(i === last ? 0 : widths[i]!) : c.padStart(widths[i]!))).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
