/*
 * Checks the chunked key index against plain collections that are easy to trust. The first test
 * runs random steps on the index and on a Set side by side and compares each answer with a sorted,
 * filtered scan of the Set. The second builds an index large enough to split many times, then
 * thins it out and reads across the gaps.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SortedKeyIndex } from "./sorted_key_index";

const sortedUnique = (keys: Iterable<string>) =>
  [...new Set(keys)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe("SortedKeyIndex", () => {
  it("answers prefix and range reads as a sorted full scan would, through any adds and removes", () => {
    const key = fc.string({ unit: fc.constantFrom("a", "b", "_", "1", "\uffff", "é"), maxLength: 6 });
    const step = fc.oneof(
      fc.record({ add: key }),
      fc.record({ remove: key }),
      fc.record({ prefix: fc.string({ unit: fc.constantFrom("a", "b", "_"), maxLength: 3 }) }),
      fc.record({ lower: key, upper: key }),
    );
    fc.assert(
      fc.property(fc.array(key, { maxLength: 1500 }), fc.array(step, { maxLength: 200 }), (start, steps) => {
        const index = SortedKeyIndex.from(start);
        const model = new Set(start);
        for (const s of steps) {
          if ("add" in s) {
            index.add(s.add);
            model.add(s.add);
          } else if ("remove" in s) {
            expect(index.remove(s.remove)).toBe(model.delete(s.remove));
          } else if ("prefix" in s) {
            expect(index.withPrefix(s.prefix)).toEqual(
              sortedUnique(model).filter((k) => k.startsWith(s.prefix)),
            );
          } else {
            // The bounds come in any order; with `lower` at or above `upper` both sides are empty.
            expect(index.inRange(s.lower, s.upper)).toEqual(
              sortedUnique(model).filter((k) => s.lower <= k && k < s.upper),
            );
          }
        }
        expect([...index.all()]).toEqual(sortedUnique(model));
        expect(index.size).toBe(model.size);
      }),
      { numRuns: 60 },
    );
  });

  it("splits and merges chunks without losing order across thousands of inserts in reverse", () => {
    const index = new SortedKeyIndex();
    // Zero padding makes text order equal number order.
    const keys = Array.from({ length: 5000 }, (_, i) => `k${String(i).padStart(5, "0")}`);
    // Each insert lands at the front of the first chunk, which splits into 256 and 257 keys on
    // reaching 513.
    for (const k of [...keys].reverse()) index.add(k);
    expect([...index.all()]).toEqual(keys);
    // Drops multiples of three, so 4992, 4995 and 4998 are missing below.
    for (const k of keys.filter((_, i) => i % 3 === 0)) index.remove(k);
    expect(index.withPrefix("k0499")).toEqual([
      "k04990",
      "k04991",
      "k04993",
      "k04994",
      "k04996",
      "k04997",
      "k04999",
    ]);
  });
});
