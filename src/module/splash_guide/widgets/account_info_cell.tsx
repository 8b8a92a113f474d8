// The row of a linked account: the avatar, the account name on one line over the provider's
// calendar name. No state, no action.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./account_info_cell.module.css";

export function AccountInfoCell({
  accountName,
  calendarName,
}: {
  accountName: string;
  calendarName: string;
}): ReactNode {
  return (
    <div className={styles.cell}>
      <img className={styles.avatar} src={assetUrl("assets/imgs/guide_options_avatar.webp")} alt="" />
      <div className={styles.texts}>
        <span className={styles.account}>{accountName}</span>
        <span className={styles.calendar}>{calendarName}</span>
      </div>
    </div>
  );
}
