/*
 * Checks the tracker end to end and then in isolation. One test sends through the shared tracker
 * and a linked pair of in-memory messengers to a host-side handler; the others build trackers on
 * uploads that hang, reject or throw. Failures surface only as debug log lines, so the silenced
 * console doubles as the record the tests read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureChannels, PlatformError } from "../../generated/channel";
import { UserBehaviorApi } from "../../generated/user_behavior_api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { AiAnalyticsEvent, NativeAiEventTracker, nativeAiEventTracker } from "./ai_event_tracker";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Works only while the spy set before each test is in place, since the cast to a mock changes the
 * type and nothing at run time.
 */
const logged = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

describe("AI event tracker", () => {
  it("sends each event's own key and label, in index order, over the host's behaviour channel", async () => {
    const [module, host] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "test.prefix" });
    const received: [string, string][] = [];
    UserBehaviorApi.setUp(
      { uploadEvent: (key, label) => void received.push([key, label]), showTopToast: () => {} },
      host,
    );
    const events = Object.values(AiAnalyticsEvent).sort((a, b) => a.index - b.index);
    for (const event of events) nativeAiEventTracker.track(event);
    // Tracking does not wait for the upload, so the calls may reach the host after the loop has
    // ended.
    await vi.waitFor(() => expect(received).toHaveLength(8));
    expect(received).toEqual([
      ["ai_send_txt_used", "AI文字发送消息"],
      ["ai_send_sound_used", "AI语音发送消息"],
      ["ai_send_img_used", "AI图片发送消息"],
      ["ai_task_card_generated", "生成日程确认卡"],
      ["ai_report_card_generated", "AI生成日报或周报卡"],
      ["ai_task_adopted", "AI日程用户采用"],
      ["ai_report_saved", "AI日报周报保存备忘录"],
      ["ai_error_shown", "AI调用失败"],
    ]);
  });

  it("returns before the host answers, also when it never does", () => {
    const tracker = new NativeAiEventTracker(() => new Promise(() => {}));
    expect(tracker.track(AiAnalyticsEvent.sendTextUsed)).toBeUndefined();
    expect(logged()).toEqual([]);
  });

  // The rejection reaches the tracker's promise handler, while the immediate throw lands in its
  // surrounding try block; both must end in the same log line.
  it.each([
    ["a host error", () => Promise.reject(new PlatformError("host-error", "boom"))],
    [
      "a failure at once",
      () => {
        throw new Error("no transport");
      },
    ],
  ])("logs one line with the event key on %s and raises nothing", async (_name, upload) => {
    const tracker = new NativeAiEventTracker(upload);
    expect(() => tracker.track(AiAnalyticsEvent.errorShown)).not.toThrow();
    await vi.waitFor(() => expect(logged()).toHaveLength(1));
    expect(logged()[0]).toMatch(/^AI 埋点上报失败：ai_error_shown, error=/);
  });
});
