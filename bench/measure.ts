// Timing helpers for the benchmarks: warm up, repeat, and report medians; results are printed as
// ratios against a reference measured in the same run.

export function medianMs(run: () => void, { warmup = 5, repeats = 25 } = {}): number {
  for (let i = 0; i < warmup; i++) run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function medianMsAsync(
  run: () => Promise<void>,
  { warmup = 3, repeats = 15 } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function ratio(ours: number, reference: number): string {
  return `${(ours / reference).toFixed(2)}×`;
}

/** The middle value (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
