// The task card: the heading of the day in question and one cell per subtask of the shown day, each
// with its state button ("已完成", "可补签" after a missed day while the host offers a make-up
// check-in, else "去完成").

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { assetUrl } from "../../platform/assets";
import type { PunchCardState } from "./punch_card_state";
import styles from "./punch_card_task_view.module.css";
import { taskButtonState, taskButtonTexts } from "./punch_card_tasks";

interface CellProps {
  readonly state: PunchCardState;
  readonly subtask: number;
  readonly onMakeUp: () => void;
}

/** A subtask's button on the shown day, from the model as it stands. */
const buttonStateOf = (state: PunchCardState, subtask: number) =>
  taskButtonState(state.isTaskFinish(subtask, state.shownDayIndex), state.missedSign, state.isCanReSign());

const TaskCell = observer(function TaskCell({ state, subtask, onMakeUp }: CellProps): ReactNode {
  const task = state.dailyTasks[state.shownDayIndex]!;
  const button = buttonStateOf(state, subtask);
  // Decided again at the tap: the make-up offer where the button offers it, else the task screen.
  const tap = () => (buttonStateOf(state, subtask) === "resign" ? onMakeUp() : state.openPage(subtask));
  return (
    <div className={styles.cell} data-key={`punch-card-task-${subtask}`}>
      <span className={styles.icon}>
        <img src={assetUrl(task.icon)} alt="" width={30} height={30} />
      </span>
      <div className={styles.text}>
        <div className={styles.title}>{task.titles[subtask]}</div>
        <div className={styles.hint}>{task.hints[subtask]}</div>
      </div>
      <button type="button" className={styles.button} data-state={button} onClick={tap}>
        {taskButtonTexts[button]}
      </button>
    </div>
  );
});

export const PunchCardTaskView = observer(function PunchCardTaskView({
  state,
  onMakeUp,
}: {
  state: PunchCardState;
  onMakeUp: () => void;
}): ReactNode {
  const day = state.shownDayIndex;
  console.debug(`打卡任务展示第${day + 1}天`);
  return (
    <section className={styles.card} data-key="punch-card-tasks">
      <h2 className={styles.heading}>
        <span>第</span>
        <span className={styles.headingDay}>{state.headingDay}</span>
        <span>天</span>
        <span>任务内容</span>
      </h2>
      <div className={styles.cells}>
        {state.dailyTasks[day]!.titles.map((title, subtask) => (
          <TaskCell key={`${day}-${title}`} state={state} subtask={subtask} onMakeUp={onMakeUp} />
        ))}
      </div>
    </section>
  );
});
