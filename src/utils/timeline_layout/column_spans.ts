// How far an event may widen to its right: up to the first column that holds an event overlapping
// it. Events of other groups never overlap it, so "a member of the group" is "any event" here.
//
// Each column keeps its events sorted by start with the running latest end, so "does column c
// hold an event overlapping m" (one starting before m.end that ends after m.start) is a binary
// search. The next column is asked first, as it usually answers; otherwise a segment tree over
// the columns, each node merging its columns the same way (built on first need), finds the first
// blocking column in O(log² n).

import { lowerBound } from "./sorted_search";

interface ColumnRun {
  readonly starts: Float64Array;
  readonly ends: Float64Array;
  readonly latestEnd: Float64Array;
}

export class ColumnSpans {
  private readonly runs: ColumnRun[] = [];
  private readonly nodes: (ColumnRun | undefined)[] = [];

  /** `byStart`: positions sorted by start, or null when the positions already are. */
  constructor(
    private readonly starts: Float64Array,
    private readonly ends: Float64Array,
    columns: Int32Array,
    private readonly columnCount: number,
    byStart: Int32Array | null,
  ) {
    const n = starts.length;
    const offsets = new Int32Array(columnCount + 1);
    for (let i = 0; i < n; i++) offsets[columns[i]! + 1]!++;
    for (let c = 0; c < columnCount; c++) offsets[c + 1]! += offsets[c]!;
    const fill = offsets.slice(0, columnCount);
    const runStarts = new Float64Array(n);
    const runEnds = new Float64Array(n);
    for (let j = 0; j < n; j++) {
      const position = byStart ? byStart[j]! : j;
      const at = fill[columns[position]!]!++;
      runStarts[at] = starts[position]!;
      runEnds[at] = ends[position]!;
    }
    for (let c = 0; c < columnCount; c++) {
      const s = runStarts.subarray(offsets[c]!, offsets[c + 1]!);
      const e = runEnds.subarray(offsets[c]!, offsets[c + 1]!);
      this.runs.push({ starts: s, ends: e, latestEnd: runningMax(e) });
    }
  }

  /** Columns the event at `position`, in `column`, may cover in a group of `totalCols` columns. */
  spanOf(position: number, column: number, totalCols: number): number {
    return this.firstBlocking(position, column + 1, totalCols) - column;
  }

  private firstBlocking(position: number, from: number, to: number): number {
    if (from >= to) return to;
    const start = this.starts[position]!;
    const end = this.ends[position]!;
    if (blocks(this.runs[from]!, start, end)) return from;
    if (from + 1 >= to) return to;
    const found = this.search(1, 0, this.columnCount, from + 1, to, start, end);
    return found < 0 ? to : found;
  }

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
    if (from <= lo && hi <= to && !blocks(this.node(node, lo, hi), start, end)) return -1;
    if (hi - lo === 1) return lo;
    const mid = (lo + hi) >>> 1;
    const left = this.search(2 * node, lo, mid, from, to, start, end);
    return left >= 0 ? left : this.search(2 * node + 1, mid, hi, from, to, start, end);
  }

  private node(node: number, lo: number, hi: number): ColumnRun {
    let run = this.nodes[node];
    if (run) return run;
    if (hi - lo === 1) {
      run = this.runs[lo]!;
    } else {
      const mid = (lo + hi) >>> 1;
      run = mergeRuns(this.node(2 * node, lo, mid), this.node(2 * node + 1, mid, hi));
    }
    this.nodes[node] = run;
    return run;
  }
}

/** Whether the run holds an event overlapping [start, end): one starting before end, ending after start. */
function blocks(run: ColumnRun, start: number, end: number): boolean {
  const before = lowerBound(run.starts, end);
  return before > 0 && run.latestEnd[before - 1]! > start;
}

function runningMax(values: Float64Array): Float64Array {
  const out = new Float64Array(values.length);
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < values.length; i++) {
    if (values[i]! > max) max = values[i]!;
    out[i] = max;
  }
  return out;
}

function mergeRuns(a: ColumnRun, b: ColumnRun): ColumnRun {
  const n = a.starts.length + b.starts.length;
  const starts = new Float64Array(n);
  const ends = new Float64Array(n);
  let i = 0;
  let j = 0;
  for (let k = 0; k < n; k++) {
    if (j >= b.starts.length || (i < a.starts.length && a.starts[i]! <= b.starts[j]!)) {
      starts[k] = a.starts[i]!;
      ends[k] = a.ends[i++]!;
    } else {
      starts[k] = b.starts[j]!;
      ends[k] = b.ends[j++]!;
    }
  }
  return { starts, ends, latestEnd: runningMax(ends) };
}
