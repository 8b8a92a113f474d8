// The frame of the purpose and usage-mode pages: both ask the same question over their cards.

import type { ReactNode } from "react";
import { useTranslations } from "../../../my_app";
import styles from "../guide_screen.module.css";

export function GuideChoicePage({ children }: { children: ReactNode }): ReactNode {
  const t = useTranslations();
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <h1 className={styles.heading} style={{ marginBottom: 41 }}>
          {t("step1_title")}
        </h1>
        {children}
      </div>
    </div>
  );
}
