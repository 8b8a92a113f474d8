// How far an event may widen to its right: up to the first column that holds an event overlapping
// it. Events of other groups never overlap it, so "a member of the group" is "any event" here.
//
// Each column keeps its events sorted by start with the running latest end, so "does column c
// hold an event overlapping m" (one starting before m.end that ends after m.start) is a binary
// search. The next column is asked first, as it usually answers; otherwise a segment tree over
// the columns, each node merging its columns the same way (built on first need), finds the first
// blocking column in O(log² n).

import type { Scratch } from "./scratch";
import { lowerBound } from "./sorted_search";

interface MergedColumns {
  readonly starts: Float64Array;
  readonly ends: Float64Array;
  readonly latestEnd: Float64Array;
}

export class ColumnSpans {
  /** Column c's events are [offsets[c], offsets[c + 1]) of the three arrays below. */
  private readonly offsets: Int32Array;
  private readonly runStarts: Float64Array;
  private readonly runEnds: Float64Array;
  /** Latest end so far within each column. */
  private readonly latestEnd: Float64Array;
  private readonly merged: (MergedColumns | undefined)[] = [];

  /** `byStart`: positions sorted by start, or null when the positions already are. */
  constructor(
    private readonly starts: Float64Array,
    private readonly ends: Float64Array,
    columns: Int32Array,
    private readonly columnCount: number,
    byStart: Int32Array | null,
    scratch: Scratch,
  ) {
    const n = starts.length;
    const offsets = scratch.i32(columnCount + 1);
    for (let i = 0; i < n; i++) offsets[columns[i]! + 1]!++;
    for (let c = 0; c < columnCount; c++) offsets[c + 1]! += offsets[c]!;
    const fill = scratch.i32(columnCount);
    fill.set(offsets.subarray(0, columnCount));
    const runStarts = scratch.f64(n);
    const runEnds = scratch.f64(n);
    const latestEnd = scratch.f64(n);
    for (let j = 0; j < n; j++) {
      const position = byStart ? byStart[j]! : j;
      const column = columns[position]!;
      const at = fill[column]!++;
      const end = ends[position]!;
      runStarts[at] = starts[position]!;
      runEnds[at] = end;
      latestEnd[at] = at > offsets[column]! ? Math.max(latestEnd[at - 1]!, end) : end;
    }
    this.offsets = offsets;
    this.runStarts = runStarts;
    this.runEnds = runEnds;
    this.latestEnd = latestEnd;
  }

  /** Columns the event at `position`, in `column`, may cover in a group of `totalCols` columns. */
  spanOf(position: number, column: number, totalCols: number): number {
    return this.firstBlocking(position, column + 1, totalCols) - column;
  }

  private firstBlocking(position: number, from: number, to: number): number {
    if (from >= to) return to;
    const start = this.starts[position]!;
    const end = this.ends[position]!;
    if (this.columnBlocks(from, start, end)) return from;
    if (from + 1 >= to) return to;
    const found = this.search(1, 0, this.columnCount, from + 1, to, start, end);
    return found < 0 ? to : found;
  }

  private columnBlocks(column: number, start: number, end: number): boolean {
    const lo = this.offsets[column]!;
    const before = lowerBound(this.runStarts, end, lo, this.offsets[column + 1]!);
    return before > lo && this.latestEnd[before - 1]! > start;
  }

  /** The first column in [from, to) of node `node` (columns [lo, hi)) that blocks, or -1. */
  private search(
    node: number,
    lo: number,
    hi: number,
    from: number,
    to: number,
    start: number,
    end: number,
  ): number {
    if (hi <= from || lo >= to) return -1;
    if (hi - lo === 1) return this.columnBlocks(lo, start, end) ? lo : -1;
    if (from <= lo && hi <= to && !mergedBlocks(this.mergedNode(node, lo, hi), start, end)) return -1;
    const mid = (lo + hi) >>> 1;
    const left = this.search(2 * node, lo, mid, from, to, start, end);
    return left >= 0 ? left : this.search(2 * node + 1, mid, hi, from, to, start, end);
  }

  private mergedNode(node: number, lo: number, hi: number): MergedColumns {
    let merged = this.merged[node];
    if (merged) return merged;
    if (hi - lo === 1) {
      const a = this.offsets[lo]!;
      const b = this.offsets[lo + 1]!;
      merged = {
        starts: this.runStarts.subarray(a, b),
        ends: this.runEnds.subarray(a, b),
        latestEnd: this.latestEnd.subarray(a, b),
      };
    } else {
      const mid = (lo + hi) >>> 1;
      merged = merge(this.mergedNode(2 * node, lo, mid), this.mergedNode(2 * node + 1, mid, hi));
    }
    this.merged[node] = merged;
    return merged;
  }
}

/** Whether the merged columns hold an event overlapping [start, end). */
function mergedBlocks(merged: MergedColumns, start: number, end: number): boolean {
  const before = lowerBound(merged.starts, end);
  return before > 0 && merged.latestEnd[before - 1]! > start;
}

function merge(a: MergedColumns, b: MergedColumns): MergedColumns {
  const n = a.starts.length + b.starts.length;
  const starts = new Float64Array(n);
  const ends = new Float64Array(n);
  const latestEnd = new Float64Array(n);
  let i = 0;
  let j = 0;
  let latest = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < n; k++) {
    if (j >= b.starts.length || (i < a.starts.length && a.starts[i]! <= b.starts[j]!)) {
      starts[k] = a.starts[i]!;
      ends[k] = a.ends[i++]!;
    } else {
      starts[k] = b.starts[j]!;
      ends[k] = b.ends[j++]!;
    }
    latest = Math.max(latest, ends[k]!);
    latestEnd[k] = latest;
  }
  return { starts, ends, latestEnd };
}
