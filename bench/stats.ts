/** The figures the benchmarks print, from lists of timings taken in Node or returned by a window. */

/** The middle of an already sorted list (the upper one of an even count). */
const middle = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)]!;

export const median = (values: number[]) => middle([...values].sort((a, b) => a - b));

/** Median, 95th percentile and longest of a list of times, in ms, as one printed figure. */
export function spread(times: number[]): { median: number; p95: number; max: number; text: string } {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(0.95 * (sorted.length - 1))] ?? 0;
  const max = sorted.at(-1) ?? 0;
  const mid = sorted.length ? middle(sorted) : 0;
  return {
    median: mid,
    p95,
    max,
    text: `median ${mid.toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms, longest ${max.toFixed(2)} ms`,
  };
}

/** Rows a second, rounded, for `rows` taken in `ms`. */
export const perSecond = (rows: number, ms: number) => Math.round((rows / ms) * 1000);
