/*
 * Pins the overlay's scripted numbers by calling its pure functions with literal times, so no
 * timer or rendering is involved. The first group feeds analysisFrame milliseconds plus the moment
 * the finish began; the later ones call the helpers directly with timeline positions. Layers and
 * headlines are compared as ordered lists, so the order in which they are built is part of what is
 * checked.
 */
import { describe, expect, it } from "vitest";
import {
  ANALYSIS_ROWS,
  analysisFrame,
  headlineCharAt,
  orbTimeAt,
  percentScaleAt,
  rowBadges,
} from "./guide_plan_b_analysis_frame";

const kinds = (frame: ReturnType<typeof analysisFrame>, row: number) =>
  frame.rows[row]!.badges.map((badge) => badge.kind);
const headlineIndexes = (frame: ReturnType<typeof analysisFrame>) => frame.headlines.map((h) => h.index);

/** When the creep alone reaches 40 %. */
const AT_40 = (0.4 / 0.95) * 7000;

describe("the overlay's frame over time", () => {
  // The third column is when the finish began: null for not yet, 0 for at once. Half the creep is
  // 47.5 %, which rounds to 48. In the filled case t is 6.3, where headline 2, kept until 6.14 +
  // 0.18 = 6.32, still overlaps headline 3, which starts at 6.3.
  it.each<[string, number, number | null, { percent: number; rows: number; headlines: number[] }]>([
    ["first frame", 0, null, { percent: 0, rows: 1, headlines: [] }],
    ["half of the creep", 3500, null, { percent: 48, rows: 1, headlines: [1] }],
    ["the creep passes 60 %", 4480, null, { percent: 61, rows: 2, headlines: [1] }],
    ["the creep's end", 7000, null, { percent: 95, rows: 2, headlines: [2] }],
    ["long after: held at 95 %", 60_000, null, { percent: 95, rows: 2, headlines: [2] }],
    ["phase 3 at 40 %: half the fill", AT_40 + 150, AT_40, { percent: 70, rows: 2, headlines: [2] }],
    ["phase 3 from the start: filled", 300, 0, { percent: 100, rows: 3, headlines: [2, 3] }],
    ["phase 3 from the start: settled", 1000, 0, { percent: 100, rows: 3, headlines: [3] }],
  ])("%s", (_, ms, finishAt, expected) => {
    const frame = analysisFrame(ms, finishAt);
    expect(frame.percent).toBe(expected.percent);
    expect(frame.finishedRows).toBe(expected.rows);
    expect(headlineIndexes(frame)).toEqual(expected.headlines);
  });

  // The creep stops at t = 5.985, short of the 6.14 at which the third headline begins to leave,
  // so waiting longer changes neither it nor the row.
  it("holds at 95 % with the third headline and the third row spinning until the finish", () => {
    const frame = analysisFrame(30_000, null);
    expect(frame.t).toBeCloseTo(0.95 * 6.3);
    expect(frame.headlines.map((h) => h.text)).toEqual(["正在生成你的专属安排…"]);
    expect(kinds(frame, 2)).toEqual(["spinning"]);
    expect(frame.rows[2]!.done).toBeNull();
    expect(frame.complete).toBe(false);
  });

  it("fills from where it stands in 300 ms, settles for 700 ms, and only then is complete", () => {
    const finishAt = 5000;
    const from = analysisFrame(finishAt, finishAt).progress;
    expect(from).toBeCloseTo((0.95 * 5000) / 7000);
    expect(analysisFrame(finishAt + 150, finishAt).progress).toBeCloseTo(from + (1 - from) / 2);
    expect(analysisFrame(finishAt + 300, finishAt).t).toBeCloseTo(6.3);
    // Completion goes by elapsed time, 300 + 700 ms after the finish began, so one millisecond
    // less must still be false even though the number already reads 100.
    expect(analysisFrame(finishAt + 999, finishAt).complete).toBe(false);
    const settled = analysisFrame(finishAt + 1000, finishAt);
    expect(settled).toMatchObject({ complete: true, percent: 100 });
    expect(settled.t).toBeCloseTo(7);
    expect(settled.headlines.map((h) => h.text)).toEqual(["分析完成，为你准备好了"]);
  });

  it("fades the whole overlay in over the first 0.34 of the timeline", () => {
    expect(analysisFrame(0, null).opacity).toBe(0);
    // Inverts the creep to get milliseconds from a timeline position: t / 6.3 is the progress, /
    // 0.95 its share of the creep, × 7000 the time, here about 398 ms.
    expect(analysisFrame((0.34 / 6.3 / 0.95) * 7000, null).opacity).toBeCloseTo(1);
  });

  // The first row's threshold is progress 0, so its finish clock runs from ms 0: x starts 0.15
  // before the row's end and gains 0.63 over 630 ms, 1.83 to 2.46.
  it("turns the first row to finished at once: done badge and text within 630 ms", () => {
    const start = analysisFrame(0, null).rows[0]!;
    expect(start.x).toBeCloseTo(1.98 - 0.15);
    expect(start.badges.map((b) => b.kind)).toEqual(["spinning"]);
    const later = analysisFrame(630, null).rows[0]!;
    expect(later.x).toBeCloseTo(1.98 + 0.48);
    expect(later.badges.map((b) => b.kind)).toEqual(["done"]);
    expect(later.doing).toBeNull();
    expect(later.done).toMatchObject({ opacity: 1, blur: 0, dy: 0 });
  });

  it("starts each row's 630 ms finish as the percentage crosses 60 and 100 during the fill", () => {
    // From 40 %: 60 % is reached after 300 × 0.195 / 0.6 = 97.5 ms, 100 % (rounded) after 297.5 ms.
    expect(analysisFrame(AT_40 + 97.5 + 315, AT_40).rows[1]!.x).toBeCloseTo(3.91 - 0.15 + 0.315);
    // A finish clock starts at the rounding threshold (0.595 or 0.995), not at the exact
    // percentage, so it agrees with the number on screen.
    expect(analysisFrame(AT_40 + 297.5 + 630, AT_40).rows[2]!.x).toBeCloseTo(6.3 + 0.48);
  });

  // At 1000 ms the number is 14, so one row counts as finished. The next is held at its own start,
  // and the one after at 0.01 before its start, which is what makes it pending.
  it("shows a pending row in grey with its pending badge, the current row spinning in black", () => {
    const frame = analysisFrame(1000, null);
    expect(frame.rows[1]).toMatchObject({ x: 1.98, doing: { grey: false } });
    expect(kinds(frame, 1)).toEqual(["spinning"]);
    expect(frame.rows[2]).toMatchObject({ doing: { grey: true }, done: null });
    expect(frame.rows[2]!.x).toBeCloseTo(3.9);
    expect(kinds(frame, 2)).toEqual(["pending"]);
  });

  it("runs the orb clock through the entrance, then round the 12-second spin", () => {
    // At 14,000 ms the spin has run its full 12 s and wraps to 2, not 0, so the entrance is not
    // replayed.
    expect([0, 1000, 2000, 8000, 14_000, 15_000].map(orbTimeAt)).toEqual([0, 1, 2, 8, 2, 3]);
  });
});

