// The guide screens' top bar: 44 high under the status bar, the back arrow at its left while it is
// allowed, the skip text at its right when the screen offers it.

import type { ReactNode } from "react";
import { useTranslations } from "../../../my_app";
import { assetUrl } from "../../../platform/assets";
import styles from "./guide_top_bar.module.css";

export function GuideTopBar({
  showBack,
  onBack,
  onSkip,
}: {
  showBack: boolean;
  onBack: () => void;
  onSkip?: () => void;
}): ReactNode {
  const t = useTranslations();
  return (
    <div className={styles.bar}>
      {showBack && (
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <img src={assetUrl("assets/imgs/nav_icon_back.webp")} alt="" />
        </button>
      )}
      {onSkip && (
        <button type="button" className={styles.skip} onClick={onSkip}>
          {t("skip")}
        </button>
      )}
    </div>
  );
}
