import type { Scratch } from "./scratch";

/** The first index in [lo, hi) whose value is not below `value` (values ascending). */
export function lowerBound(values: Float64Array, value: number, lo = 0, hi = values.length): number {
  let a = lo;
  let b = hi;
  while (a < b) {
    const mid = (a + b) >>> 1;
    if (values[mid]! < value) a = mid + 1;
    else b = mid;
  }
  return a;
}

/**
 * Positions 0..n-1 ordered by ascending `keys` (ties in any order). Input already in ascending or
 * descending order, as a day usually is, costs one pass; anything else a merge sort.
 */
export function positionsByKey(keys: Float64Array, scratch: Scratch): Int32Array {
  const n = keys.length;
  const positions = scratch.i32(n);
  let ascending = true;
  let descending = true;
  for (let i = 1; i < n && (ascending || descending); i++) {
    if (keys[i]! < keys[i - 1]!) ascending = false;
    if (keys[i]! > keys[i - 1]!) descending = false;
  }
  for (let i = 0; i < n; i++) positions[i] = descending && !ascending ? n - 1 - i : i;
  if (ascending || descending) return positions;
  // Bottom-up merge sort between two buffers.
  let from = positions;
  let to = scratch.i32(n);
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let a = lo;
      let b = mid;
      for (let k = lo; k < hi; k++) {
        to[k] = b >= hi || (a < mid && keys[from[a]!]! <= keys[from[b]!]!) ? from[a++]! : from[b++]!;
      }
    }
    [from, to] = [to, from];
  }
  return from;
}
