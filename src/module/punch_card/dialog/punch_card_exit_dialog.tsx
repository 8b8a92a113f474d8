// Asks before the user quits the challenge; a confirmed quit is the host's to carry out.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./punch_card_pop.module.css";

export function PunchCardExitDialog({
  close,
  exitPunchCard,
}: {
  close: () => void;
  /** Tells the host; called once the dialog has closed, not awaited. */
  exitPunchCard: () => void;
}): ReactNode {
  return (
    <div className={styles.panel} style={{ height: 250 }} data-key="punch-card-exit-dialog">
      <img className={styles.art} src={assetUrl("assets/imgs/quit_pop_img.webp")} alt="" />
      <div className={styles.card} style={{ bottom: 0, height: 213 }}>
        <h2 className={styles.headline}>真的要退赛吗？</h2>
        <p className={styles.text}>退赛后活动将自动关闭，无法获得新人专属大奖！</p>
        <div className={styles.actions}>
          <button
            type="button"
            className={`${styles.button} ${styles.quiet}`}
            onClick={() => {
              close();
              exitPunchCard();
            }}
          >
            确认退赛
          </button>
          <button type="button" className={styles.button} onClick={close}>
            继续参赛
          </button>
        </div>
      </div>
    </div>
  );
}
