// The activity rules, shown from the challenge menu. The module only shows them; nothing here
// enforces the activity's lifetime or the use of the prizes.

import type { ReactNode } from "react";
import styles from "./punch_card_rule.module.css";

export const punchCardRules: readonly string[] = [
  "1、每日23:55～23:59，可能会出现因平台功能升级或个人网络波动导致签到失败的情况，请安排好完成签到的时间。",
  "2、达成签到的奖励可以在签到页-我的奖品内查看。",
  [
    "3、奖品使用方法：",
    "-贴纸奖品可在创建日程时点击贴纸列表进行添加使用。",
    "-主题皮肤奖品可在我的页-主题风格列表进行更换使用。",
    "-奖品将在获取成功后的有效期内生效，过期后将自动作废。",
  ].join("\n"),
  "4、活动有效期：新人活动将在30天后自动关闭。",
  "5、活动最终解释权归青禾日程所有。",
];

export function PunchCardRule({ close }: { close: () => void }): ReactNode {
  return (
    <div className={styles.card} data-key="punch-card-rule">
      <h2 className={styles.title}>活动规则</h2>
      {punchCardRules.map((rule) => (
        <p key={rule} className={styles.rule}>
          {rule}
        </p>
      ))}
      <button type="button" className={styles.button} onClick={close}>
        知道啦
      </button>
    </div>
  );
}
