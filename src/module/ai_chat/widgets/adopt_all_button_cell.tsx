// The button that adopts every open card of a result at once: "全部采用（N 项）", or a spinner while
// the cards are being saved (then it takes no tap).

import type { ReactNode } from "react";
import styles from "./adopt_all_button_cell.module.css";
import { LabelOrSpinner } from "./label_or_spinner";
import { PressScale } from "./press_scale";

export function AdoptAllButtonCell({
  count,
  saving,
  onAdoptAll,
}: {
  readonly count: number;
  readonly saving: boolean;
  readonly onAdoptAll: (() => void) | null;
}): ReactNode {
  const label = `全部采用（${count} 项）`;
  return (
    <PressScale
      onTap={saving ? null : onAdoptAll}
      className={styles.button}
      label={saving ? "正在全部采用" : label}
    >
      <LabelOrSpinner
        label={label}
        busy={saving}
        labelClassName={styles.label!}
        labelKey="adopt-all-label"
        spinnerColor="var(--a13)"
        spinnerKey="adopt-all-loading"
      />
    </PressScale>
  );
}
