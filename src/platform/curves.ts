// Easing curves for the screens' motion. Each curve is a cubic Bézier from (0, 0) to (1, 1) given by
// its two inner control points, usable both as a function of the animation's progress (scripted
// animations) and as the CSS `cubic-bezier()` text (transitions and keyframes), so that both kinds
// of motion move alike.

/** Maps an animation's progress (0 to 1) to the eased value; `css` is the same curve for CSS. */
export interface Curve {
  (t: number): number;
  readonly css: string;
  /** The inner control points (x1, y1, x2, y2). */
  readonly controlPoints: readonly [number, number, number, number];
}

// Bisection halves the parameter's interval this many times: 2^-32 in the parameter keeps the value
// within about 1e-9 of the exact curve, and a fixed number of halvings makes the solution monotone
// in x (a larger x never takes a smaller branch).
const HALVINGS = 32;

/** The cubic Bézier from (0, 0) through (x1, y1) and (x2, y2) to (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  if (![x1, y1, x2, y2].every(Number.isFinite)) {
    throw new RangeError(`control points must be finite numbers: ${x1}, ${y1}, ${x2}, ${y2}`);
  }
  if (x1 < 0 || x1 > 1 || x2 < 0 || x2 > 1) {
    // Outside 0..1 the curve can turn back in time and is no function of the progress.
    throw new RangeError(`x of the control points must lie within 0..1: ${x1}, ${x2}`);
  }
  const x = polynomial(x1, x2);
  const y = polynomial(y1, y2);
  const linear = x1 === y1 && x2 === y2;
  const curve = (t: number): number => {
    // NaN and anything at or before the start give 0; the ends are exact.
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    if (linear) return t;
    let low = 0;
    let high = 1;
    for (let i = 0; i < HALVINGS; i++) {
      const middle = (low + high) / 2;
      if (x(middle) < t) low = middle;
      else high = middle;
    }
    return y((low + high) / 2);
  };
  return Object.assign(curve, {
    css: `cubic-bezier(${cssNumber(x1)}, ${cssNumber(y1)}, ${cssNumber(x2)}, ${cssNumber(y2)})`,
    controlPoints: [x1, y1, x2, y2] as const,
  });
}

/** One coordinate of the Bézier as a function of its parameter s (end points 0 and 1). */
function polynomial(p1: number, p2: number): (s: number) => number {
  // 3(1−s)²s·p1 + 3(1−s)s²·p2 + s³, in Horner form.
  const c = 3 * p1;
  const b = 3 * (p2 - p1) - c;
  const a = 1 - c - b;
  return (s) => ((a * s + b) * s + c) * s;
}

/** Short and free of float noise ("0.42", not "0.42000000000000004"). */
function cssNumber(value: number): string {
  return String(Number(value.toFixed(6)));
}

export const curves = {
  linear: cubicBezier(0, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOutSine: cubicBezier(0.39, 0.575, 0.565, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeOutCircular: cubicBezier(0.075, 0.82, 0.165, 1),
  /** A quick start and a long, soft landing. */
  standard: cubicBezier(0.4, 0, 0.2, 1),
  /** Shoots out and settles very slowly. */
  easeOutExpo: cubicBezier(0.16, 1, 0.3, 1),
  /** Leaves gently, then eases out late. */
  easeOutGentle: cubicBezier(0.25, 0.35, 0.3, 1),
} as const;

/**
 * The part of an animation between `a` and `b` (in the units of `t`, e.g. fractions of its
 * duration): 0 before `a`, 1 after `b`, and `curve` over the progress through a..b in between.
 */
export function interval(
  t: number,
  a: number,
  b: number,
  curve: (t: number) => number = curves.linear,
): number {
  if (b < a) throw new RangeError(`an interval must not end before it starts: ${a}..${b}`);
  if (t < a) return 0;
  if (t >= b) return 1;
  return curve((t - a) / (b - a));
}

/** The curve played backwards: 1 − C(1 − t), e.g. the way back of a curve that went forwards. */
export function flipped(curve: Curve): Curve {
  const [x1, y1, x2, y2] = curve.controlPoints;
  // Point-mirroring the control points through (0.5, 0.5) gives the same curve for CSS.
  const mirror = cubicBezier(1 - x2, 1 - y2, 1 - x1, 1 - y1);
  const played = (t: number): number => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return 1 - curve(1 - t);
  };
  return Object.assign(played, {
    css: mirror.css,
    controlPoints: mirror.controlPoints,
  });
}
