import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { referenceColumns } from "../timeline_layout_reference.test_support";
import { assignColumnsInAnyOrder, assignColumnsInStartOrder } from "./first_fit_columns";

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

const lists = fc.oneof(fc.array(interval, { maxLength: 60 }), crowded);

function run(assign: typeof assignColumnsInAnyOrder, list: { start: number; end: number }[]) {
  const { columns, columnCount } = assign(
    Float64Array.from(list, (e) => e.start),
    Float64Array.from(list, (e) => e.end),
  );
  const expected = referenceColumns(list);
  expect(Array.from(columns)).toEqual(expected);
  expect(columnCount).toBe(expected.length === 0 ? 0 : Math.max(...expected) + 1);
}

describe("first-fit columns", () => {
  it("match the plain rule in any order", () => {
    fc.assert(
      fc.property(lists, (list) => run(assignColumnsInAnyOrder, list)),
      { numRuns: 3000 },
    );
  });

  it("match the plain rule in start order, by the sweep and by the general way", () => {
    fc.assert(
      fc.property(lists, (list) => {
        const sorted = [...list].sort((a, b) => a.start - b.start);
        run(assignColumnsInStartOrder, sorted);
        run(assignColumnsInAnyOrder, sorted);
      }),
      { numRuns: 3000 },
    );
  });
});
