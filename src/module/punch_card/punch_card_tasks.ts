// The seven days of the challenge, their task ids and the values the page derives from the host's
// records. Day 1 has two subtasks (ids 1 and 2); day index k from 1 to 6 has one, id k + 2.

export interface DailyTask {
  readonly titles: readonly string[];
  readonly hints: readonly string[];
  /** The day's icon, an asset path written out whole. */
  readonly icon: string;
}

export const dailyTasks: readonly DailyTask[] = [
  {
    titles: ["添加一条日程", "完成一条日程"],
    hints: ["快去“日程页”添加一条日程吧", "将任意一条日程改为“完成”状态"],
    icon: "assets/imgs/task_icon_schedule.webp",
  },
  {
    titles: ["添加一个目标打卡"],
    hints: ["快去“打卡”页添加一个目标打卡吧"],
    icon: "assets/imgs/task_icon_target.webp",
  },
  {
    titles: ["添加一个小组件"],
    hints: ["快去“小组件”页添加一个小组件吧"],
    icon: "assets/imgs/task_icon_widget.webp",
  },
  {
    titles: ["邀请一个好友"],
    hints: ["我的页-好友管理-邀请好友-发送邀请好友下载“青禾日程”输入邀请码"],
    icon: "assets/imgs/task_icon_invite.webp",
  },
  {
    titles: ["创建一篇笔记"],
    hints: ["快去“笔记”页创建一篇笔记吧"],
    icon: "assets/imgs/task_icon_notes.webp",
  },
  {
    titles: ["添加一个备忘录"],
    hints: ["快去“备忘录”页添加一个备忘录吧"],
    icon: "assets/imgs/task_icon_memo.webp",
  },
  {
    titles: ["完成一次专注"],
    hints: ["快去“专注”页成功完成一次专注吧"],
    icon: "assets/imgs/task_icon_focus.webp",
  },
];

export const LAST_DAY_INDEX = 6;

/** The task id of subtask `subtask` of the day at `dayIndex`. */
export function taskIdOf(subtask: number, dayIndex: number): number {
  return dayIndex === 0 ? subtask + 1 : dayIndex + 2;
}

export function isTaskFinished(progresses: readonly number[], subtask: number, dayIndex: number): boolean {
  return progresses.includes(taskIdOf(subtask, dayIndex));
}

/** Day 1 is done when both its ids are, any other day when its one id is. */
export function isDayFinished(progresses: readonly number[], dayIndex: number): boolean {
  return dayIndex === 0
    ? progresses.includes(1) && progresses.includes(2)
    : progresses.includes(dayIndex + 2);
}

/** Completed days after a push: the last (highest) id − 1 once there are two ids, else 0. */
export function daysDoneOf(sortedIds: readonly number[]): number {
  return sortedIds.length >= 2 ? sortedIds.at(-1)! - 1 : 0;
}

/** What the page's derived values are computed from. */
export interface PunchCardProgress {
  readonly recordCount: number;
  readonly daysDone: number;
  /** The last check-in is on today's date. */
  readonly isSameDay: boolean;
  readonly hasRecords: boolean;
}

/**
 * The day the progress band marks: after the day's last check-in the band stays on that day until
 * the date changes, then moves on. Not capped; the band caps it.
 */
export function currentDayIndex({ daysDone, isSameDay }: PunchCardProgress): number {
  return isSameDay ? Math.max(daysDone - 1, 0) : daysDone;
}

/** The day whose tasks the task card lists. */
export function shownDayIndex(progress: PunchCardProgress): number {
  return Math.min(currentDayIndex(progress), LAST_DAY_INDEX);
}

/** The number of the streak line, "已连续签到 N 天". */
export function streakDays(recordCount: number): number {
  return Math.max(recordCount - 1, 0);
}

/** The day number of the task card's heading, "第 M 天 任务内容". */
export function headingDay({ daysDone, isSameDay, hasRecords }: PunchCardProgress): number {
  const day = Math.max(daysDone, 1);
  return isSameDay || !hasRecords ? day : Math.min(day + 1, LAST_DAY_INDEX + 1);
}

/**
 * Whether the label of the last day tile is reached: unlike the other six, it follows the record
 * count rather than the days done.
 */
export function isLastLabelReached({ recordCount, isSameDay }: PunchCardProgress): boolean {
  const index = isSameDay ? Math.max(recordCount - 1, 0) : recordCount;
  return index >= LAST_DAY_INDEX;
}

export type TileBorder = "current" | "passed" | "ahead";

/** The border of a day tile (days 1 to 6) against the current day index. */
export function tileBorder(dayIndex: number, current: number): TileBorder {
  if (dayIndex === current) return "current";
  return dayIndex < current ? "passed" : "ahead";
}

export type TaskButtonState = "done" | "resign" | "todo";

/**
 * A task cell's button: done, a make-up check-in on offer (a missed day while the host's make-up
 * status is on, that is while the host has not yet granted it), or to do.
 */
export function taskButtonState(done: boolean, missedSign: boolean, canReSign: boolean): TaskButtonState {
  if (done) return "done";
  return missedSign && !canReSign ? "resign" : "todo";
}

export const taskButtonTexts: Readonly<Record<TaskButtonState, string>> = {
  done: "已完成",
  resign: "可补签",
  todo: "去完成",
};
