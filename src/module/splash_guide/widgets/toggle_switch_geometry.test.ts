/*
 * Holds the switch's numbers to worked cases in two boxes, 54 by 30 with the default gap and 51 by
 * 31 with a padding of 2.
 */
import { describe, expect, it } from "vitest";
import { toggleSwitchGeometry } from "./toggle_switch_geometry";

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
    // Rows without a fourth number pass undefined, so the gap becomes 0.113 × 30 = 3.39 and the
    // thumb starts at 3.39 + 13.05 = 16.44.
    const geometry = toggleSwitchGeometry(width, height, t, padding);
    // Compares the listed keys alone, so the "on" rows can name just `thumbX`.
    for (const [key, value] of Object.entries(expected)) {
      expect(geometry[key as keyof typeof geometry], key).toBeCloseTo(value, 10);
    }
  });
});
