/*
 * Checks the easing curves against a second solver that finds the Bézier's parameter by a
 * different method, so an error in the bisection would not be repeated in the expected values. The
 * same sample points and the table of named curves feed the tests of the curves and of their
 * reversal, while interval is checked on worked numbers. Comparisons are exact where the code
 * returns a constant or its input, and allow a small tolerance where a value is solved for.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type Curve, cubicBezier, curves, flipped, interval } from "./curves";

/** The curve's value by Newton's method on x(s) = t, kept inside a shrinking bracket. */
function reference(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const coordinate = (p1: number, p2: number, s: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  // The derivative of `coordinate` with respect to s, which Newton's step divides by.
  const slope = (p1: number, p2: number, s: number) =>
    3 * (1 - s) ** 2 * p1 + 6 * (1 - s) * s * (p2 - p1) + 3 * s ** 2 * (1 - p2);
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 100; i++) {
    const error = coordinate(x1, x2, s) - t;
    if (Math.abs(error) < 1e-15) break;
    // x grows with s, so a negative error means that the solution lies above s.
    if (error < 0) low = s;
    else high = s;
    const next = s - error / slope(x1, x2, s);
    // A step that leaves the bracket, or is not finite because the slope is 0, fails this test and
    // the bracket is halved instead.
    s = next > low && next < high ? next : (low + high) / 2;
  }
  return coordinate(y1, y2, s);
}

const named: [keyof typeof curves, [number, number, number, number], string][] = [
  ["linear", [0, 0, 1, 1], "cubic-bezier(0, 0, 1, 1)"],
  ["easeOut", [0, 0, 0.58, 1], "cubic-bezier(0, 0, 0.58, 1)"],
  ["easeIn", [0.42, 0, 1, 1], "cubic-bezier(0.42, 0, 1, 1)"],
  ["easeInOut", [0.42, 0, 0.58, 1], "cubic-bezier(0.42, 0, 0.58, 1)"],
  ["easeOutSine", [0.39, 0.575, 0.565, 1], "cubic-bezier(0.39, 0.575, 0.565, 1)"],
  ["easeOutCubic", [0.215, 0.61, 0.355, 1], "cubic-bezier(0.215, 0.61, 0.355, 1)"],
  ["easeInCubic", [0.55, 0.055, 0.675, 0.19], "cubic-bezier(0.55, 0.055, 0.675, 0.19)"],
  ["easeOutCircular", [0.075, 0.82, 0.165, 1], "cubic-bezier(0.075, 0.82, 0.165, 1)"],
  ["standard", [0.4, 0, 0.2, 1], "cubic-bezier(0.4, 0, 0.2, 1)"],
  ["easeOutExpo", [0.16, 1, 0.3, 1], "cubic-bezier(0.16, 1, 0.3, 1)"],
  ["easeOutGentle", [0.25, 0.35, 0.3, 1], "cubic-bezier(0.25, 0.35, 0.3, 1)"],
];
/**
 * Both ends are approached closely but left out; they have an exact test of their own.
 */
const samples = [0.001, 0.05, 0.1, 0.25, 1 / 3, 0.5, 0.6, 0.75, 0.9, 0.999];

describe("named curves", () => {
  it.each(named)(
    "%s has its control points, its CSS text and the values of the Bézier",
    (name, points, css) => {
      const curve = curves[name];
      expect(curve.controlPoints).toEqual(points);
      expect(curve.css).toBe(css);
      for (const t of samples) expect(Math.abs(curve(t) - reference(...points, t))).toBeLessThan(1e-7);
    },
  );

  it("match values known independently", () => {
    // Its control points mirror each other through (0.5, 0.5), so halfway in time is halfway in
    // value.
    expect(curves.easeInOut(0.5)).toBeCloseTo(0.5, 9);
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024033876, 8); // CSS "ease"
    expect(curves.linear(0.3)).toBe(0.3);
  });

  it("are exact at the ends and hold them outside 0..1", () => {
    for (const [name] of named) {
      const curve = curves[name];
      // NaN gives 0 because the curve asks for !(t > 0), which t <= 0 would not catch.
      expect([curve(0), curve(1), curve(-0.5), curve(1.5), curve(Number.NaN)]).toEqual([0, 1, 0, 1, 0]);
    }
  });

  it("never fall back as the progress grows", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...named.map(([name]) => curves[name])),
        fc.double({ min: -0.1, max: 1.1, noNaN: true }),
        fc.double({ min: -0.1, max: 1.1, noNaN: true }),
        (curve, a, b) => curve(Math.min(a, b)) <= curve(Math.max(a, b)),
      ),
      { numRuns: 2000 },
    );
  });
});

