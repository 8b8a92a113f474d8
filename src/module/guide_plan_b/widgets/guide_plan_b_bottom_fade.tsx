// The band at the bottom of a step where the list fades into the page's grey, so that it runs out
// under the bottom part; touches pass through it.

import type { ReactNode } from "react";
import styles from "./guide_plan_b_bottom_fade.module.css";

export function GuidePlanBBottomFade(): ReactNode {
  return <div className={styles.fade} aria-hidden="true" />;
}
