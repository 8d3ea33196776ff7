/** Median, min and max of a series of runs; the median of an even count is the mean of the middle two. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarize(values: number[]): Summary {
  if (values.length === 0) throw new Error('no runs to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** "123 ms [110–140]" with the given unit and decimals. */
export function formatSummary(s: Summary, unit: string, decimals = 0): string {
  const f = (v: number) => v.toFixed(decimals);
  return `${f(s.median)} ${unit} [${f(s.min)}–${f(s.max)}]`;
}

export function formatKb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** One target check: "met" or "missed", never a failure of the run. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}
