// The geometry of the onboarding icons, in the coordinates of each icon's own box: the stroked
// polylines (check and right chevron) cut to a part of their length, the plus sign and the filled
// back chevron. The icon views only turn these into SVG.

export type Point = readonly [x: number, y: number];

export interface StrokeIcon {
  readonly size: number;
  readonly points: readonly Point[];
  readonly color: string;
  readonly strokeWidth: number;
}

export const CHEVRON_RIGHT: StrokeIcon = {
  size: 20,
  points: [
    [7.83, 4.92],
    [12.17, 10.0],
    [7.83, 15.08],
  ],
  color: "#CCCCCC",
  strokeWidth: 1.5,
};

export const CHECK: StrokeIcon = {
  size: 16,
  points: [
    [3.33333, 8.0],
    [6.66667, 11.3333],
    [13.3333, 4.66667],
  ],
  color: "#26966B",
  strokeWidth: 1.2,
};

/** The plus sign of 16 × 16: two lines of width 1.2 with round caps, crossing at its centre. */
export const PLUS = {
  size: 16,
  lines: [
    [
      [11.9993, 7.99935],
      [3.99935, 7.99935],
    ],
    [
      [7.99935, 11.9993],
      [7.99935, 3.99935],
    ],
  ] as const satisfies readonly (readonly [Point, Point])[],
  color: "#333333",
  strokeWidth: 1.2,
};

/**
 * The back glyph of 24 × 24: one closed, filled chevron pointing left. Its tip is at (6, 12.1055),
 * its inner corner at (8.33398, 12.1055); each arm's outer edge runs to (14.252, 4) or
 * (14.252, 20.2109) and ends in a half circle as wide as the arm.
 */
export const BACK_CHEVRON = {
  size: 24,
  path:
    "M6 12.1055 L14.252 4 A0.8178 0.8178 0 0 1 15.3981 5.1668 L8.33398 12.1055 " +
    "L15.3981 19.0442 A0.8178 0.8178 0 0 1 14.252 20.2109 Z",
  color: "#333333",
};

function distance(a: Point, b: Point): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/**
 * The part of the polyline through `points` that a stroke drawn up to `progress` covers: nothing at
 * progress 0 or below, the whole line from 1 on, otherwise the first progress × length of it,
 * measured from the first point.
 */
export function partialPolyline(points: readonly Point[], progress: number): Point[] {
  if (progress <= 0 || points.length === 0) return [];
  if (progress >= 1) return [...points];
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1]!, points[i]!);
  let left = progress * total;
  const drawn: Point[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1]!;
    const to = points[i]!;
    const length = distance(from, to);
    if (left >= length) {
      drawn.push(to);
      left -= length;
      if (left <= 0) break;
      continue;
    }
    const f = length === 0 ? 0 : left / length;
    drawn.push([from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f]);
    break;
  }
  return drawn;
}

/** SVG path data of a polyline; empty for no points. */
export function polylinePath(points: readonly Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${round(x)} ${round(y)}`).join(" ");
}

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}
