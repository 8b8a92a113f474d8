// First-fit columns: in the given order, each event takes the lowest column holding no event that
// overlaps it (a.start < b.end && b.start < a.end), or opens a new one at the right.
//
// The order is the layout's sorted order: schedules by start, then courses by timetable position.
// - While starts never decrease (a day of schedules): one sweep, O(log n) per event.
// - The events after that (courses, usually few, in no time order) ask the columns in turn, each
//   knowing its events as a "staircase" (below), and skip runs of columns that are surely blocked.
//   That is cheap while few columns need asking; past a work budget of O(n log n) steps the whole
//   day is redone by the cell tree (first_fit_cell_tree.ts), O(log² n) per event whatever the
//   input, so no input costs more than O(n log² n).

import type { ColumnAssignment } from "./column_assignment";
import { assignColumnsWithCellTree } from "./first_fit_cell_tree";
import type { Scratch } from "./scratch";
import { lowerBound } from "./sorted_search";

/** How many leading events have starts that never decrease. */
export function startOrderedPrefix(starts: Float64Array): number {
  for (let i = 1; i < starts.length; i++) if (starts[i]! < starts[i - 1]!) return i;
  return starts.length;
}

export function assignColumns(
  starts: Float64Array,
  ends: Float64Array,
  scratch: Scratch,
  scanBudget = defaultScanBudget(starts.length),
): ColumnAssignment {
  const prefix = startOrderedPrefix(starts);
  const swept = assignColumnsInStartOrder(starts, ends, scratch, prefix);
  if (prefix === starts.length) return swept;
  return (
    continueByScanning(starts, ends, swept, prefix, scanBudget, scratch) ??
    assignColumnsWithCellTree(starts, ends)
  );
}

function defaultScanBudget(n: number): number {
  return 256 + 8 * n * Math.ceil(Math.log2(n + 1));
}

// ---------------------------------------------------------------------------------------------
// Starts in ascending order.
//
// A column is "active" while its latest end lies after the current start; at most one event of an
// active column (its latest-ending one) reaches past the current start. An event that ends after
// it starts must go to an inactive column. An event with end ≤ start (zero length, or ending
// before it starts) overlaps only events that start before its end and end after its start: an
// active column is free for it when the column's reaching event starts at or after its end. Such
// events never block later ones here, so they leave a column's state as it was.

/** Columns of the first `count` events, whose starts must never decrease; later ones are left 0. */
export function assignColumnsInStartOrder(
  starts: Float64Array,
  ends: Float64Array,
  scratch: Scratch,
  count = starts.length,
): ColumnAssignment {
  const n = starts.length;
  const columns = scratch.i32(n);
  const lastEnd = scratch.f64(count);
  const reachingEvent = scratch.i32(count);
  const active = new MinHeap(scratch.i32(count), lastEnd);
  const inactive = new MinHeap(scratch.i32(count), null);
  let reaching: MinSegmentTree | null = null;
  for (let i = 0; i < count; i++) {
    if (ends[i]! <= starts[i]!) {
      reaching = new MinSegmentTree(scratch.f64(2 * count));
      break;
    }
  }
  let columnCount = 0;
  for (let i = 0; i < count; i++) {
    const start = starts[i]!;
    const end = ends[i]!;
    while (active.size > 0 && lastEnd[active.peek()]! <= start) {
      const column = active.pop();
      inactive.push(column);
      reaching?.set(reachingEvent[column]!, Number.POSITIVE_INFINITY);
    }
    if (end > start) {
      const column = inactive.size > 0 ? inactive.pop() : columnCount++;
      columns[i] = column;
      lastEnd[column] = end;
      reachingEvent[column] = i;
      active.push(column);
      reaching?.set(i, column);
    } else {
      let column = inactive.size > 0 ? inactive.peek() : columnCount;
      if (reaching) {
        // Active columns whose reaching event starts at or after this event's end.
        const candidate = reaching.min(lowerBound(starts, end, 0, i), i);
        if (candidate < column) column = candidate;
      }
      if (column === columnCount) {
        columnCount++;
        inactive.push(column);
      }
      columns[i] = column;
    }
  }
  return { columns, columnCount };
}

/** Binary min-heap of small integers, ordered by `keys[item]` or, without keys, by the item. */
class MinHeap {
  size = 0;

  constructor(
    private readonly items: Int32Array,
    private readonly keys: Float64Array | null,
  ) {}

  peek(): number {
    return this.items[0]!;
  }

