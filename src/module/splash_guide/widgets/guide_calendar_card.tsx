// A card of the calendars step: the picture in its grey box, the title taking the free width, and
// an end element (the switch's box, or the add icon). With `onTap` the whole card is a button.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./guide_calendar_card.module.css";

export function GuideCalendarCard({
  imgPath,
  title,
  end,
  onTap,
}: {
  imgPath: string;
  title: string;
  end: ReactNode;
  onTap?: () => void;
}): ReactNode {
  const content = (
    <>
      <span className={styles.picture}>
        <img src={assetUrl(imgPath)} alt="" />
      </span>
      <span className={styles.title}>{title}</span>
      <span className={styles.end}>{end}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.card} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.card}>{content}</div>
  );
}
