// The challenge menu under the top bar's more icon: the activity rules and quitting.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./punch_card_more_dialog.module.css";

export function PunchCardMoreDialog({
  onRules,
  onExit,
}: {
  /** Each closes the menu, then opens what it names. */
  onRules: () => void;
  onExit: () => void;
}): ReactNode {
  return (
    <div className={styles.menu} data-key="punch-card-more-dialog">
      <MenuRow icon={assetUrl("assets/imgs/h5_icon_paper.webp")} text="活动规则" onTap={onRules} />
      <MenuRow icon={assetUrl("assets/imgs/h5_icon_logout.webp")} text="我要退赛" onTap={onExit} />
    </div>
  );
}

function MenuRow({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <img src={icon} alt="" width={18} height={18} />
      <span>{text}</span>
    </button>
  );
}
