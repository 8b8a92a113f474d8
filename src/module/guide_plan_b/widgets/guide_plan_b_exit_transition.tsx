// The leaving step: blurred, lifted and faded as its exit runs from 0 to 1 (the page drives it).
// At rest the step is drawn as it is, with no layer of its own.

import type { ReactNode } from "react";
import { blurFadeStyle, exitFrame } from "./guide_plan_b_motion";

export function GuidePlanBExitTransition({
  value,
  children,
}: {
  /** The exit's progress, 0 to 1. */
  readonly value: number;
  readonly children: ReactNode;
}): ReactNode {
  const frame = exitFrame(value);
  const style = frame
    ? blurFadeStyle({ blur: frame.blur, dy: -frame.lift, opacity: frame.opacity })
    : undefined;
  return (
    <div style={{ position: "absolute", inset: 0, ...style }} data-key="guide-plan-b-step">
      {children}
    </div>
  );
}
