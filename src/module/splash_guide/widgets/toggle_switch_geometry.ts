// The on/off switch as numbers: where its track and thumb lie for a size and an animation value t
// (0 off, 1 on, already curved). The thumb's centre moves linearly with t.

export interface ToggleSwitchGeometry {
  /** Corner radius of the track, which fills the whole size. */
  readonly trackRadius: number;
  readonly thumbRadius: number;
  /** Gap between the thumb and the ends of the track. */
  readonly gap: number;
  readonly thumbX: number;
  readonly thumbY: number;
  /** The thumb's shadow sits one unit lower. */
  readonly shadowY: number;
}

/** The switch painted on `width` by `height` (the size it gets, not the size it asked for). */
export function toggleSwitchGeometry(
  width: number,
  height: number,
  t: number,
  thumbPadding?: number,
): ToggleSwitchGeometry {
  const thumbRadius = 0.435 * height;
  const gap = thumbPadding ?? 0.113 * height;
  return {
    trackRadius: height / 2,
    thumbRadius,
    gap,
    thumbX: gap + thumbRadius + (width - 2 * thumbRadius - 2 * gap) * t,
    thumbY: height / 2,
    shadowY: height / 2 + 1,
  };
}
