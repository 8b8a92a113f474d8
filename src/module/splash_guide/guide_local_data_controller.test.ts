/*
 * Drives a GuideLocalDataController against host calls that stay pending until a test settles
 * them, so the moments between asking and answering can be checked. Each test builds its own
 * controller, starts an operation without awaiting it, settles the recorded answer, then awaits
 * the operation and compares the switch values, the number of host calls and the sequence of
 * notices. Awaiting an accepted operation before its answer is settled would hang the test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../../generated/channel/platform_error";
import type { ChannelValue } from "../../generated/channel/types";
import { Deferred } from "../../platform/deferred";
import type { AppLifecycleState } from "../../platform/platform_messages";
import { GuideLocalDataController, type LocalDataHostApi } from "./guide_local_data_controller";
import { FakeGuidePlatform } from "./splash_guide_fixtures";

/** A local-data channel and a guide channel whose every answer the test settles. */
function makeController() {
  // Calls are recorded in order, so `reads[0]` belongs to the first read that reached the host. An
  // operation the controller refuses adds no entry, which is how the tests count refusals.
  const reads: Deferred<Map<string, ChannelValue>>[] = [];
  const reminderChanges: { wanted: boolean; answer: Deferred<boolean> }[] = [];
  const calendarChanges: { wanted: boolean; answer: Deferred<boolean> }[] = [];
  const localDataApi: LocalDataHostApi = {
    getSettings: () => {
      const answer = new Deferred<Map<string, ChannelValue>>();
      reads.push(answer);
      return answer.promise;
    },
    setRemindersEnabled: (wanted) => {
      const answer = new Deferred<boolean>();
      reminderChanges.push({ wanted, answer });
      return answer.promise;
    },
  };
  const splashGuideApi = {
    openSystemCalendar: (wanted: boolean) => {
      const answer = new Deferred<boolean>();
      calendarChanges.push({ wanted, answer });
      return answer.promise;
    },
  };
  const lifecycle = new FakeGuidePlatform();
  const controller = new GuideLocalDataController(splashGuideApi, { localDataApi, lifecycle });
  const notices: string[] = [];
  // Each notice records the flags as they stand when the listener runs, not the switch values;
  // with both flags down the empty text becomes "idle".
  controller.addListener(() =>
    notices.push(
      `${controller.isLoading ? "loading" : ""}${controller.isChanging ? "changing" : ""}` || "idle",
    ),
  );
  // A function rather than an array, so each call sees the current values; the order is calendar,
  // then reminders.
  const values = () => [controller.calendarEnabled, controller.remindersEnabled];
  return { controller, reads, reminderChanges, calendarChanges, lifecycle, notices, values };
}