  push(item: number): void {
    const items = this.items;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.less(item, items[parent]!)) break;
      items[i] = items[parent]!;
      i = parent;
    }
    items[i] = item;
  }

  pop(): number {
    const items = this.items;
    const top = items[0]!;
    const last = items[--this.size]!;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= this.size) break;
      if (child + 1 < this.size && this.less(items[child + 1]!, items[child]!)) child++;
      if (!this.less(items[child]!, last)) break;
      items[i] = items[child]!;
      i = child;
    }
    items[i] = last;
    return top;
  }

  private less(a: number, b: number): boolean {
    return this.keys ? this.keys[a]! < this.keys[b]! : a < b;
  }
}

class MinSegmentTree {
  private readonly size: number;

  /** `tree` holds twice as many entries as there are positions. */
  constructor(private readonly tree: Float64Array) {
    this.size = tree.length >> 1;
    tree.fill(Number.POSITIVE_INFINITY);
  }

  set(position: number, value: number): void {
    const tree = this.tree;
    let i = position + this.size;
    tree[i] = value;
    for (i >>= 1; i >= 1; i >>= 1) tree[i] = Math.min(tree[2 * i]!, tree[2 * i + 1]!);
  }

  /** The smallest value in [lo, hi); infinity for an empty range. */
  min(lo: number, hi: number): number {
    const tree = this.tree;
    let best = Number.POSITIVE_INFINITY;
    for (let l = lo + this.size, r = hi + this.size; l < r; l >>= 1, r >>= 1) {
      if (l & 1) best = Math.min(best, tree[l++]!);
      if (r & 1) best = Math.min(best, tree[--r]!);
    }
    return best;
  }
}

// ---------------------------------------------------------------------------------------------
// The rest, column by column.
//
// Column c is free for event q exactly when every event of c that starts before q.end ends at or
// before q.start. Only the column's staircase matters for that: its events not outdone by another
// that starts no later and ends no earlier. Along the staircase starts and ends both ascend, so
// the latest end before q.end is the end of the last staircase point starting before q.end.

class Staircase {
  // The points in start order are `head` read backwards, then `tail`; each holds start and end
  // one after the other ([s, e, s, e, …]). Adding before the first or after the last point then
  // moves nothing, whichever way the events arrive.
  private readonly head: number[] = [];
  private readonly tail: number[] = [];

  private get size(): number {
    return (this.head.length + this.tail.length) >> 1;
  }

  private startAt(index: number): number {
    const h = this.head.length >> 1;
    return index < h ? this.head[2 * (h - 1 - index)]! : this.tail[2 * (index - h)]!;
  }

  private endAt(index: number): number {
    const h = this.head.length >> 1;
    return index < h ? this.head[2 * (h - 1 - index) + 1]! : this.tail[2 * (index - h) + 1]!;
  }

  /** How many points start before `value`. */
  private countBefore(value: number): number {
    let a = 0;
    let b = this.size;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (this.startAt(mid) < value) a = mid + 1;
      else b = mid;
    }
    return a;
  }

  /** Whether no event of the column overlaps [start, end). */
  isFreeFor(start: number, end: number): boolean {
    const before = this.countBefore(end);
    return before === 0 || this.endAt(before - 1) <= start;
  }

  /** While building, before any `insert`: adds a point starting no earlier than every other. */
  append(start: number, end: number): void {
    const tail = this.tail;
    const last = tail.length - 2;
    if (last >= 0 && tail[last + 1]! >= end) return; // outdone by the last point
    if (last >= 0 && tail[last] === start) tail.length = last;
    tail.push(start, end);
  }

  /** Adds a point anywhere; returns how many points moved. */
  insert(start: number, end: number): number {
    const count = this.size;
    const at = this.countBefore(start);
    const floor = at < count && this.startAt(at) === start ? at : at - 1;
    if (floor >= 0 && this.endAt(floor) >= end) return 0; // outdone: nothing changes
    // The points this one outdoes follow it: they end no later (one may share its start).
    let past = at;
    while (past < count && this.endAt(past) <= end) past++;
    const h = this.head.length >> 1;
    // Take out [at, past): its part in the head, then its part in the tail.
    if (at < h) this.head.splice(2 * (h - Math.min(past, h)), 2 * (Math.min(past, h) - at));
    if (past > h) this.tail.splice(2 * (Math.max(at, h) - h), 2 * (past - Math.max(at, h)));
    // Put the point in at `at`, on the side that moves fewer points.
    const headCount = this.head.length >> 1;
    const tailCount = this.tail.length >> 1;
    const headMoves = at <= headCount ? at : Number.POSITIVE_INFINITY;
    const tailMoves = at >= headCount ? tailCount - (at - headCount) : Number.POSITIVE_INFINITY;
    if (headMoves <= tailMoves) {
      if (at === 0) this.head.push(start, end);
      else this.head.splice(2 * (headCount - at), 0, start, end);
      return headMoves;
    }
    if (tailMoves === 0) this.tail.push(start, end);
    else this.tail.splice(2 * (at - headCount), 0, start, end);
    return tailMoves;
  }
}

