// What a saving button shows: its label, or while busy a spinner in its place. The label stays
// (unseen, unnamed) while busy, so the button keeps its size.

import type { ReactNode } from "react";
import { ProgressRing } from "../../../platform/progress_ring";
import styles from "./label_or_spinner.module.css";

export function LabelOrSpinner({
  label,
  busy,
  labelClassName,
  labelKey,
  spinnerColor,
  spinnerKey,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly labelClassName: string;
  readonly labelKey: string;
  readonly spinnerColor: string;
  readonly spinnerKey: string;
}): ReactNode {
  return (
    <span className={styles.stack}>
      <span
        className={`${styles.label} ${labelClassName} ${busy ? styles.hidden : ""}`}
        data-key={busy ? undefined : labelKey}
        aria-hidden={busy}
      >
        {label}
      </span>
      {busy && (
        <span className={styles.spinner}>
          <ProgressRing label="保存中" color={spinnerColor} dataKey={spinnerKey} />
        </span>
      )}
    </span>
  );
}
