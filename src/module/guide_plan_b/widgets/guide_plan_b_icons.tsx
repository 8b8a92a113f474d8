// The onboarding's small icons, drawn from their geometry as inline SVG: the right chevron, the
// back chevron, the plus sign and the check, which is drawn up to a progress (nothing at 0).

import type { ReactNode } from "react";
import {
  BACK_CHEVRON,
  CHECK,
  CHEVRON_RIGHT,
  PLUS,
  partialPolyline,
  polylinePath,
  type StrokeIcon,
} from "./guide_plan_b_icon_paths";

function StrokePath({ icon, progress }: { icon: StrokeIcon; progress: number }): ReactNode {
  const path = polylinePath(partialPolyline(icon.points, progress));
  return (
    <svg width={icon.size} height={icon.size} viewBox={`0 0 ${icon.size} ${icon.size}`} aria-hidden="true">
      {path && (
        <path
          d={path}
          fill="none"
          stroke={icon.color}
          strokeWidth={icon.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

export function GuidePlanBChevronRight(): ReactNode {
  return <StrokePath icon={CHEVRON_RIGHT} progress={1} />;
}

/** The check, drawn from its left end up to `progress` (0 to 1) of its length. */
export function GuidePlanBCheckIcon({ progress }: { progress: number }): ReactNode {
  return <StrokePath icon={CHECK} progress={progress} />;
}

export function GuidePlanBAddIcon(): ReactNode {
  const { size } = PLUS;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {PLUS.lines.map(([[x1, y1], [x2, y2]]) => (
        <line
          key={`${x1},${y1}`}
          x1={x1}
          y1={y1}
          x2={x2}
          y2={y2}
          stroke={PLUS.color}
          strokeWidth={PLUS.strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

export function GuidePlanBBackIcon(): ReactNode {
  const { size } = BACK_CHEVRON;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <path d={BACK_CHEVRON.path} fill={BACK_CHEVRON.color} />
    </svg>
  );
}
