/*
 * Checks that positionsByKey returns every position exactly once, along keys that never decrease,
 * for random lists and for descending ones, which take its one-pass route.
 */
import fc from "fast-check";
import { expect, it } from "vitest";
import { Scratch } from "./scratch";
import { positionsByKey } from "./sorted_search";

it("orders positions by key, whatever the input order", () => {
  const keys = fc.oneof(
    fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 80 }),
    fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 80 }).map((a) => a.sort((x, y) => y - x)),
  );
  fc.assert(
    fc.property(keys, (list) => {
      const values = Float64Array.from(list);
      // A 64-byte chunk fits 16 positions; longer lists make Scratch allocate a new buffer.
      const order = Array.from(positionsByKey(values, new Scratch(64)));
      expect([...order].sort((a, b) => a - b)).toEqual(list.map((_, i) => i));
      for (let i = 1; i < order.length; i++)
        expect(values[order[i]!]!).toBeGreaterThanOrEqual(values[order[i - 1]!]!);
    }),
    { numRuns: 1000 },
  );
});
