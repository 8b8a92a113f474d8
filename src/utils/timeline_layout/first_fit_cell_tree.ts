// First-fit columns for events in any order, in O(log² n) per event whatever the input.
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

import type { ColumnAssignment } from "./column_assignment";
import { lowerBound } from "./sorted_search";
import { TreapPool } from "./treap_pool";

export function assignColumnsWithCellTree(starts: Float64Array, ends: Float64Array): ColumnAssignment {
  const n = starts.length;
  const columns = new Int32Array(n);
  const tree = new CellTree(starts, 8 * n + 16);
  let count = 0;
  tree.openColumn();
  for (let i = 0; i < n; i++) {
    const column = tree.lowestFreeColumn(starts[i]!, ends[i]!);
    columns[i] = column;
    tree.addEvent(column, starts[i]!, ends[i]!);
    if (column === count) {
      count++;
      tree.openColumn();
    }
  }
  return { columns, columnCount: count };
}

class CellTree {
  /** The distinct starts, ascending: slot k holds the ends x with cuts[k-1] < x ≤ cuts[k]. */
  private readonly cuts: Float64Array;
  private readonly lastSlot: number;
  private readonly slotCount: number;
  private readonly pool: TreapPool;
  /** Per segment tree node, the treap of the cells stored there (column → floor). */
  private readonly cellRoots: Int32Array;
  /** Per column, the treap of its staircase (start → end). */
  private readonly staircases: number[] = [];

  constructor(starts: Float64Array, capacity: number) {
    this.cuts = Float64Array.from(new Set(starts)).sort();
    this.lastSlot = this.cuts.length;
    this.slotCount = this.lastSlot + 1;
    this.pool = new TreapPool(capacity);
    this.cellRoots = new Int32Array(2 * this.slotCount);
  }

  /** Adds the next column, empty: one cell over every slot, without a floor. */
  openColumn(): void {
    this.staircases.push(0);
    this.addCell(this.staircases.length - 1, 0, this.lastSlot, Number.NEGATIVE_INFINITY);
  }

  /** The lowest column free for [start, end); the empty last column when no other is. */
  lowestFreeColumn(start: number, end: number): number {
    let column = this.staircases.length - 1;
    for (let node = lowerBound(this.cuts, end) + this.slotCount; node >= 1; node >>= 1) {
      const root = this.cellRoots[node]!;
      if (root === 0) continue;
      const found = this.pool.firstKeyWithValueAtMost(root, start);
      if (found >= 0 && found < column) column = found;
    }
    return column;
  }

  addEvent(column: number, start: number, end: number): void {
    const pool = this.pool;
    let root = this.staircases[column]!;
    const atOrBefore = pool.floor(root, start);
    if (atOrBefore !== 0 && pool.valueOf(atOrBefore) >= end) return; // outdone: nothing changes
    const before = pool.floor(root, start, true);
    // The points this event outdoes follow it: they end no later (one may share its start).
    const outdone: number[] = [];
    let next = pool.ceiling(root, start);
    while (next !== 0 && pool.valueOf(next) <= end) {
      outdone.push(pool.keyOf(next));
      next = pool.ceiling(root, pool.keyOf(next), true);
    }
    const nextStart = next === 0 ? null : pool.keyOf(next);

    const leftLo = before === 0 ? 0 : this.rank(pool.keyOf(before)) + 1;
    const oldLeftHi = this.slotOf(outdone.length > 0 ? outdone[0]! : nextStart);
    const newLeftHi = this.rank(start);
    if (oldLeftHi !== newLeftHi) {
      this.removeCell(column, leftLo, oldLeftHi);
      this.addCell(column, leftLo, newLeftHi, before === 0 ? Number.NEGATIVE_INFINITY : pool.valueOf(before));
    }
    for (let j = 0; j < outdone.length; j++) {
      const s = outdone[j]!;
      this.removeCell(
        column,
        this.rank(s) + 1,
        this.slotOf(j + 1 < outdone.length ? outdone[j + 1]! : nextStart),
      );
      root = pool.remove(root, s);
    }
    root = pool.insert(root, start, end);
    this.addCell(column, newLeftHi + 1, this.slotOf(nextStart), end);
    this.staircases[column] = root;
  }

  private rank(start: number): number {
    return lowerBound(this.cuts, start);
  }

  /** The slot of a staircase start, or the last slot for none. */
  private slotOf(start: number | null): number {
    return start === null ? this.lastSlot : this.rank(start);
  }

  private addCell(column: number, lo: number, hi: number, floor: number): void {
    const roots = this.cellRoots;
    for (let l = lo + this.slotCount, r = hi + 1 + this.slotCount; l < r; l >>= 1, r >>= 1) {
      if (l & 1) {
        roots[l] = this.pool.insert(roots[l]!, column, floor);
        l++;
      }
      if (r & 1) {
        r--;
        roots[r] = this.pool.insert(roots[r]!, column, floor);
      }
    }
  }

  private removeCell(column: number, lo: number, hi: number): void {
    const roots = this.cellRoots;
    for (let l = lo + this.slotCount, r = hi + 1 + this.slotCount; l < r; l >>= 1, r >>= 1) {
      if (l & 1) {
        roots[l] = this.pool.remove(roots[l]!, column);
        l++;
      }
      if (r & 1) {
        r--;
        roots[r] = this.pool.remove(roots[r]!, column);
      }
    }
  }
}
