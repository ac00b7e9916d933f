// Each figure of a run next to its goal, gathered as the parts run and printed together at the
// end, so one run says which goals it met. A figure is the median of its runs; the spread beside
// it is the least and the most of them, since the machine is shared and one run can swing.

export const MB = 1024 * 1024;

/** The units the figures are printed in. */
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
export const times = (value: number) => `${value.toFixed(2)} ×`;

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The least and the most of the runs, in the unit `show` writes. */
export function spread(values: number[], show: (value: number) => string): string {
  if (values.length === 0) return 'no runs';
  return `${show(Math.min(...values))}–${show(Math.max(...values))}`;
}

export interface Figure {
  name: string;
  /** The figure as printed, with its unit. */
  shown: string;
  /** The goal as printed. */
  goal: string;
  met: boolean;
}

/** A goal of "at most `limit`": met at the limit itself. */
export function atMost(
  name: string,
  value: number,
  limit: number,
  show: (n: number) => string,
): Figure {
  return { name, shown: show(value), goal: `at most ${show(limit)}`, met: value <= limit };
}

export const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

export function printGoals(figures: Figure[]): void {
  if (figures.length === 0) return;
  const width = Math.max(...figures.map((f) => f.name.length));
  const shown = Math.max(...figures.map((f) => f.shown.length));
  console.log('Every figure of this run against its goal:');
  for (const figure of figures) {
    console.log(
      `  ${figure.name.padEnd(width)}  ${figure.shown.padStart(shown)}  goal ${figure.goal}: ${verdict(figure.met)}`,
    );
  }
}
