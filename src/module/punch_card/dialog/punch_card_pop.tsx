// The frame of the challenge's two short pop-ups, the quit confirmation and the make-up success: a
// panel 305 × 250 with its picture at the top centre over a card 213 high holding the headline, a
// line of text and the buttons at its bottom.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./punch_card_pop.module.css";

export function PunchCardPop({
  dataKey,
  art,
  headline,
  text,
  children,
}: {
  dataKey: string;
  /** The picture's asset path. */
  art: string;
  headline: string;
  text: string;
  /** The buttons. */
  children: ReactNode;
}): ReactNode {
  return (
    <div className={styles.panel} style={{ height: 250 }} data-key={dataKey}>
      <img className={styles.art} src={assetUrl(art)} alt="" />
      <div className={styles.card} style={{ bottom: 0, height: 213 }}>
        <h2 className={styles.headline}>{headline}</h2>
        <p className={styles.text}>{text}</p>
        <div className={styles.actions}>{children}</div>
      </div>
    </div>
  );
}
