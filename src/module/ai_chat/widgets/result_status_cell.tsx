// The one-line result a card turns into: "已采用「…」" with the adopted mark, or "已放弃「…」" struck
// through; a title too long for the line ends in "…".

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import type { AppThemeColors } from "../../../theme/app_theme_colors";
import type { Decoration } from "./card_resolve_motion";
import styles from "./result_status_cell.module.css";

export function ResultStatusCell({
  title,
  adopted,
}: {
  readonly title: string;
  readonly adopted: boolean;
}): ReactNode {
  return (
    <div
      className={`${styles.line} ${adopted ? styles.adopted : styles.abandoned}`}
      data-key="result-status-line"
    >
      {adopted && (
        <img className={styles.icon} src={assetUrl("assets/imgs/chatbot_dialogue_icon_use.webp")} alt="" />
      )}
      <span className={styles.text}>{`${adopted ? "已采用「" : "已放弃「"}${title}」`}</span>
    </div>
  );
}

/** The result line's background: a pale "b16" when adopted, "b12" when abandoned; no border. */
export function resultStatusDecoration(colors: AppThemeColors, adopted: boolean): Decoration {
  const background = adopted ? colors.b16.withOpacity(0.1) : colors.b12;
  return { background, borderColor: background.withOpacity(0), radius: 18 };
}
