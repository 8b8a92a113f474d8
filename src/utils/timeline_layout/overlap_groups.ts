// Overlap groups (connected parts of the overlap relation) in their discovery order: the first
// unvisited event seeds a group; a stack starts with it; each pop appends the event to the group
// and pushes, in list order, every unvisited event overlapping it (marking them visited).
//
// Finding those events is the costly part, so unvisited events live in a max-tree of their ends
// over the events sorted by start: the ones overlapping u (start < u.end and end > u.start) are
// the leaves of the prefix below u.end whose end exceeds u.start. Each event leaves the tree once,
// so a whole walk costs O(n log n).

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
): OverlapGroups {
  const n = starts.length;
  let size = 1;
  while (size < n) size <<= 1;
  const maxEnd = new Float64Array(2 * size).fill(Number.NEGATIVE_INFINITY);
  const sortedStarts = new Float64Array(n);
  const leafOf = new Int32Array(n);
  for (let j = 0; j < n; j++) {
    const position = byStart ? byStart[j]! : j;
    leafOf[position] = j;
    sortedStarts[j] = starts[position]!;
    maxEnd[size + j] = ends[position]!;
  }
  for (let i = size - 1; i >= 1; i--) maxEnd[i] = Math.max(maxEnd[2 * i]!, maxEnd[2 * i + 1]!);

  const leave = (position: number) => {
    let i = size + leafOf[position]!;
    maxEnd[i] = Number.NEGATIVE_INFINITY;
    for (i >>= 1; i >= 1; i >>= 1) {
      const l = maxEnd[2 * i]!;
      const r = maxEnd[2 * i + 1]!;
      maxEnd[i] = Math.max(l, r);
    }
  };

  const batch: number[] = [];
  // Leaves j < limit (in start order) whose end exceeds `after`, left to right.
  const collect = (node: number, lo: number, width: number, limit: number, after: number) => {
    if (lo >= limit || maxEnd[node]! <= after) return;
    if (width === 1) {
      batch.push(byStart ? byStart[lo]! : lo);
      return;
    }
    const half = width >> 1;
    collect(2 * node, lo, half, limit, after);
    collect(2 * node + 1, lo + half, half, limit, after);
  };

  const visited = new Uint8Array(n);
  const order = new Int32Array(n);
  const groupStarts: number[] = [];
  const stack = new Int32Array(n);
  let written = 0;
  for (let seed = 0; seed < n; seed++) {
    if (visited[seed]) continue;
    groupStarts.push(written);
    visited[seed] = 1;
    leave(seed);
    let top = 0;
    stack[top++] = seed;
    while (top > 0) {
      const u = stack[--top]!;
      order[written++] = u;
      batch.length = 0;
      collect(1, 0, size, lowerBound(sortedStarts, ends[u]!), starts[u]!);
      if (batch.length === 0) continue;
      if (byStart && batch.length > 1) batch.sort((a, b) => a - b);
      for (const position of batch) {
        visited[position] = 1;
        leave(position);
        stack[top++] = position;
      }
    }
  }
  groupStarts.push(written);
  return { order, groupStarts: Int32Array.from(groupStarts) };
}
