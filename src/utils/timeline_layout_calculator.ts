// Side-by-side layout of a day's overlapping events for the host's day timeline. The host hands
// over the day's schedules and timetable courses and receives, per event, its vertical position
// and height, its column, how many columns it may widen into to its right, and how many columns
// its overlap group needs. Pure and stateless; runs synchronously on the UI loop for every day the
// host draws, so no step is quadratic: O(n log n), O(n log² n) at worst (see timeline_layout/).
//
// The steps, on a sorted copy of the input:
// 1. sort: schedules before courses; schedules by start, then earliest reminder (one before none,
//    smaller first), then larger `order` first; courses by `courseOrder` (none as 0), then larger
//    `order` first; ties keep their input order;
// 2. first-fit columns in that order;
// 3. overlap groups in discovery order (a stack walk over the sorted list);
// 4. per group the column count, and per member the span up to the first blocking column.
// Events are told apart by their position in the input, not by id, so every event gets its own
// result even when the host repeats an id.

import { ColumnSpans } from "./timeline_layout/column_spans";
import { assignColumns, startOrderedPrefix } from "./timeline_layout/first_fit_columns";
import { findOverlapGroups } from "./timeline_layout/overlap_groups";
import { Scratch } from "./timeline_layout/scratch";
import { positionsByKey } from "./timeline_layout/sorted_search";

export const EventType = { schedule: "schedule", course: "course" } as const;
export type EventType = (typeof EventType)[keyof typeof EventType];

export interface TimelineEventInit {
  readonly id: string;
  readonly type: EventType;
  readonly start: number;
  readonly end: number;
  readonly reminders?: readonly number[];
  readonly order?: number;
  readonly courseOrder?: number | null;
}

/** One event of the day, times in the host's unit (only compared and subtracted). */
export class TimelineEvent {
  readonly id: string;
  readonly type: EventType;
  readonly start: number;
  readonly end: number;
  readonly reminders: readonly number[];
  /** The larger sorts first among otherwise equal events. */
  readonly order: number;
  /** Position in the timetable; none counts as 0. */
  readonly courseOrder: number | null;

  constructor(init: TimelineEventInit) {
    this.id = init.id;
    this.type = init.type;
    this.start = init.start;
    this.end = init.end;
    this.reminders = init.reminders ?? [];
    this.order = init.order ?? 0;
    this.courseOrder = init.courseOrder ?? null;
  }

  /** The smallest reminder value, or null without reminders. */
  get earliestReminder(): number | null {
    return minimumOf(this.reminders);
  }

  toString(): string {
    return `TimelineEvent(id: ${this.id}, type: ${this.type}, start: ${this.start}, end: ${this.end})`;
  }
}

export interface EventLayoutResultInit {
  readonly id: string;
  readonly y: number;
  readonly h: number;
  readonly col: number;
  readonly colSpan: number;
  readonly totalCols: number;
  readonly groupIndex: number;
}

/** Where one event goes: y = start, h = end − start, its 0-based column and its group's columns. */
export class EventLayoutResult {
  readonly id: string;
  readonly y: number;
  readonly h: number;
  readonly col: number;
  /** Columns the event may cover from `col` rightwards (at least 1). */
  readonly colSpan: number;
  readonly totalCols: number;
  readonly groupIndex: number;

  constructor(init: EventLayoutResultInit) {
    this.id = init.id;
    this.y = init.y;
    this.h = init.h;
    this.col = init.col;
    this.colSpan = init.colSpan;
    this.totalCols = init.totalCols;
    this.groupIndex = init.groupIndex;
  }

  toString(): string {
    const x = realText(this.col / this.totalCols);
    const w = realText(1 / this.totalCols);
    return (
      `EventLayoutResult(id: ${this.id}, y: ${this.y}, h: ${this.h}, col: ${this.col}/${this.totalCols}, ` +
      `x: ${x}, w: ${w},colSpan: ${this.colSpan})`
    );
  }
}

export const TimelineLayoutCalculator = {
  /**
   * One result per event, group after group, each group in its discovery order (not input
   * order). The input is not changed.
   */
  calculateLayout(events: readonly TimelineEvent[]): EventLayoutResult[] {
    const n = events.length;
    if (n === 0) return [];
    const scratch = new Scratch(136 * n + 512);
    const sorted = sortedPositions(events, scratch);
    const starts = scratch.f64(n);
    const ends = scratch.f64(n);
    for (let i = 0; i < n; i++) {
      const event = events[sorted[i]!]!;
      starts[i] = event.start;
      ends[i] = event.end;
    }
    const { columns, columnCount } = assignColumns(starts, ends, scratch);
    const byStart = startOrderedPrefix(starts) === n ? null : positionsByKey(starts, scratch);
    const { order, groupStarts } = findOverlapGroups(starts, ends, byStart, scratch);
    const spans = new ColumnSpans(starts, ends, columns, columnCount, byStart, scratch);

    const results: EventLayoutResult[] = new Array(n);
    for (let g = 0; g + 1 < groupStarts.length; g++) {
      const first = groupStarts[g]!;
      const last = groupStarts[g + 1]!;
      let widest = 0;
      for (let k = first; k < last; k++) widest = Math.max(widest, columns[order[k]!]!);
      const totalCols = widest + 1;
      for (let k = first; k < last; k++) {
        const position = order[k]!;
        const col = columns[position]!;
        const event = events[sorted[position]!]!;
        results[k] = new EventLayoutResult({
          id: event.id,
          y: event.start,
          h: event.end - event.start,
          col,
          colSpan: spans.spanOf(position, col, totalCols),
          totalCols,
          groupIndex: g,
        });
      }
    }
    return results;
  },
};

/** Input positions in layout order (a stable sort, so ties keep their input order). */
function sortedPositions(events: readonly TimelineEvent[], scratch: Scratch): number[] {
  const n = events.length;
  const earliest = scratch.f64(n); // NaN: no reminder
  const positions: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    positions[i] = i;
    earliest[i] = minimumOf(events[i]!.reminders) ?? Number.NaN;
  }
  const compare = (a: number, b: number): number => {
    const x = events[a]!;
    const y = events[b]!;
    if (x.type !== y.type) return x.type === EventType.schedule ? -1 : 1;
    if (x.type === EventType.schedule) {
      if (x.start !== y.start) return x.start < y.start ? -1 : 1;
      const rx = earliest[a]!;
      const ry = earliest[b]!;
      const hasX = !Number.isNaN(rx);
      const hasY = !Number.isNaN(ry);
      if (hasX !== hasY) return hasX ? -1 : 1;
      if (hasX && rx !== ry) return rx < ry ? -1 : 1;
    } else {
      const cx = x.courseOrder ?? 0;
      const cy = y.courseOrder ?? 0;
      if (cx !== cy) return cx < cy ? -1 : 1;
    }
    if (x.order !== y.order) return x.order > y.order ? -1 : 1;
    return 0;
  };
  // The host usually sends a day in order already; checking costs far less than sorting.
  let inOrder = true;
  for (let i = 1; i < n && inOrder; i++) inOrder = compare(i - 1, i) <= 0;
  if (!inOrder) positions.sort(compare);
  return positions;
}

function minimumOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  let min = values[0]!;
  for (let i = 1; i < values.length; i++) if (values[i]! < min) min = values[i]!;
  return min;
}

/** A real number as logs show it: always with a fraction ("0.0", "0.5"). */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
