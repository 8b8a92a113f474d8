/*
 * Pins the motion functions at chosen moments, with no clock or rendering: press runs, text
 * splitting, the pill switch, the step exit and the blur-fade style. Press tests chain runs, since
 * each event takes the previous run and returns the next one, and a run can then be sampled at
 * different times.
 */
import { describe, expect, it } from "vitest";
import {
  blurFadeStyle,
  exitFrame,
  graphemes,
  PRESS_AT_REST,
  pillFrame,
  pressAtRest,
  pressCancel,
  pressDown,
  pressFrame,
  pressScale,
  pressUp,
} from "./guide_plan_b_motion";

describe("press feedback over time", () => {
  it("a quick tap goes fully in over 110 ms, then out over 170 ms", () => {
    // The lift at 1030 starts a new run from 30/110, so 80 ms of the way in remain. It is full at
    // 1110, half out 85 ms later at 1195, and at rest at 1280.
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
    // Time 400 lies before this run's start at 500; elapsed time is clamped to 0, so the frame
    // shows the starting value, already 1.
    expect(pressFrame(up, 400)).toEqual({ value: 1, out: false });
    expect(pressFrame(up, 500 + 85)).toEqual({ value: 0.5, out: true });
    expect(pressAtRest(up, 670)).toBe(true);
  });

  it("a lift without a press first still runs the press in and out", () => {
    // The resting run has direction "out", so the early return in `pressUp`, which needs an "in"
    // run, does not apply and a full press starts from 0.
    const up = pressUp(PRESS_AT_REST, 0);
    expect(pressFrame(up, 55)).toEqual({ value: 0.5, out: false });
    expect(pressFrame(up, 110 + 170)).toEqual({ value: 0, out: true });
  });

  it("a cancelled tap goes out from where it stood", () => {
    const cancelled = pressCancel(pressDown(PRESS_AT_REST, 0), 55);
    expect(pressFrame(cancelled, 55)).toEqual({ value: 0.5, out: true });
    // Going out from 0.5 keeps the full-range speed of 1 per 170 ms, so it takes only 85 ms.
    expect(pressAtRest(cancelled, 55 + 85)).toBe(true);
  });

  it("a second lift while the press is going out does not start it again", () => {
    const up = pressUp(pressDown(PRESS_AT_REST, 0), 200);
    // Identity matters here: the same run comes back, so its start time is kept and the release
    // carries on undisturbed.
    expect(pressUp(up, 250)).toBe(up);
  });
});

describe("user-perceived characters", () => {
  // The last two rows hold characters made of several code points: a skin tone, a joined family
  // and a combining accent. Splitting by code point would break them apart.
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

describe("motion at fixed times", () => {
  // The rows sit around the phase edges: fading in starts at 125 ms and the check at 195 ms, while
  // the phases end at 230, 465 and 535 ms.
  it.each([
    [0, { out: 0, in: 0, check: 0 }],
    [125, { out: expect.closeTo(0.98, 2), in: 0, check: 0 }],
    [195, { out: expect.closeTo(1, 2), in: expect.closeTo(0.56, 2), check: 0 }],
    [230, { out: 1, in: expect.closeTo(0.74, 2), check: expect.closeTo(0.25, 2) }],
    [465, { out: 1, in: 1, check: expect.closeTo(0.98, 2) }],
    [535, { out: 1, in: 1, check: 1 }],
    [600, { out: 1, in: 1, check: 1 }],
  ])("the connect pill %s ms into its switch", (ms, expected) => {
    expect(pillFrame(ms)).toEqual(expected);
  });

  it("draws a step at rest without a layer, and fully gone at the end of its exit", () => {
    expect(exitFrame(0)).toBeNull();
    expect(exitFrame(1)).toEqual({ blur: 3, lift: 6, opacity: 0 });
    const half = exitFrame(0.5)!;
    expect(half.blur).toBeGreaterThan(2.5); // C1 shoots out: most of the way by half time
    // Blur is 3k, lift 6k and opacity 1 - k for one shared k, so these ratios hold whatever the
    // curve gives.
    expect(half.lift).toBeCloseTo(2 * half.blur, 9);
    expect(half.opacity).toBeCloseTo(1 - half.blur / 3, 9);
  });

  it("scales a press in on ease-out and back on the gentle curve", () => {
    const held = pressDown(PRESS_AT_REST, 0);
    expect(pressScale(held, 0, 0.94)).toBe(1);
    expect(pressScale(held, 110, 0.94)).toBeCloseTo(0.94, 9);
    const released = pressUp(held, 110);
    // Both samples are halfway in time, yet differ: ease-out gives about 0.68 of the 0.06 shrink,
    // the release curve about 0.83.
    expect(pressScale(held, 55, 0.94)).toBeCloseTo(0.959, 3);
    expect(pressScale(released, 110 + 85, 0.94)).toBeCloseTo(0.95, 3);
    expect(pressScale(released, 110 + 170, 0.94)).toBe(1);
  });
});

describe("blurFadeStyle", () => {
  it.each([
    ["nothing at rest", { blur: 0, dy: 0, opacity: 1 }, {}],
    ["only transparency when invisible", { blur: 4, dy: 3, opacity: 0 }, { opacity: 0 }],
    [
      "no filter at 0.01",
      { blur: 0.01, dy: -2, opacity: 0.5 },
      { transform: "translateY(-2px)", opacity: 0.5 },
    ],
    [
      "every layer",
      { blur: 2, dy: 1, opacity: 0.3 },
      { filter: "blur(2px)", transform: "translateY(1px)", opacity: 0.3 },
    ],
  ])("%s", (_, fade, style) => {
    expect(blurFadeStyle(fade)).toEqual(style);
  });
});