const settings = (entries: Record<string, ChannelValue>) => new Map(Object.entries(entries));
/**
 * A zero timer fires after the promise continuations already queued. It is needed where the
 * operation itself can't be awaited yet because it goes on to wait for a second answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  // The spy reads `debugLines` when it is called, so it fills the fresh array each test gets.
  vi.spyOn(console, "debug").mockImplementation((line: unknown) => void debugLines.push(String(line)));
});

describe("GuideLocalDataController: reading the switches", () => {
  // Calendar is read and stored before reminders. With reminders 1 the calendar's true is already
  // stored when the check throws, giving [true, false]; with calendar "yes" the throw comes first,
  // so a valid reminders true is never stored and both stay false.
  it.each<[string, Map<string, ChannelValue> | Error, boolean[], string | null]>([
    ["both flags", settings({ calendarEnabled: true, remindersEnabled: true }), [true, true], null],
    ["no reminders key", settings({ calendarEnabled: true }), [true, false], null],
    ["none for a value", settings({ calendarEnabled: null, remindersEnabled: true }), [false, true], null],
    [
      "a reminders value that is not a flag",
      settings({ calendarEnabled: true, remindersEnabled: 1 }),
      [true, false],
      '读取开关失败 "remindersEnabled" is not a flag: 1',
    ],
    [
      "a calendar value that is not a flag",
      settings({ calendarEnabled: "yes", remindersEnabled: true }),
      [false, false],
      '读取开关失败 "calendarEnabled" is not a flag: yes',
    ],
    [
      "a host error",
      new PlatformError("denied", "no access", null),
      [false, false],
      "读取开关失败 no access",
    ],
  ])("%s", async (_case, answer, values, logged) => {
    const made = makeController();
    const done = made.controller.refresh();
    // Holds without awaiting because `refresh` raises the flag and calls the host before its first
    // await, which also guarantees that `reads[0]` exists below.
    expect(made.controller.isLoading).toBe(true);
    if (answer instanceof Error) made.reads[0]!.reject(answer);
    else made.reads[0]!.resolve(answer);
    await done;
    expect(made.values()).toEqual(values);
    expect(made.notices).toEqual(["loading", "idle"]);
    // The prefix filter keeps debug lines from elsewhere out of the comparison.
    expect(debugLines.filter((l) => l.startsWith("连接本地数据"))).toEqual(
      logged ? [`连接本地数据：${logged}`] : [],
    );
  });

  it("drops an older read's answer and leaves the loading flag to the newest read", async () => {
    const made = makeController();
    const first = made.controller.refresh();
    // A running read doesn't block another. This one takes request number 2, so the first, holding
    // 1, no longer matches when it is answered and neither stores values nor sends a notice.
    const second = made.controller.refresh();
    made.reads[1]!.resolve(settings({ calendarEnabled: true, remindersEnabled: false }));
    await second;
    made.reads[0]!.resolve(settings({ calendarEnabled: false, remindersEnabled: true }));
    await first;
    expect(made.values()).toEqual([true, false]);
    expect(made.notices).toEqual(["loading", "loading", "idle"]);
  });
});

describe("GuideLocalDataController: changing a switch", () => {
  it("refuses a change while a read runs, and a read while a change runs", async () => {
    const made = makeController();
    void made.controller.refresh();
    await made.controller.setRemindersEnabled(true);
    await made.controller.setCalendarEnabled(true);
    expect([made.reminderChanges.length, made.calendarChanges.length]).toEqual([0, 0]);
    made.reads[0]!.resolve(settings({}));
    // The read must finish here, or the loading flag would refuse the change on the next line.
    await settle();
    // Left unawaited because its answer is never settled; it only keeps the changing flag up while
    // the read is tried.
    void made.controller.setRemindersEnabled(true);
    await made.controller.refresh();
    expect(made.reads).toHaveLength(1);
  });

  it("stores the host's answer to a reminders change, which may differ from the wanted value, without reading again", async () => {
    const made = makeController();
    const done = made.controller.setRemindersEnabled(true);
    expect(made.controller.isChanging).toBe(true);
    // The host answers false to a wanted true, and false is what must be kept.
    made.reminderChanges[0]!.answer.resolve(false);
    await done;
    expect(made.reminderChanges[0]!.wanted).toBe(true);
    expect([made.values(), made.reads.length, made.notices]).toEqual([
      [false, false],
      0,
      ["changing", "idle"],
    ]);
  });

  it.each<[string, boolean | Error, boolean, string | null]>([
    ["taken", true, true, null],
    ["refused", false, false, null],
    [
      "failed",
      new PlatformError("channel-error", "no connection", null),
      false,
      "连接本地数据：切换开关失败 no connection",
    ],
  ])("reads again after a calendar change the host %s", async (_case, answer, calendarBeforeRead, logged) => {
    const made = makeController();
    const done = made.controller.setCalendarEnabled(true);
    const change = made.calendarChanges[0]!;
    if (answer instanceof Error) change.answer.reject(answer);
    else change.answer.resolve(answer);
    await settle();
    // Checks the state between the change and its follow-up read: an accepted change already shows
    // true, while the read is still pending.
    expect([made.controller.calendarEnabled, made.controller.isChanging, made.reads.length]).toEqual([
      calendarBeforeRead,
      false,
      1,
    ]);
    // The read contradicts the accepted change, so ending at false proves that the read has the
    // last word.
    made.reads[0]!.resolve(settings({ calendarEnabled: false, remindersEnabled: true }));
    await done;
    expect(made.values()).toEqual([false, true]);
    // No "idle" falls between the two, since the changing flag is lowered silently and the next
    // notice comes from the read.
    expect(made.notices).toEqual(["changing", "loading", "idle"]);
    expect(debugLines.filter((l) => l.startsWith("连接本地数据"))).toEqual(logged ? [logged] : []);
  });

  // A successful reminders change skips the read, but a failure leaves the host's state unknown,
  // so it forces one.
  it("reads again after a failed reminders change", async () => {
    const made = makeController();
    const done = made.controller.setRemindersEnabled(true);
    made.reminderChanges[0]!.answer.reject(new Error("timeout"));
    await settle();
    made.reads[0]!.resolve(settings({ remindersEnabled: true }));
    await done;
    expect(made.values()).toEqual([false, true]);
  });
});

describe("GuideLocalDataController: disposing", () => {
  it("drops a running read's answer and tells nobody", async () => {
    const made = makeController();
    const done = made.controller.refresh();
    made.controller.dispose();
    // Disposal advances the request number and clears the listeners, so this answer changes
    // nothing and "loading" remains the last notice.
    made.reads[0]!.resolve(settings({ calendarEnabled: true, remindersEnabled: true }));
    await done;
    expect([made.values(), made.notices]).toEqual([[false, false], ["loading"]]);
  });

  it("does not store a running change's answer, and nothing follows it", async () => {
    const made = makeController();
    const done = made.controller.setCalendarEnabled(true);
    made.controller.dispose();
    made.calendarChanges[0]!.answer.resolve(true);
    await done;
    // Zero reads shows that the follow-up read is skipped too, although a calendar change normally
    // triggers one.
    expect([made.values(), made.reads.length, made.notices]).toEqual([[false, false], 0, ["changing"]]);
  });

  it("makes every later operation and lifecycle notice do nothing", async () => {
    const made = makeController();
    made.controller.dispose();
    made.controller.dispose();
    await made.controller.refresh();
    await made.controller.setRemindersEnabled(true);
    made.lifecycle.notify("paused", "resumed");
    expect([made.reads.length, made.reminderChanges.length, made.notices]).toEqual([0, 0, []]);
  });
});

describe("GuideLocalDataController: returning to the foreground", () => {
  // Paused, hidden and detached arm a reread and the next resumed uses it up; inactive doesn't arm
  // it. In the last case the second resumed therefore finds nothing armed, and the count stays at
  // 1.
  it.each<[AppLifecycleState[], number]>([
    [["paused", "resumed"], 1],
    [["hidden", "resumed"], 1],
    [["detached", "resumed"], 1],
    [["inactive", "resumed"], 0],
    [["paused", "resumed", "inactive", "resumed"], 1],
  ])("%j reads the switches %i times", (states, reads) => {
    const made = makeController();
    made.lifecycle.notify(...states);
    expect(made.reads).toHaveLength(reads);
  });
});