describe("cubicBezier", () => {
  // The first two rows fail the range check on x1 and x2, the NaN row the check for finite numbers
  // before it.
  it.each([
    [-0.1, 0, 0.5, 1],
    [0.2, 0, 1.2, 1],
    [Number.NaN, 0, 0.5, 1],
  ])("refuses control points (%s, %s, %s, %s) that are no function of time", (x1, y1, x2, y2) => {
    expect(() => cubicBezier(x1, y1, x2, y2)).toThrow(RangeError);
  });

  it("allows overshooting values (y outside 0..1)", () => {
    const backOut = cubicBezier(0.34, 1.56, 0.64, 1);
    // Only x is bound to 0..1; with y1 = 1.56 the value passes 1 before it settles there.
    expect(Math.max(...samples.map(backOut))).toBeGreaterThan(1);
    expect(backOut(0.5)).toBeCloseTo(reference(0.34, 1.56, 0.64, 1, 0.5), 7);
  });
});

describe("interval", () => {
  // The third row is (0.4 − 0.2) / (0.6 − 0.2) = 0.5. The last two have an empty interval, which
  // acts as a step: 1 from its point on, 0 before it, with no division by zero.
  it.each([
    [0.1, 0.2, 0.6, 0],
    [0.2, 0.2, 0.6, 0],
    [0.4, 0.2, 0.6, 0.5],
    [0.6, 0.2, 0.6, 1],
    [0.9, 0.2, 0.6, 1],
    [0.5, 0.5, 0.5, 1],
    [0.49, 0.5, 0.5, 0],
  ])("at %s of %s..%s gives %s (linear)", (t, a, b, expected) => {
    expect(interval(t, a, b)).toBeCloseTo(expected, 12);
  });

  it("applies the curve to the progress through the interval", () => {
    expect(interval(0.4, 0.2, 0.6, curves.easeOut)).toBe(curves.easeOut(0.5));
    // The bounds share the unit of t, whatever it is: (260 − 90) / (350 − 90) = 170 / 260.
    expect(interval(260, 90, 350, curves.easeOut)).toBeCloseTo(curves.easeOut(170 / 260), 12);
  });

  it("refuses an interval that ends before it starts", () => {
    expect(() => interval(0.5, 0.6, 0.2)).toThrow(RangeError);
  });
});

describe("flipped", () => {
  // Tests the reversed curve twice: as a function against 1 − C(1 − t), then against the Bézier of
  // its mirrored control points. Together they show that scripted and CSS motion agree.
  const check = (curve: Curve) => {
    const back = flipped(curve);
    for (const t of samples) expect(back(t)).toBeCloseTo(1 - curve(1 - t), 12);
    expect([back(0), back(1)]).toEqual([0, 1]);
    const [x1, y1, x2, y2] = back.controlPoints;
    for (const t of samples) expect(back(t)).toBeCloseTo(reference(x1, y1, x2, y2, t), 7);
  };

  it("plays a curve backwards, with mirrored control points for CSS", () => {
    for (const [name] of named) check(curves[name]);
    // easeIn (0.42, 0, 1, 1) mirrors to (1 − 1, 1 − 1, 1 − 0.42, 1 − 0) = (0, 0, 0.58, 1), the
    // points of easeOut.
    expect(flipped(curves.easeIn).css).toBe(curves.easeOut.css);
    expect(flipped(curves.easeInCubic).css).toBe("cubic-bezier(0.325, 0.81, 0.45, 0.945)");
  });
});
