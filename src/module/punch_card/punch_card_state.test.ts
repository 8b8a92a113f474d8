/*
 * Drives the check-in model through the host's handlers and checks both ends: the model's values,
 * and the calls and keys that reach the store. Each case builds its own fixture with a set clock
 * and, where it matters, a zone. `f.guest` and `f.android` push or ask, `f.state` is the model,
 * and `f.calls` lists what the model asked of the host. Store writes and page openings are not
 * awaited by the model, so cases that look at them call `settle` first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { punchCardSignDialogKey } from "./dialog/punch_card_sign_dialog_key";
import { punchCardFixture } from "./punch_card_fixtures";
import { unawaited } from "./punch_card_state";

// The dialog key is one object shared by the whole module. Without the reset, an offer opened in
// one case would still be open in the next, and the case with no offer open would depend on the
// order of the run.
afterEach(() => {
  punchCardSignDialogKey.currentState = null;
});

describe("updatePunchCard", () => {
  // Day 1 has two tasks, so seven days make eight ids, and the days done are the last id less one.
  // In the gap row, ids 1 and 3 give 2 days done although day 1 is incomplete.
  it.each([
    ["out of order", [3, 1, 2], [1, 2, 3], 2],
    ["one record", [1], [1], 0],
    ["a gap", [1, 3], [1, 3], 2],
    ["all seven days", [8, 7, 6, 5, 4, 3, 2, 1], [1, 2, 3, 4, 5, 6, 7, 8], 7],
  ])("sorts %s by id and counts the days done from the last id", async (_, ids, sorted, daysDone) => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    await f.guest.updatePunchCard(ids.map((id) => f.checkIn(id, "2025-05-10T08:00")));
    expect(f.state.progresses).toEqual(sorted);
    expect(f.state.infos.map((i) => i.id)).toEqual(sorted);
    expect([f.state.daysDone, f.state.recordCount]).toEqual([daysDone, ids.length]);
  });

  // A day counts as missed when the two local dates are at least two apart, whatever the hours
  // between. From 23:30 on 8 May to 00:30 on 10 May is 25 hours but two dates, so it is missed.
  // The distance has no sign: a check-in two days ahead of the clock is missed too. The last rows
  // cross clock changes, where days last 23 or 25 hours and dividing by 24 hours could miscount.
  it.each([
    // zone, now, last check-in, missed
    ["Asia/Shanghai", "2025-05-10T09:00", "2025-05-10T08:00", false],
    ["Asia/Shanghai", "2025-05-10T00:01", "2025-05-09T23:59", false],
    ["Asia/Shanghai", "2025-05-10T00:30", "2025-05-08T23:30", true],
    ["Asia/Shanghai", "2025-05-10T09:00", "2025-05-12T09:00", true],
    ["Europe/Berlin", "2025-03-31T10:00", "2025-03-30T12:00", false],
    ["Europe/Berlin", "2025-03-31T10:00", "2025-03-29T23:30", true],
    ["America/New_York", "2025-11-03T00:10", "2025-11-01T23:50", true],
    ["America/Santiago", "2025-09-07T01:10", "2025-09-06T00:10", false],
  ])("in %s at %s a last check-in at %s is missed: %s", async (zone, now, last, missed) => {
    const f = punchCardFixture({ now, zone });
    // Starts from the opposite value, so the final check passes only if the push really changed
    // the store.
    f.store.set("hasMissedSign", !missed);
    await f.guest.updatePunchCard([f.checkIn(1, last), f.checkIn(2, last)]);
    await f.settle();
    expect(f.state.missedSign).toBe(missed);
    // The not-missed state is stored by removing the key, not by writing false.
    expect(f.calls).toEqual([missed ? "setBool hasMissedSign true" : "remove hasMissedSign"]);
    expect(f.store.get("hasMissedSign")).toBe(missed ? true : undefined);
  });

  // A blank and a hexadecimal text are listed because JavaScript's `Number` would accept them, as
  // 0 and 16. 9e15 is a number but lies beyond the 8.64e15 milliseconds a `Date` can hold.
  it.each([
    ["an empty list", []],
    [
      "a last time stamp that is empty",
      [
        ["1", "1746018900000"],
        ["2", ""],
      ],
    ],
    ["a last time stamp that is a blank", [["2", " "]]],
    ["a last time stamp that is no number", [["2", "abc"]]],
    ["a last time stamp in hexadecimal", [["2", "0x10"]]],
    ["a last time stamp out of the range of dates", [["2", "9e15"]]],
  ])("refuses %s with an error reply and changes nothing", async (_, records) => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    // Three days before the clock's date, so the model and the store both hold a missed day that a
    // refused push must leave alone.
    await f.guest.updatePunchCard([f.checkIn(1, "2025-05-07T08:00")]);
    await f.settle();
    const before = { ...f.state.progress, infos: f.state.infos, missed: f.state.missedSign };
    // Drops the write of the first push, so an empty list below proves the refused push wrote
    // nothing.
    f.calls.length = 0;
    const list = (records as [string, string][]).map(([id, timestamp]) => {
      const record = f.checkIn(Number(id), "2025-05-10T08:00");
      return Object.assign(record, { timestamp });
    });
    // The handler throws before it touches the model, and the host receives this as an error
    // reply.
    await expect(f.guest.updatePunchCard(list)).rejects.toMatchObject({ code: "error" });
    await f.settle();
    expect({ ...f.state.progress, infos: f.state.infos, missed: f.state.missedSign }).toEqual(before);
    expect(f.calls).toEqual([]);
    expect(f.store.get("hasMissedSign")).toBe(true);
  });

  // "Last" is meant after sorting: the record with the bad stamp is pushed last, but its id 1 puts
  // it first, so the stamp of id 2 is the one examined.
  it("checks only the last record's time stamp", async () => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    const first = Object.assign(f.checkIn(1, "2025-05-09T08:00"), { timestamp: "abc" });
    await f.guest.updatePunchCard([f.checkIn(2, "2025-05-10T08:00"), first]);
    expect(f.state.recordCount).toBe(2);
  });

  // The push is answered without waiting for the write, so a failed write cannot reject it. The
  // failure appears just as a warning, and `settle` gives it time to arrive.
  it("keeps the new model when the store write fails", async () => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    f.control.failWrites = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await f.guest.updatePunchCard([f.checkIn(1, "2025-05-01T08:00")]);
    await f.settle();
    expect([f.state.missedSign, f.state.recordCount]).toEqual([true, 1]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("存储不可用"));
    warn.mockRestore();
  });
});

describe("the page's date", () => {
  // `isSameDay` compares the last check-in with `shownAt`, which is set when the model is made and
  // at each push while the page is open. Moving the clock alone therefore changes nothing. Pushing
  // the same records again on 11 May takes the new date, and day 2 appears.
  it("stays while the page is open and moves on with the next push", async () => {
    const f = punchCardFixture({ now: "2025-05-10T20:00" });
    const dayOne = [f.checkIn(1, "2025-05-10T08:00"), f.checkIn(2, "2025-05-10T09:00")];
    await f.guest.updatePunchCard(dayOne);
    expect([f.state.isSameDay, f.state.shownDayIndex, f.state.headingDay]).toEqual([true, 0, 1]);
    f.clock.set("2025-05-11T08:00");
    expect([f.state.isSameDay, f.state.shownDayIndex, f.state.headingDay]).toEqual([true, 0, 1]);
    await f.guest.updatePunchCard(dayOne);
    expect([f.state.isSameDay, f.state.shownDayIndex, f.state.headingDay]).toEqual([false, 1, 2]);
  });

  // The midnights of 30 and 31 March are 23 hours apart here, so the count has to go by dates:
  // whole 24-hour spans would give 0 and keep day 1 on show.
  it("in Berlin on 31 March shows day 2 after day 1 on 30 March, the 23-hour day", async () => {
    const f = punchCardFixture({ now: "2025-03-31T10:00", zone: "Europe/Berlin" });
    await f.guest.updatePunchCard([f.checkIn(1, "2025-03-30T09:00"), f.checkIn(2, "2025-03-30T12:00")]);
    expect([f.state.isSameDay, f.state.shownDayIndex, f.state.currentDayIndex]).toEqual([false, 1, 1]);
  });

  // Closing stops the refresh of `shownAt` but leaves the handlers bound, so the record count
  // still changes.
  it("is no longer refreshed once the page has closed, though the model still follows the host", async () => {
    const f = punchCardFixture({ now: "2025-05-10T20:00" });
    const shownAt = f.state.shownAt;
    f.state.close();
    f.clock.set("2025-05-12T08:00");
    await f.guest.updatePunchCard([f.checkIn(1, "2025-05-10T08:00")]);
    expect([f.state.recordCount, f.state.shownAt]).toEqual([1, shownAt]);
  });
});

describe("the host's questions", () => {
  // This is the handler's method, which reads a stored flag, not the model's method of the same
  // name, which looks at the completed ids. The key holds the record count, 3 here, and then the
  // index. A flag that was not stored answers false.
  it("isFinishPunchCard reads the flag of the current record count and index", async () => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    await f.guest.updatePunchCard([1, 2, 3].map((id) => f.checkIn(id, "2025-05-10T08:00")));
    f.store.set("punch_card_task_3_1", true);
    f.store.set("punch_card_task_3_2", false);
    // The push above made a store call of its own, which must not appear among the reads.
    f.calls.length = 0;
    expect(await f.guest.isFinishPunchCard(1)).toBe(true);
    expect(await f.guest.isFinishPunchCard(2)).toBe(false);
    expect(await f.guest.isFinishPunchCard(0)).toBe(false);
    expect(f.calls).toEqual([
      "read punch_card_task_3_1",
      "read punch_card_task_3_2",
      "read punch_card_task_3_0",
    ]);
  });

  // The handler compares the stored date with today's local date, so the answer turns false at
  // midnight. The model's own `isCanReSign` instead reports that the make-up status is off.
  it.each([
    ["today's date", "2025-03-07", "2025-03-07T23:59", true],
    ["yesterday's date", "2025-03-07", "2025-03-08T00:01", false],
    ["the empty text", "", "2025-03-07T12:00", false],
    ["nothing", undefined, "2025-03-07T12:00", false],
  ])("isCanReSign with %s stored", async (_, stored, now, expected) => {
    const f = punchCardFixture({ now });
    if (stored !== undefined) f.store.set("NewUserPunchCardResign", stored);
    expect(await f.guest.isCanReSign()).toBe(expected);
  });

  // The handlers do not catch a failed read, so the store's own error code reaches the host
  // instead of the general "error".
  it("answers a failing store read with an error reply", async () => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    f.control.failReads = true;
    await expect(f.guest.isCanReSign()).rejects.toMatchObject({ code: "storage-unavailable" });
    await expect(f.guest.isFinishPunchCard(0)).rejects.toMatchObject({ code: "storage-unavailable" });
  });
});

describe("updateResignStatus", () => {
  // The first `false` is no change, since the status starts off. `true` also sets `missedSign`,
  // and the following `false` clears both and reports the grant to the open dialog.
  it("grants through the open offer only when the status turns from on to off", async () => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    const showSuccess = vi.fn(async () => {});
    punchCardSignDialogKey.currentState = { showSuccess };
    await f.android.updateResignStatus(false);
    expect(showSuccess).not.toHaveBeenCalled();
    await f.android.updateResignStatus(true);
    expect([f.state.resignStatus, f.state.missedSign, f.state.isCanReSign()]).toEqual([true, true, false]);
    await f.android.updateResignStatus(false);
    expect(showSuccess).toHaveBeenCalledTimes(1);
    expect([f.state.resignStatus, f.state.missedSign]).toEqual([false, false]);
  });

  // The grant is dropped when no dialog is there to take it. `missedSign` changes in the model
  // alone here, so no store call is expected.
  it("with no offer open only takes the status", async () => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    await f.android.updateResignStatus(true);
    await f.android.updateResignStatus(false);
    await f.settle();
    expect(f.calls).toEqual([]);
    expect(f.state.missedSign).toBe(false);
  });
});

describe("openPage", () => {
  // Two of the four calls reach the host: subtask 1 before any push, and again after id 1, both
  // with index 0 as no day is done yet. Subtask 0 is skipped after id 1, and after all eight ids,
  // when the shown day's task is id 8.
  it("asks for the next day to do, capped at the last day, and not for a done subtask", async () => {
    const f = punchCardFixture({ now: "2025-05-10T09:00" });
    f.state.openPage(1);
    await f.guest.updatePunchCard([f.checkIn(1, "2025-05-10T08:00")]);
    f.state.openPage(0);
    f.state.openPage(1);
    await f.guest.updatePunchCard([1, 2, 3, 4, 5, 6, 7, 8].map((id) => f.checkIn(id, "2025-05-09T08:00")));
    f.state.openPage(0);
    await f.settle();
    expect(f.calls.filter((c) => c.startsWith("openPage"))).toEqual(["openPage 0", "openPage 0"]);
  });

  it("logs a host call that fails, under the call's name", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    unawaited("openPage", () => Promise.reject(new Error("no host")));
    // Lets the rejection reach its handler before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug).toHaveBeenCalledWith("打卡 openPage 失败: no host");
    debug.mockRestore();
  });
});
