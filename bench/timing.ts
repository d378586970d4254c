// Timing helpers the benchmarks share: wall-clock milliseconds of one run, and order statistics
// of many.

/** Milliseconds one run took, from its start until its promise settled. */
export async function time(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The value below which `share` (0 to 1) of the times fall, by nearest rank. */
export function percentile(times: number[], share: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

export function median(times: number[]): number {
  return percentile(times, 0.5);
}
