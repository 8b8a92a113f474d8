/*
 * Tests the day layout in two ways. Hand-written days pin exact columns, spans, groups and result
 * order, one rule of the sort or the overlap at a time. Random days then go through both the
 * calculator and the slow referenceLayout, and the two result lists must be equal, order included.
 * For those days the generators draw the times first and then attach ids, types and sort fields,
 * so one set of shapes serves schedules, courses and mixtures. A separate test fixes the text
 * forms written to logs.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  EventLayoutResult,
  type EventType,
  TimelineEvent,
  type TimelineEventInit,
  TimelineLayoutCalculator,
} from "./timeline_layout_calculator";
import { referenceLayout } from "./timeline_layout_reference.test_support";

const schedule = (id: string, start: number, end: number, extra: Partial<TimelineEventInit> = {}) =>
  new TimelineEvent({ id, type: "schedule", start, end, ...extra });
const course = (id: string, start: number, end: number, extra: Partial<TimelineEventInit> = {}) =>
  new TimelineEvent({ id, type: "course", start, end, ...extra });

/** id, y, h, col, colSpan, totalCols, groupIndex, in result order. */
type Row = [string, number, number, number, number, number, number];
/**
 * Keeps the order of the results, so comparing rows checks the discovery order as well as the
 * numbers.
 */
const rows = (results: EventLayoutResult[]): Row[] =>
  results.map((r) => [r.id, r.y, r.h, r.col, r.colSpan, r.totalCols, r.groupIndex]);