describe("headlines", () => {
  // The first headline lasts until 1.82 + 0.18 = 2.0 and the second starts at 1.98, hence the
  // short overlap.
  it("keeps the leaving headline and the entering one together between 1.98 and 2.0", () => {
    const [leaving, entering] = analysisFrame((1.99 / 6.3 / 0.95) * 7000, null).headlines;
    expect([leaving!.index, entering!.index]).toEqual([0, 1]);
    expect(leaving!.leave.opacity).toBeLessThan(1);
    expect(leaving!.leave.dy).toBeLessThan(0);
    expect(entering!.leave).toEqual({ blur: 0, dy: 0, opacity: 1 });
  });

  it("reveals character i from start + 0.024 × (i + 1): transparent, blurred and low before it", () => {
    expect(headlineCharAt(1, 2, 1.98 + 0.072)).toEqual({ opacity: 0, blur: 5.5, dy: 5 });
    // Opacity, blur and offset end 0.4, 0.5 and 0.6 after the character's start, so only at 0.6
    // are all three at rest.
    expect(headlineCharAt(1, 2, 1.98 + 0.072 + 0.6)).toEqual({ opacity: 1, blur: 0, dy: 0 });
    const midway = headlineCharAt(1, 2, 1.98 + 0.072 + 0.2);
    expect(midway.opacity).toBeGreaterThan(0);
    expect(midway.opacity).toBeLessThan(1);
  });
});

// Neighbouring segments must meet at the same scale or the number would jump: 2.09 already belongs
// to the falling segment, which starts at the 1.035 where the rising one ends.
describe("the percentage's scale", () => {
  it.each([
    [0, 0.96],
    [1, 1],
    [2.09, 1.035],
    [3, 1],
    [4.03, 1.035],
    [6.3, 1.04],
    [6.53, 1],
    [7, 1],
  ])("at t = %s is %s", (t, scale) => {
    expect(percentScaleAt(t)).toBeCloseTo(scale);
  });
});

describe("a row's badge", () => {
  const row = ANALYSIS_ROWS[1]!;

  it.each<[string, number, string[]]>([
    ["pending before its start", row.start - 0.01, ["pending"]],
    ["spinning from its start", row.start, ["spinning"]],
    ["spinner and done badge overlap at the end", row.end, ["spinning", "done"]],
    ["done alone afterwards", row.end + 0.02, ["done"]],
  ])("%s", (_, x, expected) => {
    expect(rowBadges(row, x, 0).map((b) => b.kind)).toEqual(expected);
  });

  it("turns the spinner four times per 7-second loop and pops the done badge past full size", () => {
    expect(rowBadges(row, row.start, 1.75)[0]!.rotation).toBeCloseTo(2 * Math.PI);
    // By this x the spinner layer is gone (it is dropped from end + 0.02), so index 0 is the done
    // badge, at its peak of 0.78 + 0.28.
    expect(rowBadges(row, row.end + 0.14, 0)[0]!.scale).toBeCloseTo(1.06);
    expect(rowBadges(row, row.end + 0.29, 0)[0]!.scale).toBeCloseTo(1);
  });
});
