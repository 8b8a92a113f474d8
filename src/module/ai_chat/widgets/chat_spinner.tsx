// The small circular spinner of the chat's buttons while they save.

import type { ReactNode } from "react";
import styles from "./chat_spinner.module.css";

export function ChatSpinner({
  color,
  dataKey,
}: {
  readonly color: string;
  readonly dataKey: string;
}): ReactNode {
  return (
    <span
      className={styles.spinner}
      style={{ color }}
      data-key={dataKey}
      role="progressbar"
      aria-label="保存中"
    />
  );
}