describe("calculateLayout", () => {
  // Each case is a title, the input and the expected rows. In the A/B/C case the sort gives A, B,
  // C; B takes column 1, and C reuses it because B ends at 600 just as C starts. The walk from A
  // pushes B, then C, and pops C first, hence A, C, B. In the A/B/C/D case D overlaps A and C and
  // lands in column 2; B ends at 600, before D starts at 630, so B spans columns 1 and 2.
  it.each<[string, TimelineEvent[], Row[]]>([
    ["no events", [], []],
    ["one event", [schedule("a", 540, 600)], [["a", 540, 60, 0, 1, 1, 0]]],
    [
      "events that only touch form two groups",
      [schedule("a", 540, 600), schedule("b", 600, 660)],
      [
        ["a", 540, 60, 0, 1, 1, 0],
        ["b", 600, 60, 0, 1, 1, 1],
      ],
    ],
    [
      "A/B/C: results in discovery order A, C, B",
      [schedule("A", 540, 720, { order: 2 }), schedule("B", 540, 600, { order: 1 }), schedule("C", 600, 660)],
      [
        ["A", 540, 180, 0, 1, 2, 0],
        ["C", 600, 60, 1, 1, 2, 0],
        ["B", 540, 60, 1, 1, 2, 0],
      ],
    ],
    [
      "A/B/C/D: B widens over the column that holds only D",
      [
        schedule("C", 600, 660),
        schedule("D", 630, 720),
        schedule("B", 540, 600, { order: 1 }),
        schedule("A", 540, 660, { order: 2 }),
      ],
      [
        ["A", 540, 120, 0, 1, 3, 0],
        ["D", 630, 90, 2, 1, 3, 0],
        ["C", 600, 60, 1, 1, 3, 0],
        ["B", 540, 60, 1, 2, 3, 0],
      ],
    ],
    [
      "same start: an event with reminders before one without",
      [schedule("none", 540, 600, { order: 9 }), schedule("some", 540, 600, { reminders: [30, 10] })],
      [
        ["some", 540, 60, 0, 1, 2, 0],
        ["none", 540, 60, 1, 1, 2, 0],
      ],
    ],
    [
      "same start: the smaller earliest reminder first",
      [schedule("ten", 540, 600, { reminders: [10] }), schedule("five", 540, 600, { reminders: [5] })],
      [
        ["five", 540, 60, 0, 1, 2, 0],
        ["ten", 540, 60, 1, 1, 2, 0],
      ],
    ],
    [
      "same start and reminder: the larger order first",
      [
        schedule("low", 540, 600, { reminders: [5, 5] }),
        schedule("high", 540, 600, { reminders: [5], order: 3 }),
      ],
      [
        ["high", 540, 60, 0, 1, 2, 0],
        ["low", 540, 60, 1, 1, 2, 0],
      ],
    ],
    [
      "courses: courseOrder none and 0 compare equal, then the larger order first",
      [course("none", 480, 540, { order: 1 }), course("zero", 480, 540, { courseOrder: 0, order: 2 })],
      [
        ["zero", 480, 60, 0, 1, 2, 0],
        ["none", 480, 60, 1, 1, 2, 0],
      ],
    ],
    [
      "courses sort by courseOrder, not by time",
      [course("second", 600, 700, { courseOrder: 2 }), course("first", 650, 750, { courseOrder: 1 })],
      [
        ["first", 650, 100, 0, 1, 2, 0],
        ["second", 600, 100, 1, 1, 2, 0],
      ],
    ],
    [
      "a schedule sorts before a course and seeds group 0",
      [course("c", 480, 540), schedule("s", 600, 660)],
      [
        ["s", 600, 60, 0, 1, 1, 0],
        ["c", 480, 60, 0, 1, 1, 1],
      ],
    ],
    [
      "a zero-length event overlaps only an event it lies strictly inside",
      [schedule("a", 540, 720), schedule("inside", 600, 600), schedule("edge", 720, 720)],
      [
        ["a", 540, 180, 0, 1, 2, 0],
        ["inside", 600, 0, 1, 1, 2, 0],
        ["edge", 720, 0, 0, 1, 1, 1],
      ],
    ],
    [
      "repeated ids each get a result of their own",
      [schedule("x", 540, 600), schedule("x", 550, 610), schedule("x", 600, 660)],
      [
        ["x", 540, 60, 0, 1, 2, 0],
        ["x", 550, 60, 1, 1, 2, 0],
        ["x", 600, 60, 0, 1, 2, 0],
      ],
    ],
  ])("%s", (_name, events, expected) => {
    expect(rows(TimelineLayoutCalculator.calculateLayout(events))).toEqual(expected);
  });

  it("give their text forms for logs", () => {
    expect(String(schedule("a", 540, 600))).toBe(
      "TimelineEvent(id: a, type: schedule, start: 540, end: 600)",
    );
    // Column 1 of 3 gives x = 1/3. The width is that of a single column, also 1/3, although
    // colSpan is 2.
    const result = new EventLayoutResult({
      id: "b",
      y: 540,
      h: 60,
      col: 1,
      colSpan: 2,
      totalCols: 3,
      groupIndex: 0,
    });
    expect(String(result)).toBe(
      "EventLayoutResult(id: b, y: 540, h: 60, col: 1/3, x: 0.3333333333333333, w: 0.3333333333333333,colSpan: 2)",
    );
    // Here x = 0/1 and w = 1/1 are whole numbers, which the text must still show with a fraction.
    const whole = new EventLayoutResult({
      id: "c",
      y: 0,
      h: 5,
      col: 0,
      colSpan: 1,
      totalCols: 1,
      groupIndex: 2,
    });
    expect(String(whole)).toContain("col: 0/1, x: 0.0, w: 1.0,colSpan: 1");
    // The smallest value sits in the middle, so taking the first or the last reminder would fail.
    expect(schedule("r", 0, 1, { reminders: [30, 10, 20] }).earliestReminder).toBe(10);
    expect(schedule("r", 0, 1).earliestReminder).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// The calculator against the plain rule, on random days.

const ids = fc.constantFrom("a", "b", "c", "d", "e", "f", "g", "h");
/**
 * Small values make equal earliest reminders frequent. Zero is among them, so a reminder of 0 has
 * to stay distinct from having none.
 */
const reminders = fc.oneof(
  fc.constant<number[]>([]),
  fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 1, maxLength: 4 }),
);

/**
 * The end may lie before the start: looseShape keeps lengths of -4 and -3 and turns -2 to 0 into
 * zero length.
 */
interface Shape {
  readonly start: number;
  readonly end: number;
}

/**
 * `extra` is spread last and would win over the fields before it, so its type leaves out the four
 * that are set here.
 */
function eventOf(
  shape: Shape,
  id: string,
  type: EventType,
  extra: Omit<TimelineEventInit, "id" | "type" | "start" | "end">,
) {
  return new TimelineEvent({ id, type, start: shape.start, end: shape.end, ...extra });
}

/**
 * Narrow ranges produce full ties, where only the input order decides. A null courseOrder has to
 * tie with 0.
 */
const extras = fc.record({
  reminders,
  order: fc.integer({ min: 0, max: 3 }),
  courseOrder: fc.option(fc.integer({ min: 0, max: 3 }), { nil: null }),
});

/** Times from a small range, so that equal starts, touching ends and zero lengths are common. */
const looseShape = fc
  .tuple(fc.integer({ min: 0, max: 40 }), fc.integer({ min: -4, max: 16 }))
  .map(([start, length]) => ({ start, end: start + (length < -2 ? length : Math.max(0, length)) }));

/**
 * Each event runs `overlap` past the start of the next. With 0 the neighbours only touch and every
 * event is a group of its own; from 1 up the whole chain is one group. Step 2 with overlap 3 gives
 * 0–5, 2–7, 4–9, where the first also meets the third.
 */
const chainShapes = fc
  .tuple(fc.integer({ min: 2, max: 120 }), fc.integer({ min: 2, max: 6 }), fc.integer({ min: 0, max: 3 }))
  .map(([count, step, overlap]) =>
    Array.from({ length: count }, (_, i) => ({ start: i * step, end: (i + 1) * step + overlap })),
  );

/**
 * Starts stay below `spread` and ends are at least `spread`, so all events overlap one another and
 * each needs its own column. With spread 10 the first three are 0–10, 7–13 and 4–16.
 */
const clusterShapes = fc
  .tuple(fc.integer({ min: 2, max: 60 }), fc.integer({ min: 1, max: 30 }))
  .map(([count, spread]) =>
    Array.from({ length: count }, (_, i) => ({ start: (i * 7) % spread, end: spread + ((i * 3) % 11) })),
  );

const shapes = fc.oneof(
  { weight: 4, arbitrary: fc.array(looseShape, { maxLength: 40 }) },
  { weight: 1, arbitrary: chainShapes },
  { weight: 1, arbitrary: clusterShapes },
  {
    weight: 1,
    arbitrary: fc
      .tuple(chainShapes, clusterShapes, fc.array(looseShape, { maxLength: 20 }))
      .map((parts) => parts.flat()),
  },
);

/**
 * The shapes are drawn first because the list of details must have the same length. There are only
 * eight ids, so any day of more than eight events repeats some.
 */
const days = (courseShare: fc.Arbitrary<number>) =>
  shapes.chain((list) =>
    fc
      .tuple(
        courseShare,
        fc.array(fc.tuple(ids, fc.double({ min: 0, max: 1, noNaN: true }), extras), {
          minLength: list.length,
          maxLength: list.length,
        }),
      )
      .map(([share, details]) =>
        list.map((shape, i) => {
          const [id, roll, extra] = details[i]!;
          // The roll lies in 0..1, so a share of 0 makes no courses, and a share above 1 makes
          // nothing else.
          return eventOf(shape, id, roll < share ? "course" : "schedule", extra);
        }),
      ),
  );

describe("calculateLayout against the plain rule", () => {
  // Signals a mismatch by throwing, which fast-check takes as a failed property and shrinks to a
  // smaller day.
  const agree = (events: TimelineEvent[]) => {
    // Sorting the frozen array in place would throw; the second copy records the order to compare
    // afterwards.
    const frozen = Object.freeze([...events]);
    const before = [...frozen];
    expect(TimelineLayoutCalculator.calculateLayout(frozen)).toEqual(referenceLayout(frozen));
    expect(frozen).toEqual(before);
  };

  it("agrees on days of schedules only", () => {
    fc.assert(fc.property(days(fc.constant(0)), agree), { numRuns: 2000 });
  });

  // Schedules sort first, so the sorted starts rise up to the first course and may jump back after
  // it, since courses follow courseOrder.
  it("agrees on days that mix courses and schedules", () => {
    fc.assert(fc.property(days(fc.double({ min: 0, max: 1, noNaN: true })), agree), { numRuns: 2000 });
  });

  it("agrees on days of courses only", () => {
    // 1.1 rather than 1, because a roll of exactly 1 is not below 1 and would yield a schedule.
    fc.assert(fc.property(days(fc.constant(1.1)), agree), { numRuns: 1000 });
  });
});
