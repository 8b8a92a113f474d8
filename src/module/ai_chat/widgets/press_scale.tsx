// A button that shrinks slightly while a finger rests on it: to 96 % in 60 ms when pressed, back in
// 80 ms when released or cancelled, both along the ease-out curve of the press (so the way back is
// the curve played backwards). The tap reaches `onTap` at once when the finger lifts; without
// `onTap` the button neither moves nor acts.

import { type CSSProperties, type ReactNode, useState } from "react";
import { curves, flipped } from "../../../platform/curves";
import styles from "./motion.module.css";

export interface PressScaleProps {
  readonly onTap?: (() => void) | null;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The accessible name when the content has no text of its own. */
  readonly label?: string;
  readonly dataKey?: string;
  readonly children: ReactNode;
}

const pressIn = `transform 60ms ${curves.easeOut.css}`;
const pressOut = `transform 80ms ${flipped(curves.easeOut).css}`;

export function PressScale({
  onTap,
  className,
  style,
  label,
  dataKey,
  children,
}: PressScaleProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const active = Boolean(onTap);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={`${styles.pressable} ${className ?? ""}`}
      style={{
        ...style,
        transform: pressed ? "scale(0.96)" : "none",
        transition: pressed ? pressIn : pressOut,
      }}
      disabled={!active}
      aria-label={label}
      data-key={dataKey}
      onPointerDown={() => {
        if (active) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => onTap?.()}
    >
      {children}
    </button>
  );
}
