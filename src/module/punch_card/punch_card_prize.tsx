// The prize page (route "/punch_card_prize"): one row per prize earned, built once from the
// completed task ids and the check-in records the challenge page opened it with, or a placeholder
// while nothing is earned. It makes no host calls.

import { type ReactNode, useState } from "react";
import type { PunchCardInfo } from "../../generated/punch_card_api";
import { assetUrl } from "../../platform/assets";
import { useNavigator } from "../../platform/navigator";
import controls from "./punch_card_controls.module.css";
import styles from "./punch_card_prize.module.css";
import { type DailyPrize, prizeRows } from "./punch_card_prizes";

/**
 * One row, fully described by its prize: image, title, validity and status are shown as they come,
 * with no decision made here. The image has an empty alternative text because the title beside it
 * names the prize.
 */
function PrizeCell({ prize }: { prize: DailyPrize }): ReactNode {
  return (
    <li className={styles.cell}>
      <span className={styles.tile}>
        <img src={assetUrl(prize.image)} alt="" width={48} height={48} />
      </span>
      <div className={styles.text}>
        <div className={styles.title}>{prize.title}</div>
        <div className={styles.validity}>{prize.validity}</div>
      </div>
      <span className={styles.status}>{prize.status}</span>
    </li>
  );
}

/**
 * The rows are fixed when the page mounts: the state initialiser turns the props into prizes, and
 * the number of rows picks the list or the placeholder. Props that change later have no effect
 * until the page is opened anew.
 */
export function PunchCardPrize({
  progresses,
  infos,
}: {
  progresses: readonly number[];
  infos: readonly PunchCardInfo[];
}): ReactNode {
  const navigator = useNavigator();
  const [dailyPrizes] = useState(() => {
    // Logged inside the initialiser, so that later renders do not repeat it.
    console.debug(`已经打卡任务${JSON.stringify(progresses)}---${infos.map(String).join(", ")}`);
    return prizeRows(progresses, infos);
  });
  return (
    <main className={styles.page} data-key="punch-card-prize">
      <nav className={controls.bar}>
        <button
          type="button"
          className={controls.barButton}
          aria-label="返回"
          onClick={() => navigator.pop()}
        >
          <img src={assetUrl("assets/imgs/nav_icon_back.webp")} alt="" width={26} height={26} />
        </button>
        <h1 className={controls.barTitle}>我的奖品</h1>
      </nav>
      <div className={styles.body}>
        {dailyPrizes.length > 0 ? <PrizeList prizes={dailyPrizes} /> : <NoPrizes />}
      </div>
    </main>
  );
}

/**
 * The image path serves as the React key, so no two prizes in one list may share an image; a
 * duplicate key could make React drop or repeat rows.
 */
function PrizeList({ prizes }: { prizes: readonly DailyPrize[] }): ReactNode {
  console.debug(`奖品数量：${prizes.length}`);
  return (
    <ul className={styles.list} aria-label="我的奖品">
      {prizes.map((prize) => (
        <PrizeCell key={prize.image} prize={prize} />
      ))}
    </ul>
  );
}

/**
 * Shown whenever prizeRows yields no rows, whatever number of records was passed in.
 */
function NoPrizes(): ReactNode {
  return (
    <div className={styles.empty} data-key="punch-card-prize-empty">
      <img src={assetUrl("assets/imgs/prize_img_default.webp")} alt="" width={255} height={155} />
      <p>暂无奖品，快去完成任务吧！</p>
    </div>
  );
}
