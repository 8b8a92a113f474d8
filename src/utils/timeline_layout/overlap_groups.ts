// Overlap groups (connected parts of the overlap relation) in their discovery order: the first
// unvisited event seeds a group; a stack starts with it; each pop appends the event to the group
// and pushes, in list order, every unvisited event overlapping it (marking them visited).
//
// Finding those events is the costly part, so unvisited events live in a max-tree of their ends
// over the events sorted by start: the ones overlapping u (start < u.end and end > u.start) are
// the leaves of the prefix below u.end whose end exceeds u.start. Each event leaves the tree once,
// so a whole walk costs O(n log n).

import type { Scratch } from "./scratch";
import { lowerBound } from "./sorted_search";

export interface OverlapGroups {
  /** Event positions, group after group, each group in discovery order. */
  readonly order: Int32Array;
  /** Where each group begins in `order`; one more entry holds the total. */
  readonly groupStarts: Int32Array;
}

/**
 * `byStart` lists the positions sorted by start; null when the positions already are (then the
 * tree's leaves are the positions themselves and each batch comes out in list order).
 */
export function findOverlapGroups(
  starts: Float64Array,
  ends: Float64Array,
  byStart: Int32Array | null,
  scratch: Scratch,
): OverlapGroups {
  const n = starts.length;
  const unvisited = new UnvisitedEvents(starts, ends, byStart, scratch);
  const batch = scratch.i32(n);
  const order = scratch.i32(n);
  const groupStarts = scratch.i32(n + 1);
  const stack = scratch.i32(n);
  let groups = 0;
  let written = 0;
  for (let seed = 0; seed < n; seed++) {
    if (!unvisited.has(seed)) continue;
    groupStarts[groups++] = written;
    unvisited.leave(seed);
    let top = 0;
    stack[top++] = seed;
    while (top > 0) {
      const u = stack[--top]!;
      order[written++] = u;
      const found = unvisited.overlapping(ends[u]!, starts[u]!, batch);
      if (found === 0) continue;
      if (byStart && found > 1) batch.subarray(0, found).sort();
      for (let k = 0; k < found; k++) {
        unvisited.leave(batch[k]!);
        stack[top++] = batch[k]!;
      }
    }
  }
  groupStarts[groups++] = written;
  return { order, groupStarts: groupStarts.subarray(0, groups) };
}

class UnvisitedEvents {
  private readonly size: number;
  private readonly maxEnd: Float64Array;
  private readonly sortedStarts: Float64Array;
  /** Leaf of each position; null when leaves are positions. */
  private readonly leafOf: Int32Array | null;
  /** Per leaf: 1 once its event was visited. */
  private readonly left: Uint8Array;
  /** No leaf before this one is still in the tree. */
  private firstOpen = 0;
  // Pending subtrees of a search: node and first leaf (the width follows from the node).
  private readonly pendingNode: Int32Array;
  private readonly pendingLo: Int32Array;

  constructor(
    starts: Float64Array,
    ends: Float64Array,
    private readonly byStart: Int32Array | null,
    scratch: Scratch,
  ) {
    const n = starts.length;
    let size = 1;
    while (size < n) size <<= 1;
    this.size = size;
    const maxEnd = scratch.f64(2 * size).fill(Number.NEGATIVE_INFINITY);
    this.maxEnd = maxEnd;
    this.left = scratch.u8(n);
    this.pendingNode = scratch.i32(64);
    this.pendingLo = scratch.i32(64);
    if (byStart) {
      const leafOf = scratch.i32(n);
      const sortedStarts = scratch.f64(n);
      for (let j = 0; j < n; j++) {
        const position = byStart[j]!;
        leafOf[position] = j;
        sortedStarts[j] = starts[position]!;
        maxEnd[size + j] = ends[position]!;
      }
      this.leafOf = leafOf;
      this.sortedStarts = sortedStarts;
    } else {
      maxEnd.set(ends, size);
      this.leafOf = null;
      this.sortedStarts = starts;
    }
    for (let i = size - 1; i >= 1; i--) maxEnd[i] = Math.max(maxEnd[2 * i]!, maxEnd[2 * i + 1]!);
  }

  has(position: number): boolean {
    return this.left[this.leafOf ? this.leafOf[position]! : position] === 0;
  }

  leave(position: number): void {
    const leaf = this.leafOf ? this.leafOf[position]! : position;
    this.left[leaf] = 1;
    const maxEnd = this.maxEnd;
    let i = this.size + leaf;
    maxEnd[i] = Number.NEGATIVE_INFINITY;
    for (i >>= 1; i >= 1; i >>= 1) {
      const max = Math.max(maxEnd[2 * i]!, maxEnd[2 * i + 1]!);
      if (maxEnd[i] === max) break; // nothing above changes either
      maxEnd[i] = max;
    }
  }

  /**
   * Writes to `out`, in start order, the unvisited events starting before `end` and ending after
   * `start` (those overlapping [start, end)); returns how many.
   */
  overlapping(end: number, start: number, out: Int32Array): number {
    const limit = lowerBound(this.sortedStarts, end);
    while (this.firstOpen < this.left.length && this.left[this.firstOpen]) this.firstOpen++;
    let count = 0;
    for (let leaf = this.firstAbove(this.firstOpen, limit, start); leaf >= 0; ) {
      out[count++] = this.byStart ? this.byStart[leaf]! : leaf;
      leaf = this.nextAbove(leaf + 1, limit, start);
    }
    return count;
  }

  /** The first leaf in [from, limit) whose end exceeds `threshold`, or -1; searched from the root. */
  private firstAbove(from: number, limit: number, threshold: number): number {
    if (from >= limit) return -1;
    const maxEnd = this.maxEnd;
    const size = this.size;
    if (maxEnd[size + from]! > threshold) return from; // the usual case in start order
    // Depth first from the root, left before right, skipping subtrees outside the range or
    // without such a leaf.
    const nodes = this.pendingNode;
    const los = this.pendingLo;
    let top = 0;
    nodes[top] = 1;
    los[top++] = 0;
    while (top > 0) {
      const node = nodes[--top]!;
      const lo = los[top]!;
      if (lo >= limit || maxEnd[node]! <= threshold) continue;
      if (node >= size) return lo;
      const half = size >> (32 - Math.clz32(node));
      if (lo + half > from) {
        nodes[top] = 2 * node + 1;
        los[top++] = lo + half;
        nodes[top] = 2 * node;
        los[top++] = lo;
      } else {
        nodes[top] = 2 * node + 1;
        los[top++] = lo + half;
      }
    }
    return -1;
  }

  /**
   * The same as `firstAbove`, searched upwards from `from`: cheap when the next such leaf or the
   * limit is near, as right after a found leaf.
   */
  private nextAbove(from: number, limit: number, threshold: number): number {
    if (from >= limit) return -1;
    const maxEnd = this.maxEnd;
    const size = this.size;
    let i = from + size;
    if (maxEnd[i]! > threshold) return from;
    // Climb until a right sibling holds such a leaf, then go down to its leftmost one.
    for (;;) {
      while (i > 1 && i & 1) i >>= 1;
      if (i === 1) return -1;
      i++;
      const depth = 31 - Math.clz32(i);
      if ((i - (1 << depth)) * (size >> depth) >= limit) return -1;
      if (maxEnd[i]! > threshold) break;
    }
    while (i < size) {
      i <<= 1;
      if (maxEnd[i]! <= threshold) i++;
    }
    const leaf = i - size;
    return leaf < limit ? leaf : -1;
  }
}
