// The analysis overlay's cluster of six floating pictures as a pure function of its clock (seconds:
// 0 to 2 through the entrance, then 2 to 14 over and over). Each picture fades in, sharpens and
// shrinks to its size after its own delay while it travels along its entrance track, a quarter
// of the ring around the cluster's centre; from 2 s on it keeps circling that ring clockwise, one
// turn in 12 s, from where its track ended.

import { curves, interval } from "../../../platform/curves";

export type Point = readonly [x: number, y: number];

export interface OrbSpec {
  readonly name: "energy" | "sleep" | "running" | "reminder" | "water" | "calendar";
  /** The picture's place in the 264 × 264 box, and its nominal size. */
  readonly left: number;
  readonly top: number;
  readonly size: number;
  /** When its entrance begins, in seconds. */
  readonly delay: number;
  /** The offsets from its resting place where its entrance track starts and ends. */
  readonly first: Point;
  readonly last: Point;
}

/** The cluster's box and its centre, which the orbs circle. */
export const CLUSTER_SIZE = 264;
export const CLUSTER_SCALE = 0.94;
const CENTRE: Point = [132, 132];
/** π/6 radians per second: one turn in 12 s. */
const SPIN_RATE = Math.PI / 6;
const ENTRANCE_S = 2;
/** The track holds one offset per tenth of a second from 0 to 2 s. */
const TRACK_POINTS = 21;

/** In painting order. */
export const ORBS: readonly OrbSpec[] = [
  { name: "energy", left: 62.5, top: 38.5, size: 61, delay: 0.09, first: [-43.5, 18.0], last: [85.7, -18.6] },
  { name: "sleep", left: 141.5, top: 38.5, size: 61, delay: 0.57, first: [-42.3, -31.0], last: [54.0, 62.7] },
  {
    name: "running",
    left: 23.5,
    top: 106.0,
    size: 61,
    delay: 0.18,
    first: [-2.2, 44.5],
    last: [30.7, -85.7],
  },
  {
    name: "reminder",
    left: 180.0,
    top: 105.5,
    size: 62,
    delay: 0.47,
    first: [1.2, -53.5],
    last: [-31.7, 76.7],
  },
  { name: "water", left: 62.5, top: 174.0, size: 61, delay: 0.28, first: [41.3, 21.5], last: [-55.0, -72.2] },
  {
    name: "calendar",
    left: 140.5,
    top: 174.0,
    size: 63,
    delay: 0.37,
    first: [42.5, -28.5],
    last: [-86.7, 8.1],
  },
];

/** The picture of each orb (full paths, so that each names its source). */
export const ORB_PICTURES: Readonly<Record<OrbSpec["name"], string>> = {
  energy: "assets/imgs/guide_analysis_img_energy.png",
  sleep: "assets/imgs/guide_analysis_img_sleep.png",
  running: "assets/imgs/guide_analysis_img_running.png",
  reminder: "assets/imgs/guide_analysis_img_reminder.png",
  water: "assets/imgs/guide_analysis_img_water.png",
  calendar: "assets/imgs/guide_analysis_img_calendar.png",
};

/** The orb's resting centre in the box (the point it scales about). */
export function restingCentre(orb: OrbSpec): Point {
  return [orb.left + orb.size / 2, orb.top + orb.size / 2];
}

function polar(orb: OrbSpec, offset: Point): { radius: number; angle: number } {
  const [cx, cy] = restingCentre(orb);
  const x = cx + offset[0] - CENTRE[0];
  const y = cy + offset[1] - CENTRE[1];
  return { radius: Math.hypot(x, y), angle: Math.atan2(y, x) };
}

function offsetAt(orb: OrbSpec, radius: number, angle: number): Point {
  const [cx, cy] = restingCentre(orb);
  return [CENTRE[0] + radius * Math.cos(angle) - cx, CENTRE[1] + radius * Math.sin(angle) - cy];
}

/**
 * The entrance track: 21 offsets along the ring, clockwise from the first point to the last, quick
 * at first and slowing to the speed of the circling that follows, so the hand-over at 2 s is smooth.
 */
export function entranceTrack(orb: OrbSpec): Point[] {
  const from = polar(orb, orb.first);
  const to = polar(orb, orb.last);
  const sweep = (((to.angle - from.angle) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  // A cubic from 0 to 1 whose slope starts at m0 and ends at the circling's speed (per track unit).
  const m0 = 1.5;
  const m1 = (SPIN_RATE * ENTRANCE_S) / sweep;
  const ease = (u: number) => (m0 + m1 - 2) * u ** 3 + (3 - 2 * m0 - m1) * u ** 2 + m0 * u;
  return Array.from({ length: TRACK_POINTS }, (_, i) => {
    if (i === 0) return orb.first;
    if (i === TRACK_POINTS - 1) return orb.last;
    const k = ease(i / (TRACK_POINTS - 1));
    return offsetAt(orb, from.radius + (to.radius - from.radius) * k, from.angle + sweep * k);
  });
}

const TRACKS: ReadonlyMap<OrbSpec, readonly Point[]> = new Map(ORBS.map((orb) => [orb, entranceTrack(orb)]));

export interface OrbFrame {
  readonly opacity: number;
  /** Blur standard deviation in CSS px. */
  readonly blur: number;
  readonly scale: number;
  /** The offset from the resting place. */
  readonly dx: number;
  readonly dy: number;
}

/** One orb at cluster time t (seconds). */
export function orbFrame(orb: OrbSpec, t: number): OrbFrame {
  const d = orb.delay;
  const seg = (a: number, b: number) => interval(t, a, b, curves.easeOut);
  const opacity = t < d + 0.26 ? 0.72 * seg(d, d + 0.26) : 0.72 + 0.28 * seg(d + 0.26, d + 0.74);
  const blur = t < d + 0.38 ? 18 - 10 * seg(d, d + 0.38) : 8 - 8 * seg(d + 0.38, d + 0.95);
  const scale = t < d + 0.5 ? 2.0 - 0.8 * seg(d, d + 0.5) : 1.2 - 0.2 * seg(d + 0.5, d + 0.95);
  const [dx, dy] = t <= ENTRANCE_S ? trackAt(TRACKS.get(orb)!, t) : circling(orb, t);
  return { opacity, blur, scale, dx, dy };
}

/** The track sampled at 10 × t, between its neighbouring points. */
function trackAt(track: readonly Point[], t: number): Point {
  const position = Math.min(track.length - 1, Math.max(0, 10 * t));
  const i = Math.min(track.length - 2, Math.floor(position));
  const f = position - i;
  const [ax, ay] = track[i]!;
  const [bx, by] = track[i + 1]!;
  return [ax + (bx - ax) * f, ay + (by - ay) * f];
}

function circling(orb: OrbSpec, t: number): Point {
  const end = polar(orb, orb.last);
  return offsetAt(orb, end.radius, end.angle + SPIN_RATE * (t - ENTRANCE_S));
}
