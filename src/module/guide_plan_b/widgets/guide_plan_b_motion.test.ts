import { describe, expect, it } from "vitest";
import {
  graphemes,
  PRESS_AT_REST,
  pressAtRest,
  pressCancel,
  pressDown,
  pressFrame,
  pressUp,
} from "./guide_plan_b_motion";

describe("press feedback over time", () => {
  it("a quick tap goes fully in over 110 ms, then out over 170 ms", () => {
    const down = pressDown(PRESS_AT_REST, 1000);
    const up = pressUp(down, 1030);
    expect([30, 110, 195, 280, 300].map((t) => pressFrame(up, 1000 + t))).toEqual([
      { value: 30 / 110, out: false },
      { value: 1, out: false },
      { value: 0.5, out: true },
      { value: 0, out: true },
      { value: 0, out: true },
    ]);
    expect(pressAtRest(up, 1279)).toBe(false);
    expect(pressAtRest(up, 1280)).toBe(true);
  });

  it("a long hold stays fully in until the finger lifts, then springs back over 170 ms", () => {
    const up = pressUp(pressDown(PRESS_AT_REST, 0), 500);
    expect(pressFrame(up, 400)).toEqual({ value: 1, out: false });
    expect(pressFrame(up, 500 + 85)).toEqual({ value: 0.5, out: true });
    expect(pressAtRest(up, 670)).toBe(true);
  });

  it("a lift without a press first still runs the press in and out", () => {
    const up = pressUp(PRESS_AT_REST, 0);
    expect(pressFrame(up, 55)).toEqual({ value: 0.5, out: false });
    expect(pressFrame(up, 110 + 170)).toEqual({ value: 0, out: true });
  });

  it("a cancelled tap goes out from where it stood", () => {
    const cancelled = pressCancel(pressDown(PRESS_AT_REST, 0), 55);
    expect(pressFrame(cancelled, 55)).toEqual({ value: 0.5, out: true });
    expect(pressAtRest(cancelled, 55 + 85)).toBe(true);
  });

  it("a second lift while the press is going out does not start it again", () => {
    const up = pressUp(pressDown(PRESS_AT_REST, 0), 200);
    expect(pressUp(up, 250)).toBe(up);
  });
});

describe("user-perceived characters", () => {
  it.each([
    ["", []],
    ["选择你的", ["选", "择", "你", "的"]],
    ["AI 建议", ["A", "I", " ", "建", "议"]],
    ["👍🏽好👨‍👩‍👧", ["👍🏽", "好", "👨‍👩‍👧"]],
    ["e\u0301!", ["e\u0301", "!"]],
  ])("%j splits into %j", (text, expected) => {
    expect(graphemes(text)).toEqual(expected);
  });
});
