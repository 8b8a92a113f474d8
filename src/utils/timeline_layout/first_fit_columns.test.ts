/*
 * Property tests that run the column assignment paths on generated event lists and compare each
 * result with a plain reference. The generators favour few distinct times, so ties, overlaps and
 * events ending at or before their start come up often. Every property goes through one shared
 * comparison, which demands identical columns, not just a valid layout.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { referenceColumns } from "../timeline_layout_reference.test_support";
import type { ColumnAssignment } from "./column_assignment";
import { assignColumnsWithCellTree } from "./first_fit_cell_tree";
import { assignColumns, assignColumnsInStartOrder } from "./first_fit_columns";
import { Scratch } from "./scratch";

interface Span {
  start: number;
  end: number;
}

/**
 * Length may be zero or negative: start 3 with length -5 gives end -2.
 */
const interval = fc
  .tuple(fc.integer({ min: 0, max: 30 }), fc.integer({ min: -5, max: 12 }))
  .map(([start, length]) => ({ start, end: start + length }));

// Long lists of short events at few distinct times: many columns, each with many cells.
const crowded = fc.array(
  fc.tuple(fc.integer({ min: 0, max: 12 }), fc.integer({ min: -2, max: 4 })).map(([start, length]) => ({
    start,
    end: start + length,
  })),
  { minLength: 50, maxLength: 250 },
);

// A start-ordered run (the schedules) followed by events in any order (the courses).
const sortedThenAny = fc
  .tuple(fc.array(interval, { maxLength: 40 }), fc.array(interval, { maxLength: 40 }))
  .map(([head, tail]) => [...head.sort((a, b) => a.start - b.start), ...tail]);

// Starts that only go down, as courses whose timetable order runs against time.
const reversed = fc.array(interval, { maxLength: 60 }).map((list) => list.sort((a, b) => b.start - a.start));

const lists = fc.oneof(fc.array(interval, { maxLength: 60 }), crowded, sortedThenAny, reversed);

function check(assign: (starts: Float64Array, ends: Float64Array) => ColumnAssignment, list: Span[]) {
  const { columns, columnCount } = assign(
    Float64Array.from(list, (e) => e.start),
    Float64Array.from(list, (e) => e.end),
  );
  const expected = referenceColumns(list);
  expect(Array.from(columns)).toEqual(expected);
  // Columns count up from 0 without gaps, so [0, 1, 0] means 2 columns; the empty case is apart
  // because Math.max() of nothing is -Infinity.
  expect(columnCount).toBe(expected.length === 0 ? 0 : Math.max(...expected) + 1);
}

const scratch = () => new Scratch(1024);

describe("first-fit columns match the plain rule", () => {
  // Infinity never runs out, 0 is exceeded by the first scanned event since its search visits at
  // least one node, and undefined selects the default parameter. Lists already in start order
  // return before the budget matters.
  it.each([
    ["column by column after the sweep", Number.POSITIVE_INFINITY],
    ["by the cell tree once the budget is spent at once", 0],
    ["with the usual budget", undefined],
  ])("in any order, %s", (_name, budget) => {
    fc.assert(
      fc.property(lists, (list) => check((s, e) => assignColumns(s, e, scratch(), budget), list)),
      { numRuns: 2000 },
    );
  });

  it("in any order, by the cell tree alone", () => {
    fc.assert(
      fc.property(lists, (list) => check(assignColumnsWithCellTree, list)),
      { numRuns: 2000 },
    );
  });

  it("in start order, by the sweep", () => {
    // The sweep needs starts that never decrease, so a copy is sorted, leaving the generated list
    // unchanged.
    fc.assert(
      fc.property(lists, (list) =>
        check(
          (s, e) => assignColumnsInStartOrder(s, e, scratch()),
          [...list].sort((a, b) => a.start - b.start),
        ),
      ),
      { numRuns: 2000 },
    );
  });
});
