// First-fit columns: in the given order, each event takes the lowest column holding no event that
// overlaps it (a.start < b.end && b.start < a.end), or opens a new one at the right.
//
// Two ways to the same columns:
// - events whose starts never decrease (a day of schedules): one sweep. Every earlier event starts
//   no later, so a column is free for an event that ends after it starts exactly when everything
//   in the column ended by its start — a heap of column ends finds the lowest such column.
// - any order (courses come after schedules, ordered by timetable position): per column the
//   "staircase" of its events, and one segment tree over start times holding each column's free
//   cells (below). O(log² n) per event.

import { lowerBound } from "./sorted_search";
import { TreapPool } from "./treap_pool";

export interface ColumnAssignment {
  /** Column of each event, by position. */
  readonly columns: Int32Array;
  readonly columnCount: number;
}

export function startsNeverDecrease(starts: Float64Array): boolean {
  for (let i = 1; i < starts.length; i++) if (starts[i]! < starts[i - 1]!) return false;
  return true;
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

export function assignColumnsInStartOrder(starts: Float64Array, ends: Float64Array): ColumnAssignment {
  const n = starts.length;
  const columns = new Int32Array(n);
  const lastEnd = new Float64Array(n);
  const reachingEvent = new Int32Array(n);
  const active = new MinHeap(n, lastEnd);
  const inactive = new MinHeap(n, null);
  let reaching: MinSegmentTree | null = null;
  for (let i = 0; i < n; i++) {
    if (ends[i]! <= starts[i]!) {
      reaching = new MinSegmentTree(n);
      break;
    }
  }
  let count = 0;
  for (let i = 0; i < n; i++) {
    const start = starts[i]!;
    const end = ends[i]!;
    while (active.size > 0 && lastEnd[active.peek()]! <= start) {
      const column = active.pop();
      inactive.push(column);
      reaching?.set(reachingEvent[column]!, Number.POSITIVE_INFINITY);
    }
    if (end > start) {
      const column = inactive.size > 0 ? inactive.pop() : count++;
      columns[i] = column;
      lastEnd[column] = end;
      reachingEvent[column] = i;
      active.push(column);
      reaching?.set(i, column);
    } else {
      let column = inactive.size > 0 ? inactive.peek() : count;
      if (reaching) {
        // Active columns whose reaching event starts at or after this event's end.
        const candidate = reaching.min(lowerBound(starts, end, 0, i), i);
        if (candidate < column) column = candidate;
      }
      if (column === count) {
        count++;
        inactive.push(column);
      }
      columns[i] = column;
    }
  }
  return { columns, columnCount: count };
}

/** Binary min-heap of small integers, ordered by `keys[item]` or, without keys, by the item. */
class MinHeap {
  private readonly items: Int32Array;
  size = 0;

  constructor(
    capacity: number,
    private readonly keys: Float64Array | null,
  ) {
    this.items = new Int32Array(Math.max(1, capacity));
  }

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
  private readonly tree: Float64Array;

  constructor(n: number) {
    this.size = Math.max(1, n);
    this.tree = new Float64Array(2 * this.size).fill(Number.POSITIVE_INFINITY);
  }

  set(position: number, value: number): void {
    const tree = this.tree;
    let i = position + this.size;
    tree[i] = value;
    for (i >>= 1; i >= 1; i >>= 1) {
      const l = tree[2 * i]!;
      const r = tree[2 * i + 1]!;
      tree[i] = Math.min(l, r);
    }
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
// Any order.
//
// Column c is free for event q exactly when every event of c that starts before q.end ends at or
// before q.start: F_c(q.end) ≤ q.start, with F_c(x) the latest end among c's events starting
// before x. F_c only needs the column's staircase: its events not outdone by one that starts no
// later and ends no earlier, whose starts and ends then both ascend. Between two neighbouring
// staircase starts F_c is constant, so the column splits the start axis into cells
// (s_k, s_k+1] with the floor e_k (the first cell, up to s_1, has no floor).
//
// The start axis is cut into slots at the distinct starts; each cell covers a run of slots and is
// stored in the segment tree nodes that cover that run, keyed by column with its floor as value.
// The cells on the path from q.end's slot to the root are exactly one per column, so the lowest
// free column is the smallest key with floor ≤ q.start over those O(log n) nodes. An empty column
// (the next new one) always sits in the tree with one cell over everything and no floor.

export function assignColumnsInAnyOrder(starts: Float64Array, ends: Float64Array): ColumnAssignment {
  const n = starts.length;
  const columns = new Int32Array(n);
  const cuts = Float64Array.from(new Set(starts)).sort();
  const lastSlot = cuts.length;
  const slotCount = lastSlot + 1;
  const pool = new TreapPool(8 * n + 16);
  const cellRoots = new Int32Array(2 * slotCount);
  const staircases: number[] = [0];
  const rank = (start: number) => lowerBound(cuts, start);

  const forCellNodes = (lo: number, hi: number, visit: (node: number) => void) => {
    for (let l = lo + slotCount, r = hi + 1 + slotCount; l < r; l >>= 1, r >>= 1) {
      if (l & 1) visit(l++);
      if (r & 1) visit(--r);
    }
  };
  const addCell = (column: number, lo: number, hi: number, floor: number) => {
    forCellNodes(lo, hi, (node) => {
      cellRoots[node] = pool.insert(cellRoots[node]!, column, floor);
    });
  };
  const removeCell = (column: number, lo: number, hi: number) => {
    forCellNodes(lo, hi, (node) => {
      cellRoots[node] = pool.remove(cellRoots[node]!, column);
    });
  };

  const addToStaircase = (column: number, start: number, end: number) => {
    let root = staircases[column]!;
    const atOrBefore = pool.floor(root, start);
    if (atOrBefore !== 0 && pool.valueOf(atOrBefore) >= end) return; // outdone: nothing changes
    const before = pool.floor(root, start, true);
    // Points this event outdoes: one with the same start, then the following ones ending no later.
    const outdone: number[] = [];
    let next = pool.ceiling(root, start);
    while (next !== 0 && (pool.keyOf(next) === start || pool.valueOf(next) <= end)) {
      outdone.push(pool.keyOf(next));
      next = pool.ceiling(root, pool.keyOf(next), true);
    }
    const nextStart = next === 0 ? null : pool.keyOf(next);
    const slotAfter = (s: number | null) => (s === null ? lastSlot : rank(s));

    const leftLo = before === 0 ? 0 : rank(pool.keyOf(before)) + 1;
    const oldLeftHi = slotAfter(outdone.length > 0 ? outdone[0]! : nextStart);
    const newLeftHi = rank(start);
    if (oldLeftHi !== newLeftHi) {
      removeCell(column, leftLo, oldLeftHi);
      addCell(column, leftLo, newLeftHi, before === 0 ? Number.NEGATIVE_INFINITY : pool.valueOf(before));
    }
    outdone.forEach((s, j) => {
      removeCell(column, rank(s) + 1, slotAfter(j + 1 < outdone.length ? outdone[j + 1]! : nextStart));
      root = pool.remove(root, s);
    });
    root = pool.insert(root, start, end);
    addCell(column, newLeftHi + 1, slotAfter(nextStart), end);
    staircases[column] = root;
  };

  let count = 0;
  addCell(0, 0, lastSlot, Number.NEGATIVE_INFINITY);
  for (let i = 0; i < n; i++) {
    const start = starts[i]!;
    const end = ends[i]!;
    let column = count;
    for (let node = lowerBound(cuts, end) + slotCount; node >= 1; node >>= 1) {
      const root = cellRoots[node]!;
      if (root === 0) continue;
      const found = pool.firstKeyWithValueAtMost(root, start);
      if (found >= 0 && found < column) column = found;
    }
    columns[i] = column;
    addToStaircase(column, start, end);
    if (column === count) {
      count++;
      staircases.push(0);
      addCell(count, 0, lastSlot, Number.NEGATIVE_INFINITY);
    }
  }
  return { columns, columnCount: count };
}
