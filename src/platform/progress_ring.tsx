// The small circular progress indicator that stands in a button while its work runs: an 18 px ring
// of stroke 2, three quarters drawn in the text colour (or `color`), turning once a second.

import type { ReactNode } from "react";
import styles from "./progress_ring.module.css";

export interface ProgressRingProps {
  /** Its accessible name: what is under way. */
  readonly label: string;
  /** Any CSS colour, theme variables included; the text colour when absent. */
  readonly color?: string;
  readonly dataKey?: string;
}

export function ProgressRing({ label, color, dataKey }: ProgressRingProps): ReactNode {
  return (
    <span
      className={styles.ring}
      style={color === undefined ? undefined : { color }}
      data-key={dataKey}
      role="progressbar"
      aria-label={label}
    />
  );
}
