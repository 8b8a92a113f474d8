/*
 * Checks the pure timing functions of the card's move without rendering anything. Fixed progress
 * values go through resolveFrame and every field is compared with a table, then a millisecond
 * sweep finds where the background is dimmest. The decoration blend is checked at its two ends and
 * its middle.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../theme/color";
import { morphDecoration, resolveFrame } from "./card_resolve_motion";

describe("resolveFrame", () => {
  // Rows sit on the joints of the curves: the line starts at 0.2, the card is gone at 0.32, the
  // dimming turns at 0.35 and the line is complete at 0.68. Progress 1.5 is clamped to 1.
  it.each([
    // progress, morph, card out, result in, background opacity
    [0, 0, 0, 0, 1],
    [0.2, 0.134, 0.861, 0, 0.621],
    [0.32, 0.422, 1, 0.378, 0.506],
    [0.35, 0.5, 1, 0.462, 0.5],
    [0.68, 0.928, 1, 1, 0.757],
    [1, 1, 1, 1, 1],
    [1.5, 1, 1, 1, 1],
  ])("at %f: morph %f, card out %f, line in %f, background %f", (p, morph, cardOut, resultIn, opacity) => {
    const frame = resolveFrame(p);
    expect(frame.morph).toBeCloseTo(morph, 2);
    expect(frame.cardOut).toBeCloseTo(cardOut, 2);
    expect(frame.resultIn).toBeCloseTo(resultIn, 2);
    expect(frame.backgroundOpacity).toBeCloseTo(opacity, 2);
  });

  it("dims the background to half about 100 ms in and never below", () => {
    // One sample per millisecond, both ends included, so an index is a time: 98 / 280 = 0.35, the
    // turning point.
    const opacities = Array.from({ length: 281 }, (_, ms) => resolveFrame(ms / 280).backgroundOpacity);
    expect(Math.min(...opacities)).toBeCloseTo(0.5, 5);
    expect(opacities.indexOf(Math.min(...opacities))).toBe(98);
  });
});

describe("morphDecoration", () => {
  it("goes from the card's frame to the line's", () => {
    const card = {
      background: Color.fromArgb(0xfff9f9f9),
      borderColor: Color.fromArgb(0xfff5f5f5),
      radius: 20,
    };
    const line = {
      background: Color.fromRgbOpacity(0x03cd6c, 0.1),
      borderColor: Color.fromRgbOpacity(0xf5f5f5, 0),
      radius: 18,
    };
    expect(morphDecoration(card, line, 0)).toEqual(card);
    const end = morphDecoration(card, line, 1);
    // At the end the border is fully transparent, so its alpha is compared and not its colour.
    expect([end.background.css, end.borderColor.a, end.radius]).toEqual([line.background.css, 0, 18]);
    expect(morphDecoration(card, line, 0.5).radius).toBe(19);
  });
});
