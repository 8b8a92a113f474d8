// Asks before the user quits the challenge; a confirmed quit is the host's to carry out.

import type { ReactNode } from "react";
import { PunchCardPop } from "./punch_card_pop";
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
    <PunchCardPop
      dataKey="punch-card-exit-dialog"
      art="assets/imgs/quit_pop_img.webp"
      headline="真的要退赛吗？"
      text="退赛后活动将自动关闭，无法获得新人专属大奖！"
    >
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
    </PunchCardPop>
  );
}
