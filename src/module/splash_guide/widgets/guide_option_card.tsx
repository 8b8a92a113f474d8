// A choice card of the purpose and usage-mode pages: the picture in its grey box, the title over
// the subtitle, an orange border while it is the chosen one.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./guide_option_card.module.css";

export function GuideOptionCard({
  imgPath,
  title,
  subTitle,
  selected,
  oneLineSubtitle = false,
  onTap,
}: {
  imgPath: string;
  title: string;
  subTitle: string;
  selected: boolean;
  /** The subtitle stays on one line, ending with an ellipsis when it does not fit. */
  oneLineSubtitle?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.card}${selected ? ` ${styles.selected}` : ""}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.picture}>
        <img src={assetUrl(imgPath)} alt="" />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={`${styles.subtitle}${oneLineSubtitle ? ` ${styles.oneLine}` : ""}`}>{subTitle}</span>
      </span>
    </button>
  );
}
