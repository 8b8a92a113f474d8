// The dotted progress line under the day tiles, drawn in SVG from the geometry of
// dots_timeline_geometry.ts for the width the band has. Its dots' centres lie on the element's
// vertical middle; the progress card places that 24 above the band's bottom.

import { memo, type ReactNode, useRef } from "react";
import { useElementSize } from "../../platform/element_size";
import styles from "./dots_timeline.module.css";
import {
  clampedDayIndex,
  DOT_COUNT,
  DOT_LINE_WIDTH,
  DOT_RADIUS,
  dotsTimelineGeometry,
} from "./dots_timeline_geometry";

export const ACTIVE_COLOR = "#FF8700";
export const INACTIVE_COLOR = "#FFDDB1";
const HEIGHT = 2 * DOT_RADIUS;

/** Draws the line for `currentIndex` (any day index; beyond the last it shows the last). */
export function DotsTimeline({ currentIndex }: { currentIndex: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementSize(ref)?.width ?? 0;
  return (
    <div ref={ref} className={styles.timeline} data-key="dots-timeline">
      {width > 0 && <DotsPainting width={width} reached={clampedDayIndex(currentIndex)} />}
    </div>
  );
}

// Drawn again only when the width or the reached day changes.
const DotsPainting = memo(function DotsPainting({ width, reached }: { width: number; reached: number }) {
  console.debug(`打卡进度线宽度: ${width}`);
  const { dots, lines } = dotsTimelineGeometry(width, reached);
  const y = HEIGHT / 2;
  const colour = (active: boolean) => (active ? ACTIVE_COLOR : INACTIVE_COLOR);
  return (
    <svg width={width} height={HEIGHT} viewBox={`0 0 ${width} ${HEIGHT}`} aria-hidden="true">
      {dots.map((dot, i) => (
        <g key={dot.x}>
          <circle cx={dot.x} cy={y} r={DOT_RADIUS} fill={colour(dot.active)} data-active={dot.active} />
          {i < DOT_COUNT - 1 && (
            <line
              x1={lines[i]!.x1}
              y1={y}
              x2={lines[i]!.x2}
              y2={y}
              stroke={colour(lines[i]!.active)}
              strokeWidth={DOT_LINE_WIDTH}
              strokeLinecap="round"
            />
          )}
        </g>
      ))}
    </svg>
  );
});
