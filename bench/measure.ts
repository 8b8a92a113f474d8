// Timing helpers for the benchmarks. Every comparison runs its sides by turns within one run: each
// round times every side once, the side that goes first changing from round to round, so drift,
// collector pauses and warm caches fall on all sides alike. Results are medians, printed as ratios
// against a reference measured in the same run; before any timing the sides must give the same
// result (`expectSame`).

import { isDeepStrictEqual } from "node:util";

/** Keeps the last result reachable, so the engine cannot drop the work that made it. */
export const kept: { last: unknown } = { last: undefined };

/** One timed sample of a side: its milliseconds (the side may prepare its input before the clock starts). */
export type Sample = () => number | Promise<number>;

/** The milliseconds `work` takes. */
export function timeMs(work: () => unknown): number {
  const start = performance.now();
  kept.last = work();
  return performance.now() - start;
}

/** The milliseconds `work` takes to complete. */
export async function timeMsAsync(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  kept.last = await work();
  return performance.now() - start;
}

/**
 * Each side's median over `rounds` rounds, after `warmup` rounds that are not counted. Round r runs
 * the sides in turn starting with side r mod (number of sides).
 */
export async function alternatingMedians(
  sides: readonly Sample[],
  { warmup = 3, rounds = 15 }: { warmup?: number; rounds?: number } = {},
): Promise<number[]> {
  const samples: number[][] = sides.map(() => []);
  for (let r = 0; r < warmup + rounds; r++) {
    for (let k = 0; k < sides.length; k++) {
      const side = (r + k) % sides.length;
      const ms = await sides[side]!();
      if (r >= warmup) samples[side]!.push(ms);
    }
  }
  return samples.map(median);
}

/** The middle value (the upper of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * A sample of a call too short for the clock: how many calls make a batch of at least `minMs` is
 * found first, and each sample then times one batch and gives the time per call.
 */
export async function batched(run: () => unknown, minMs = 4): Promise<Sample> {
  const batchMs = async (count: number) => {
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      const out = run();
      kept.last = out instanceof Promise ? await out : out;
    }
    return performance.now() - start;
  };
  let count = 1;
  while ((await batchMs(count)) < minMs) count *= 2;
  return async () => (await batchMs(count)) / count;
}

/** Throws unless both sides gave equal results (deeply, typed arrays by content). */
export function expectSame(what: string, ours: unknown, reference: unknown): void {
  if (!isDeepStrictEqual(ours, reference)) throw new Error(`${what}: the two sides give different results`);
}

export function ratio(ours: number, reference: number): string {
  return `${(ours / reference).toFixed(2)}×`;
}
