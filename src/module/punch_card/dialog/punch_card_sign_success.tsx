// The make-up check-in's success dialog, shown once the grant's date is stored.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./punch_card_pop.module.css";

export function PunchCardSignSuccess({ close }: { close: () => void }): ReactNode {
  return (
    <div className={styles.panel} style={{ height: 250 }} data-key="punch-card-sign-success">
      <img className={styles.art} src={assetUrl("assets/imgs/signin_pop_img.webp")} alt="" />
      <div className={styles.card} style={{ bottom: 0, height: 213 }}>
        <h2 className={styles.headline}>恭喜！补签成功</h2>
        <p className={styles.text}>恭喜你获得补签一次，快去完成当天的任务吧！</p>
        <div className={styles.actions}>
          <button type="button" className={`${styles.button} ${styles.wide}`} onClick={close}>
            知道了
          </button>
        </div>
      </div>
    </div>
  );
}
