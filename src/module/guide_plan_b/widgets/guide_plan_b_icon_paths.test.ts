/*
 * Checks how a polyline is cut to a share of its length and turned into SVG path data. A simple
 * corner gives exact points for a range of progress values; the check's real geometry then covers
 * the empty path and a cut inside a longer second segment.
 */
import { describe, expect, it } from "vitest";
import { CHECK, type Point, partialPolyline, polylinePath } from "./guide_plan_b_icon_paths";

const twoEqualSegments: Point[] = [
  [0, 0],
  [4, 0],
  [4, 4],
];

describe("a stroke drawn up to a progress", () => {
  it.each([
    ["0", 0, []],
    ["below 0", -0.2, []],
    [
      "0.5 of two equal segments",
      0.5,
      [
        [0, 0],
        [4, 0],
      ],
    ],
    [
      "0.75",
      0.75,
      [
        [0, 0],
        [4, 0],
        [4, 2],
      ],
    ],
    ["1", 1, twoEqualSegments],
    ["above 1", 1.7, twoEqualSegments],
  ])("at %s covers the right part of the line", (_, progress, expected) => {
    expect(partialPolyline(twoEqualSegments, progress)).toEqual(expected);
  });

  it("draws nothing at progress 0, not a dot", () => {
    expect(polylinePath(partialPolyline(CHECK.points, 0))).toBe("");
  });

  // The check's second segment is twice as long as its first, about 9.43 against 4.71, so half the
  // length ends a quarter of the way past the corner.
  it("cuts the check at half its length on its second segment, starting from its left end", () => {
    const [start, corner, end] = CHECK.points as [Point, Point, Point];
    const half = partialPolyline(CHECK.points, 0.5);
    expect(half.slice(0, 2)).toEqual([start, corner]);
    const drawn =
      Math.hypot(corner[0] - start[0], corner[1] - start[1]) +
      Math.hypot(half[2]![0] - corner[0], half[2]![1] - corner[1]);
    const total =
      Math.hypot(corner[0] - start[0], corner[1] - start[1]) +
      Math.hypot(end[0] - corner[0], end[1] - corner[1]);
    expect(drawn / total).toBeCloseTo(0.5, 9);
  });
});
