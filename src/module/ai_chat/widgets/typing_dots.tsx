// The assistant's "still thinking" dots.

import type { ReactNode } from "react";
import styles from "./typing_dots.module.css";

/**
 * Draws three identical dots filled with the given CSS colour; the whole group is hidden from
 * assistive technology, so nothing is announced for it.
 */
export function TypingDots({ color }: { readonly color: string }): ReactNode {
  return (
    <span className={styles.dots} aria-hidden="true" data-key="typing-dots">
      <span className={styles.dot} style={{ background: color }} />
      <span className={styles.dot} style={{ background: color }} />
      <span className={styles.dot} style={{ background: color }} />
    </span>
  );
}