/**
 * A sure sign that whole runs of columns are blocked: per column one of its events (its first),
 * and per node of a tree over the columns the latest start and the earliest end of those events.
 * An event that starts before that end and ends after that start overlaps every one of them, so
 * none of the node's columns is free for it. Columns not opened yet look blocked for everything,
 * so they are never searched.
 */
class BlockedColumns {
  private readonly size: number;
  private readonly latestStart: Float64Array;
  private readonly earliestEnd: Float64Array;
  private readonly stack: Int32Array;
  /** How many nodes the last search looked at. */
  visits = 0;

  constructor(capacity: number, scratch: Scratch) {
    let size = 1;
    while (size < capacity) size <<= 1;
    this.size = size;
    this.latestStart = scratch.f64(2 * size).fill(Number.NEGATIVE_INFINITY);
    this.earliestEnd = scratch.f64(2 * size).fill(Number.POSITIVE_INFINITY);
    this.stack = scratch.i32(64);
  }

  /** Opens a column with its first event. */
  open(column: number, start: number, end: number): void {
    let i = this.size + column;
    this.latestStart[i] = start;
    this.earliestEnd[i] = end;
    for (i >>= 1; i >= 1; i >>= 1) {
      this.latestStart[i] = Math.max(this.latestStart[2 * i]!, this.latestStart[2 * i + 1]!);
      this.earliestEnd[i] = Math.min(this.earliestEnd[2 * i]!, this.earliestEnd[2 * i + 1]!);
    }
  }

  /**
   * The lowest of the given columns free for [start, end) that no sign rules out, or one past
   * the last; `visits` then tells how many nodes the search looked at.
   */
  lowestFree(staircases: readonly Staircase[], start: number, end: number): number {
    const count = staircases.length;
    const latestStart = this.latestStart;
    const earliestEnd = this.earliestEnd;
    const stack = this.stack;
    // Start at the smallest leftmost subtree holding every opened column.
    let root = 1;
    while (root < this.size && this.size / (2 * root) >= count) root *= 2;
    let top = 0;
    stack[top++] = root;
    this.visits = 0;
    while (top > 0) {
      const node = stack[--top]!;
      this.visits++;
      if (start < earliestEnd[node]! && latestStart[node]! < end) continue; // all blocked
      if (node >= this.size) {
        const column = node - this.size;
        if (column < count && staircases[column]!.isFreeFor(start, end)) return column;
        continue;
      }
      stack[top++] = 2 * node + 1;
      stack[top++] = 2 * node;
    }
    return count;
  }
}

/** Columns of the events from `from` on, given those before; null once over `budget` steps. */
export function continueByScanning(
  starts: Float64Array,
  ends: Float64Array,
  before: ColumnAssignment,
  from: number,
  budget: number,
  scratch: Scratch,
): ColumnAssignment | null {
  const n = starts.length;
  const columns = before.columns;
  const staircases: Staircase[] = [];
  const signs = new BlockedColumns(n, scratch);
  for (let i = 0; i < from; i++) {
    const column = columns[i]!;
    if (column === staircases.length) {
      staircases.push(new Staircase());
      signs.open(column, starts[i]!, ends[i]!);
    }
    staircases[column]!.append(starts[i]!, ends[i]!);
  }
  let work = 0;
  for (let i = from; i < n; i++) {
    const start = starts[i]!;
    const end = ends[i]!;
    const column = signs.lowestFree(staircases, start, end);
    if (column === staircases.length) {
      staircases.push(new Staircase());
      signs.open(column, start, end);
    }
    columns[i] = column;
    // A visit costs about a binary search; a moved point far less.
    work += signs.visits + staircases[column]!.insert(start, end) / 16;
    if (work > budget) return null;
  }
  return { columns, columnCount: staircases.length };
}
