// Press feedback: the control shrinks to `pressedScale` while held (110 ms in) and springs back
// (170 ms out); a quick tap still shows the whole press before the release. Without a tap action a
// press does not go in on the way down, but a lift still plays it in and out.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useFrameClock } from "../../../platform/frame_clock";
import {
  PRESS_AT_REST,
  type PressRun,
  pressAtRest,
  pressCancel,
  pressDown,
  pressScale,
  pressUp,
} from "./guide_plan_b_motion";
import styles from "./guide_plan_b_press_scale.module.css";

export interface GuidePlanBPressScaleProps {
  readonly children: ReactNode;
  readonly onTap?: (() => void) | undefined;
  /** 0.94 on cards and the primary button, 0.91 on pills and row actions. */
  readonly pressedScale: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The accessible name, when the visible content does not give it. */
  readonly label?: string;
}

export function GuidePlanBPressScale({
  children,
  onTap,
  pressedScale,
  className,
  style,
  label,
}: GuidePlanBPressScaleProps): ReactNode {
  // Times are the frame clock's, which runs from 0 while a press is under way.
  const [run, setRun] = useState<PressRun | null>(null);
  const elapsed = useFrameClock(run !== null);
  const now = useRef(0);
  now.current = run === null ? 0 : elapsed;

  useEffect(() => {
    if (run !== null && pressAtRest(run, elapsed)) setRun(null);
  }, [run, elapsed]);

  const scale = run === null ? 1 : pressScale(run, elapsed, pressedScale);
  return (
    <button
      type="button"
      className={className ? `${styles.press} ${className}` : styles.press}
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      style={scale === 1 ? style : { ...style, transform: `scale(${scale})` }}
      onPointerDown={() => {
        if (onTap) setRun((current) => pressDown(current ?? PRESS_AT_REST, now.current));
      }}
      onPointerUp={() => setRun((current) => pressUp(current ?? PRESS_AT_REST, now.current))}
      onPointerCancel={() => setRun((current) => current && pressCancel(current, now.current))}
      onPointerLeave={(event) => {
        if (event.buttons !== 0) setRun((current) => current && pressCancel(current, now.current));
      }}
      onClick={() => onTap?.()}
    >
      {children}
    </button>
  );
}
