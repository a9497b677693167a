// Figures shared by the benchmarks: order statistics of timing samples and a
// timer of repeated runs.

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);

/** The sample at quantile q (0..1) of the sorted samples. */
export function quantile(samples: readonly number[], q: number): number {
  const ordered = sorted(samples);
  return ordered[Math.min(ordered.length - 1, Math.floor(q * ordered.length))]!;
}

export const median = (samples: readonly number[]) => quantile(samples, 0.5);
export const p95 = (samples: readonly number[]) => quantile(samples, 0.95);
export const mean = (samples: readonly number[]) => samples.reduce((sum, value) => sum + value, 0) / samples.length;

/** Milliseconds of each of `runs` sequential runs of `step`. */
export async function timeRuns(runs: number, step: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  }
  return times;
}
