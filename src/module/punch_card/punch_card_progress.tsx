// The progress card: the streak line with the way to the prizes, and the band of seven day tiles
// over the dotted progress line. A tile is earned when its day is done; its border marks where the
// band stands (the current day index).

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { assetUrl } from "../../platform/assets";
import { useNavigator } from "../../platform/navigator";
import { DotsTimeline } from "./dots_timeline";
import styles from "./punch_card_progress.module.css";
import type { PunchCardState } from "./punch_card_state";
import { LAST_DAY_INDEX, tileBorder } from "./punch_card_tasks";

/** The pictures of the earned tiles, day 1 first. */
const dayIcons = [
  "assets/imgs/h5_icon_day1.webp",
  "assets/imgs/h5_icon_day2.webp",
  "assets/imgs/h5_icon_day3.webp",
  "assets/imgs/h5_icon_day4.webp",
  "assets/imgs/h5_icon_day5.webp",
  "assets/imgs/h5_icon_day6.webp",
] as const;

interface TileProps {
  readonly state: PunchCardState;
  /**
   * Zero-based: index 2 is the tile labelled day 3.
   */
  readonly dayIndex: number;
  readonly onMakeUp: () => void;
}

/** A tap on a tile offers the make-up check-in for the day that was missed, and only for it. */
function tapTile({ state, dayIndex, onMakeUp }: TileProps): void {
  // `isCanReSign()` is false while the host's make-up status is on, hence the negation. `daysDone`
  // doubles as the index of the next day to do: with two days done it is 2, so only the day 3 tile
  // reacts. With all seven days done it is 7, which matches no tile.
  if (!state.isCanReSign() && state.daysDone === dayIndex && state.missedSign) onMakeUp();
}

/**
 * Being an observer, the tile renders again when the model values it read change. `earned` looks
 * for the day's own task ids, not at `daysDone`: with ids 1 and 3, day 2 is earned but day 1 is
 * not, because it also needs id 2.
 */
const DayTile = observer(function DayTile(props: TileProps): ReactNode {
  const { state, dayIndex } = props;
  // May run past the last tile: it is 7 once all days are done and the last check-in was on an
  // earlier date.
  const current = state.currentDayIndex;
  const earned = state.isFinishPunchCard(dayIndex);
  return (
    <button
      type="button"
      className={styles.tile}
      data-key={`punch-card-day-${dayIndex + 1}`}
      data-earned={earned}
      data-border={tileBorder(dayIndex, current)}
      onClick={() => tapTile(props)}
    >
      <span className={`${styles.box} ${earned ? styles.earned : ""}`}>
        {earned ? (
          <>
            <span className={styles.prize}>
              <img src={assetUrl(dayIcons[dayIndex]!)} alt="" width={30} height={30} />
            </span>
            <span className={styles.got}>已获得</span>
          </>
        ) : (
          <img className={styles.gift} src={assetUrl("assets/imgs/h5_icon_gift1.webp")} alt="" />
        )}
      </span>
      <span className={styles.label} data-reached={current >= dayIndex}>
        第{dayIndex + 1}天
      </span>
    </button>
  );
});

/**
 * Day 7 has its own tile with other pictures and no border state. What it shows is read through
 * `LAST_DAY_INDEX`, but the tap still compares `props.dayIndex`, so the caller has to pass that
 * same index. Its label follows the record count and can be reached before the band: seven records
 * with the last one today mark it reached while the current index is 5.
 */
const SuperPrizeTile = observer(function SuperPrizeTile(props: TileProps): ReactNode {
  const { state } = props;
  const earned = state.isFinishPunchCard(LAST_DAY_INDEX);
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.superTile}`}
      data-key={`punch-card-day-${LAST_DAY_INDEX + 1}`}
      data-earned={earned}
      onClick={() => tapTile(props)}
    >
      <span className={styles.superStatus}>
        <span className={`${styles.superBox} ${earned ? styles.earned : ""}`} />
        <span className={styles.superCaption}>超级大奖</span>
        <img
          className={styles.superPicture}
          src={assetUrl(earned ? "assets/imgs/h5_icon_day7.webp" : "assets/imgs/h5_icon_gift2.webp")}
          alt=""
        />
      </span>
      <span className={styles.label} data-reached={state.isLastLabelReached}>
        第{LAST_DAY_INDEX + 1}天
      </span>
    </button>
  );
});

export const PunchCardProgress = observer(function PunchCardProgress({
  state,
  onMakeUp,
}: {
  state: PunchCardState;
  onMakeUp: () => void;
}): ReactNode {
  const navigator = useNavigator();
  // Hands over the arrays as they stand at the tap. A later host update assigns new arrays to the
  // model and leaves these as they were.
  const openPrizes = () =>
    void navigator.push("/punch_card_prize", { progresses: state.progresses, infos: state.infos });
  const tile = (dayIndex: number) => ({ state, dayIndex, onMakeUp });
  // The streak comes from the record count and the timeline from the current day index, so they
  // can differ: seven records with the last one today give a streak of 6 and an index of 5.
  return (
    <section className={styles.card} data-key="punch-card-progress">
      <div className={styles.streak}>
        <h2 className={styles.streakText}>
          已连续签到<span className={styles.streakDays}>{state.streakDays}</span>天
        </h2>
        <button type="button" className={styles.prizes} onClick={openPrizes}>
          我的奖品
        </button>
      </div>
      <div className={styles.band}>
        <DotsTimeline currentIndex={state.currentDayIndex} />
        <div className={styles.tiles}>
          {dayIcons.map((icon, dayIndex) => (
            <DayTile key={icon} {...tile(dayIndex)} />
          ))}
          <SuperPrizeTile {...tile(LAST_DAY_INDEX)} />
        </div>
      </div>
    </section>
  );
});
