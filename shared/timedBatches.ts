/** How large the next batch of a long job is, so that each takes about the time it should. */

export interface BatchBounds {
  /** What one batch should take. */
  targetMs: number;
  min: number;
  max: number;
}

/** The next batch's size, after one of `size` took `tookMs`: scaled to take `targetMs`, within bounds. */
export function nextBatchSize(size: number, tookMs: number, { targetMs, min, max }: BatchBounds): number {
  const scaled = Math.round((size * targetMs) / Math.max(tookMs, 1));
  return Math.min(max, Math.max(min, scaled));
}
