/*
 * Checks the event table and the tracker that sends its rows. The table tests hold the count, key
 * uniqueness and positions fixed, then the mapping from a scene choice to its profile event. The
 * tracker tests feed it a recording upload, the host proxy or an upload that throws, and watch
 * `console.debug`, since `track` returns nothing and reports its outcome only there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configureChannels } from "../../generated/channel/api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { GuidePlanBEvent, GuidePlanBTracker } from "./guide_plan_b_event";

// Removes the `console.debug` spy, so the call counts in one tracker test do not include another's
// lines.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the onboarding events", () => {
  it("are 28 members in order with unique keys", () => {
    expect(GuidePlanBEvent.values).toHaveLength(28);
    expect(new Set(GuidePlanBEvent.values.map((e) => e.key)).size).toBe(28);
    // An index is the row's position in the table, so inserting a row shifts all those after it;
    // 17 and 27 below are spot checks.
    expect(GuidePlanBEvent.values.map((e) => e.index)).toEqual([...Array(28).keys()]);
    expect(GuidePlanBEvent.values[17]).toMatchObject({
      name: "resultDeleteClick",
      key: "Guide_B_Result_Delete_Click",
      label: "点击删除日程",
    });
    expect(GuidePlanBEvent.fallbackResultSkipClick.index).toBe(27);
    expect(String(GuidePlanBEvent.sceneShow)).toBe("GuidePlanBEvent.sceneShow");
  });

  it.each([
    ["work", "profileWork"],
    ["study", "profileStudy"],
    ["family", "profileFamily"],
    ["daily", "profileDaily"],
    [null, "profileSkip"],
  ] as const)("give %s the profile event %s", (scene, name) => {
    expect(GuidePlanBEvent.ofScene(scene).name).toBe(name);
  });
});

describe("the tracker", () => {
  it("sends the key and label each time, without waiting, and logs the acknowledgement", async () => {
    const sent: [string, string][] = [];
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const tracker = new GuidePlanBTracker(async (key, label) => {
      sent.push([key, label]);
    });
    expect(tracker.track(GuidePlanBEvent.sceneContinue)).toBeUndefined();
    tracker.track(GuidePlanBEvent.sceneContinue);
    // The success line is written in a `then` callback after `track` has returned, hence the
    // polling for both lines.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect(sent).toEqual([
      ["Guide_B_Scene_Continue_Click", "场景页继续"],
      ["Guide_B_Scene_Continue_Click", "场景页继续"],
    ]);
    expect(debug).toHaveBeenCalledWith("GuidePlanB 埋点 Guide_B_Scene_Continue_Click");
  });

  it("only logs a failure when the host does not answer, or the upload throws at once", async () => {
    // Nothing here registers a handler on the pair's other end, so the upload rejects with the
    // channel error below.
    const [module] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "test.prefix" });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    GuidePlanBTracker.forHost().track(GuidePlanBEvent.analysisShow);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(debug.mock.calls[0]![0]).toBe(
      'GuidePlanB 埋点失败 Guide_B_Analysis_Show: PlatformError(channel-error): Unable to establish connection on channel: "test.prefix.brightloom.UserBehaviorApi.uploadEvent".',
    );

    // A throw before a promise exists bypasses the rejection handler; `track` catches and logs it
    // synchronously, so no wait is needed.
    new GuidePlanBTracker(() => {
      throw new Error("no proxy");
    }).track(GuidePlanBEvent.resultShow);
    expect(debug).toHaveBeenLastCalledWith("GuidePlanB 埋点失败 Guide_B_Result_Show: Error: no proxy");
  });
});
