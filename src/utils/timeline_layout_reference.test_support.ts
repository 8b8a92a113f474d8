// The layout rule written down as plainly as possible (quadratic and slower), for tests to hold
// the calculator against. Events are told apart by input position, as in the calculator.

import { EventLayoutResult, type TimelineEvent } from "./timeline_layout_calculator";

interface Entry {
  readonly position: number;
  readonly event: TimelineEvent;
}

/**
 * Both comparisons are strict: 540–600 and 600–660 do not overlap, nor do two zero-length events
 * at the same time.
 */
export function overlaps(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start < b.end && b.start < a.end;
}

function earliestReminder(event: TimelineEvent): number | null {
  // Math.min of no values is Infinity, so an empty list is answered with null first.
  return event.reminders.length === 0 ? null : Math.min(...event.reminders);
}

/**
 * Negative when `a` goes first. A result of 0 leaves the pair to the stable sort, which keeps
 * input order.
 */
export function compareEvents(a: TimelineEvent, b: TimelineEvent): number {
  if (a.type !== b.type) return a.type === "schedule" ? -1 : 1;
  if (a.type === "schedule") {
    if (a.start !== b.start) return a.start - b.start;
    const ra = earliestReminder(a);
    const rb = earliestReminder(b);
    if (ra !== null && rb === null) return -1;
    if (ra === null && rb !== null) return 1;
    if (ra !== null && rb !== null && ra !== rb) return ra - rb;
    return b.order - a.order;
  }
  const ca = a.courseOrder ?? 0;
  const cb = b.courseOrder ?? 0;
  if (ca !== cb) return ca - cb;
  return b.order - a.order;
}

/** First-fit columns of events taken in the given order (each a start and an end). */
export function referenceColumns(events: readonly { start: number; end: number }[]): number[] {
  // Each column lists the events placed in it so far. 540–720, 540–600 and 600–660 get columns 0,
  // 1 and 1.
  const columns: { start: number; end: number }[][] = [];
  return events.map((event) => {
    let c = 0;
    while (c < columns.length && columns[c]!.some((other) => overlaps(other, event))) c++;
    if (c === columns.length) columns.push([]);
    columns[c]!.push(event);
    return c;
  });
}

export function referenceLayout(events: readonly TimelineEvent[]): EventLayoutResult[] {
  const sorted: Entry[] = events.map((event, position) => ({ position, event }));
  sorted.sort((a, b) => compareEvents(a.event, b.event));

  // Columns, first fit in sorted order.
  const columnOf = new Map<number, number>();
  // The columns come back in sorted order, so index i is translated to the input position before
  // storing.
  referenceColumns(sorted.map((entry) => entry.event)).forEach((column, i) => {
    columnOf.set(sorted[i]!.position, column);
  });

  // Groups by the stack walk.
  const visited = new Set<number>();
  const groups: Entry[][] = [];
  for (const seed of sorted) {
    if (visited.has(seed.position)) continue;
    const group: Entry[] = [];
    const stack: Entry[] = [seed];
    // Marked when pushed, not when popped; otherwise an event overlapping two members could enter
    // the stack twice.
    visited.add(seed.position);
    while (stack.length > 0) {
      const current = stack.pop()!;
      // The last event pushed is expanded first, and this pop order becomes the order of the
      // group's results.
      group.push(current);
      for (const other of sorted) {
        if (!visited.has(other.position) && overlaps(current.event, other.event)) {
          visited.add(other.position);
          stack.push(other);
        }
      }
    }
    groups.push(group);
  }

  // Column counts and spans.
  const results: EventLayoutResult[] = [];
  groups.forEach((group, groupIndex) => {
    // Columns are 0-based, hence the 1 added to the highest one used in the group.
    const totalCols = 1 + Math.max(...group.map((entry) => columnOf.get(entry.position)!));
    for (const member of group) {
      const col = columnOf.get(member.position)!;
      let colSpan = 1;
      for (let c = col + 1; c < totalCols; c++) {
        // Searching the group is enough, since an event that overlaps a member belongs to the same
        // group.
        const blocked = group.some(
          (other) => columnOf.get(other.position) === c && overlaps(other.event, member.event),
        );
        // The first blocked column ends the span, even if one further right is free: from column 0
        // with only column 2 blocked, the span is 2.
        if (blocked) break;
        colSpan++;
      }
      results.push(
        new EventLayoutResult({
          id: member.event.id,
          y: member.event.start,
          h: member.event.end - member.event.start,
          col,
          colSpan,
          totalCols,
          groupIndex,
        }),
      );
    }
  });
  return results;
}
