// The make-up check-in's success dialog, shown once the grant's date is stored.

import type { ReactNode } from "react";
import { PunchCardPop } from "./punch_card_pop";
import styles from "./punch_card_pop.module.css";

export function PunchCardSignSuccess({ close }: { close: () => void }): ReactNode {
  return (
    <PunchCardPop
      dataKey="punch-card-sign-success"
      art="assets/imgs/signin_pop_img.webp"
      headline="恭喜！补签成功"
      text="恭喜你获得补签一次，快去完成当天的任务吧！"
    >
      <button type="button" className={`${styles.button} ${styles.wide}`} onClick={close}>
        知道了
      </button>
    </PunchCardPop>
  );
}
