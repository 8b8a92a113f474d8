// The dotted progress line under the seven day tiles: one dot under each tile and a line from each
// of the first six dots to the last. Lines are drawn in order and each runs to the last dot, so the
// stretch between dot i and dot i + 1 shows line i's colour: reached stretches active, the rest not.
// The band's tiles are six of 39 wide and a last one of 47, spread with equal gaps: 281 is their
// width together, so a band of width w has gaps of (w − 281) / 6.

export const DOT_COUNT = 7;
export const DOT_RADIUS = 5;
export const DOT_LINE_WIDTH = 1;
const START_OFFSET = 20;
const TILE_WIDTH = 39;
const LAST_TILE_WIDTH = 47;
const TILES_WIDTH = 6 * TILE_WIDTH + LAST_TILE_WIDTH;

export interface TimelineDot {
  readonly x: number;
  readonly active: boolean;
}

export interface TimelineLine {
  readonly x1: number;
  readonly x2: number;
  readonly active: boolean;
}

export interface DotsTimelineGeometry {
  /** The dots in drawing order, day 1 first. */
  readonly dots: readonly TimelineDot[];
  /** The six lines in drawing order; each starts at the right edge of its dot. */
  readonly lines: readonly TimelineLine[];
}

/** The current day index as the line shows it: 0 to 6. */
export function clampedDayIndex(currentIndex: number): number {
  return Math.min(Math.max(currentIndex, 0), DOT_COUNT - 1);
}

/** The dots' centres (x) for a band `width` wide. */
export function dotCentres(width: number): number[] {
  const gap = (width - TILES_WIDTH) / 6;
  const last = width - LAST_TILE_WIDTH / 2;
  return Array.from({ length: DOT_COUNT }, (_, i) =>
    i < DOT_COUNT - 1 ? START_OFFSET + i * (TILE_WIDTH + gap) : last,
  );
}

export function dotsTimelineGeometry(width: number, currentIndex: number): DotsTimelineGeometry {
  const reached = clampedDayIndex(currentIndex);
  const centres = dotCentres(width);
  const last = centres[DOT_COUNT - 1]!;
  return {
    dots: centres.map((x, i) => ({ x, active: i <= reached })),
    lines: centres.slice(0, -1).map((x, i) => ({ x1: x + DOT_RADIUS, x2: last, active: i < reached })),
  };
}
