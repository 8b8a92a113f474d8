/*
 * Checks the pure functions that turn task ids and counts into what the challenge page shows. The
 * first group covers the numbering: day 1 has two subtasks and later days one, so seven days use
 * ids 1 to 8. The second group feeds counts and a same-day flag straight in, without clock, zone
 * or host, and checks the day indexes, borders and button states derived from them.
 */
import { describe, expect, it } from "vitest";
import {
  currentDayIndex,
  daysDoneOf,
  headingDay,
  isDayFinished,
  isLastLabelReached,
  isTaskFinished,
  type PunchCardProgress,
  shownDayIndex,
  streakDays,
  taskButtonState,
  taskIdOf,
  tileBorder,
} from "./punch_card_tasks";

describe("task ids", () => {
  // The subtask comes first and the day index second: `taskIdOf(0, 6)` is the one task of day 7,
  // id 8.
  it("number day 1's subtasks 1 and 2 and day index k's one task k + 2", () => {
    expect([taskIdOf(0, 0), taskIdOf(1, 0), taskIdOf(0, 1), taskIdOf(0, 6)]).toEqual([1, 2, 3, 8]);
  });

  // A day is judged by its own ids alone. Ids 2 and 3 finish day index 1 although day 1 lacks id
  // 1, while index 2 needs id 4.
  it.each([
    [[1], 0, false],
    [[1, 2], 0, true],
    [[2, 3], 1, true],
    [[1, 2, 3], 2, false],
    [[8], 6, true],
  ])("progress %j: day index %d done is %s", (progresses, day, expected) => {
    expect(isDayFinished(progresses, day)).toBe(expected);
  });

  it("tell a done subtask by its own id", () => {
    expect([isTaskFinished([1], 0, 0), isTaskFinished([1], 1, 0), isTaskFinished([5], 0, 3)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  // The lists are ascending, as the model sorts them before the call; the last id decides, so a
  // gap before it does not lower the result.
  it.each([
    [[1], 0],
    [[1, 2], 1],
    [[1, 3], 2],
    [[1, 2, 3, 4, 5, 6, 7, 8], 7],
  ])("days done after ids %j is %d", (ids, expected) => {
    expect(daysDoneOf(ids)).toBe(expected);
  });
});

describe("the page's derived values", () => {
  const progress = (
    recordCount: number,
    daysDone: number,
    isSameDay: boolean,
    hasRecords = recordCount > 0,
  ): PunchCardProgress => ({ recordCount, daysDone, isSameDay, hasRecords });

  // After a check-in today the band stays on the day just done: 5 days done give index 4. From the
  // next date it moves on, to 7 when all is done, while the shown day stops at 6 because there is
  // no eighth day to show. The heading can run ahead of the shown day: one record from the day
  // before gives heading 2 with index 0.
  it.each([
    // case, progress, current C, shown D, heading M, streak N, day-7 label reached
    ["before any push", progress(0, 0, false), 0, 0, 1, 0, false],
    ["day 1 half done today", progress(1, 0, true), 0, 0, 1, 0, false],
    ["day 1 half done the day before", progress(1, 0, false), 0, 0, 2, 0, false],
    ["day 1 done today", progress(2, 1, true), 0, 0, 1, 1, false],
    ["day 1 done yesterday", progress(2, 1, false), 1, 1, 2, 1, false],
    ["ids 1–4, last yesterday", progress(4, 3, false), 3, 3, 4, 3, false],
    ["ids 1–7, last yesterday", progress(7, 6, false), 6, 6, 7, 6, true],
    ["ids 1–6, last today", progress(6, 5, true), 4, 4, 5, 5, false],
    // The last label follows the record count: reached one day before the band gets there.
    ["ids 1–7, last today", progress(7, 6, true), 5, 5, 6, 6, true],
    ["all done, last today", progress(8, 7, true), 6, 6, 7, 7, true],
    ["all done, last yesterday", progress(8, 7, false), 7, 6, 7, 7, true],
  ])("%s", (_, p, current, shown, heading, streak, lastLabel) => {
    expect({
      current: currentDayIndex(p),
      shown: shownDayIndex(p),
      heading: headingDay(p),
      streak: streakDays(p.recordCount),
      lastLabel: isLastLabelReached(p),
    }).toEqual({ current, shown, heading, streak, lastLabel });
  });

  // A current index beyond the band, such as 9, simply leaves the tile passed.
  it.each([
    [0, 0, "current"],
    [0, 3, "passed"],
    [4, 3, "ahead"],
    [5, 9, "passed"],
  ] as const)("tile %d against current day %d has the %s border", (day, current, expected) => {
    expect(tileBorder(day, current)).toBe(expected);
  });

  // `canReSign` true means the host's make-up status is off, so "resign" needs it false together
  // with a missed day. A finished task is "done" whatever the other two say.
  it.each([
    [true, true, false, "done"],
    [false, true, false, "resign"],
    [false, true, true, "todo"],
    [false, false, false, "todo"],
  ] as const)("done %s, missed %s, can re-sign %s: %s", (done, missed, canReSign, expected) => {
    expect(taskButtonState(done, missed, canReSign)).toBe(expected);
  });
});
