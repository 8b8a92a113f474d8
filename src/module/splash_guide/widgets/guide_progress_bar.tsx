// The guide's progress bar: on first show its fill moves from `from` to `target`; afterwards each
// new target moves it on from wherever it stands, over 300 ms on an ease-in-out curve. A new
// `from` alone moves nothing.

import { type ReactNode, useEffect, useState } from "react";
import { curves } from "../../../platform/curves";
import styles from "./guide_progress_bar.module.css";

export function GuideProgressBar({ from, target }: { from: number; target: number }): ReactNode {
  const [start] = useState(from);
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    // After the first paint, so that the move from the starting fraction is seen.
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  const fraction = Math.min(1, Math.max(0, shown ?? start));
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={Math.min(1, Math.max(0, target))}
      data-fraction={fraction}
    >
      <div
        className={styles.fill}
        style={{ width: `${fraction * 100}%`, transitionTimingFunction: curves.easeInOut.css }}
      />
    </div>
  );
}
