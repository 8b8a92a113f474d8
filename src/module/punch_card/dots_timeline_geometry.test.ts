/*
 * Checks the centres, colours and line ends that the timeline is drawn from, as plain numbers and
 * without rendering.
 */
import { describe, expect, it } from "vitest";
import { dotCentres, dotsTimelineGeometry } from "./dots_timeline_geometry";

describe("the dots' geometry", () => {
  // Both widths give whole gaps, (281 − 281) / 6 = 0 and (323 − 281) / 6 = 7, so exact equality
  // holds: at 323 the step is 39 + 7 = 46 and the last centre 323 − 23.5 = 299.5.
  it.each([
    [281, [20, 59, 98, 137, 176, 215, 257.5]],
    [323, [20, 66, 112, 158, 204, 250, 299.5]],
  ])("a band %d wide has its centres at %j", (width, centres) => {
    expect(dotCentres(width)).toEqual(centres);
  });

  const activeDots = (index: number) =>
    dotsTimelineGeometry(336, index)
      .dots.map((d) => (d.active ? "●" : "○"))
      .join("");
  const activeLines = (index: number) =>
    dotsTimelineGeometry(336, index)
      .lines.map((l) => (l.active ? "━" : "─"))
      .join("");

  it.each([
    [0, "●○○○○○○", "──────"],
    [3, "●●●●○○○", "━━━───"],
    [6, "●●●●●●●", "━━━━━━"],
    [7, "●●●●●●●", "━━━━━━"],
    [-1, "●○○○○○○", "──────"],
  ])("current index %d colours the dots %s and the stretches %s", (index, dots, lines) => {
    expect(activeDots(index)).toBe(dots);
    expect(activeLines(index)).toBe(lines);
  });

  it("runs every line from the right edge of its dot to the last dot", () => {
    const { lines } = dotsTimelineGeometry(281, 2);
    expect(lines.map((l) => [l.x1, l.x2])).toEqual([20, 59, 98, 137, 176, 215].map((x) => [x + 5, 257.5]));
  });
});
