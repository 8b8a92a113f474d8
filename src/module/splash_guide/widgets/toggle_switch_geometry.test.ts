import { describe, expect, it } from "vitest";
import { Color } from "../../../theme/color";
import { toggleSwitchGeometry, toggleSwitchValue, toggleTrackColor } from "./toggle_switch_geometry";

describe("toggleSwitchGeometry", () => {
  it.each<[string, [number, number, number, number?], Record<string, number>]>([
    [
      "off in the calendar card's 54 by 30 box",
      [54, 30, 0],
      { trackRadius: 15, thumbRadius: 13.05, gap: 3.39, thumbX: 16.44, thumbY: 15, shadowY: 16 },
    ],
    ["on in the same box", [54, 30, 1], { thumbX: 37.56 }],
    ["half-way", [54, 30, 0.5], { thumbX: 27 }],
    [
      "at the size it asks for, with a padding of 2",
      [51, 31, 0, 2],
      { trackRadius: 15.5, thumbRadius: 13.485, gap: 2, thumbX: 15.485 },
    ],
    ["on with a padding of 2", [51, 31, 1, 2], { thumbX: 35.515 }],
  ])("%s", (_case, [width, height, t, padding], expected) => {
    const geometry = toggleSwitchGeometry(width, height, t, padding);
    for (const [key, value] of Object.entries(expected)) {
      expect(geometry[key as keyof typeof geometry], key).toBeCloseTo(value, 10);
    }
  });
});

describe("toggleTrackColor", () => {
  it("blends each channel linearly between the off and the on colour", () => {
    const off = Color.fromArgb(0xffe5e5e5);
    const on = Color.fromArgb(0xffff8700);
    expect(toggleTrackColor(off, on, 0).argb).toBe(0xffe5e5e5);
    expect(toggleTrackColor(off, on, 1).argb).toBe(0xffff8700);
    expect(toggleTrackColor(off, on, 0.5).argb).toBe(0xfff2b673);
  });
});

describe("toggleSwitchValue", () => {
  it.each<[number, 0 | 1, number, number]>([
    [0, 1, 0, 0],
    [0, 1, 100, 0.5],
    [0, 1, 200, 1],
    [0, 1, 500, 1],
    [1, 0, 50, 0.75],
    [1, 0, 250, 0],
    // Turned back half-way: the rest of the way takes half the time.
    [0.5, 0, 50, 0.25],
    [0.5, 0, 100, 0],
    [0.5, 1, 100, 1],
  ])("from %d towards %d after %i ms is %d", (from, target, elapsed, value) => {
    expect(toggleSwitchValue(from, target, elapsed)).toBeCloseTo(value, 10);
  });
});
