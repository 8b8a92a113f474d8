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
