/*
 * Drives `GuideNewBState` without a screen, against a fake guide API and an in-memory channel
 * whose host end collects the uploaded events. `makeState` builds the state, ties its page
 * controller to `setPageIndex` and asks the permission question; the tests then call the state's
 * moves and read the page, the bar's numbers and the recorded calls. The event list and the page
 * reaction live at module level, so they are cleared around each test.
 */
import { reaction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configureChannels } from "../../generated/channel/api";
import { UserBehaviorApi } from "../../generated/user_behavior_api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { homeTabs, type Step1Type } from "../splash_guide/splash_guide_data";
import { FakeSplashGuideApi } from "../splash_guide/splash_guide_fixtures";
import { GuideNewBState } from "./guide_new_b_state";

const events: string[] = [];
let stopPageView: (() => void) | null = null;

// Events sent by the state leave by the module end of the pair and arrive at the host end, where
// each is kept as "key label".
beforeAll(() => {
  const [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test.prefix" });
  UserBehaviorApi.setUp(
    { uploadEvent: (key, label) => void events.push(`${key} ${label}`), showTopToast: () => {} },
    host,
  );
});

beforeEach(() => {
  events.length = 0;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  stopPageView?.();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer that is ready has
 * reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A boolean is the host's answer and an Error makes the question fail; "later" leaves it open
 * until the test resolves `api.pendingAnswers[0]`.
 */
async function makeState(permission: boolean | Error | "later") {
  const api = new FakeSplashGuideApi();
  if (permission === "later") api.answerLater("isHasPushPermission");
  else api.answer("isHasPushPermission", permission);
  const owner = {
    splashGuideApi: api,
    step1Type: "none" as Step1Type,
    // A getter, so that a test can change `step1Type` after the state is built and see the new
    // tabs in the next call.
    get homeTabList() {
      return homeTabs(this.step1Type);
    },
  };
  const state = new GuideNewBState(owner);
  // The page view reports each new page, as the screen's view does.
  stopPageView = reaction(
    () => state.pageController.page,
    (page) => state.setPageIndex(page),
  );
  // Not awaited, because with "later" the promise stays open and the helper would never return.
  void state.checkPushPermission();
  await settle();
  return { state, api, owner };
}

describe("GuideNewBState: steps and bar", () => {
  // Each row lists the bar's targets in order. Without the permission there are three steps,
  // giving 1/3, 2/3 and 3/3; with it there are two, giving 1/2 and 2/2.
  it.each<[string, boolean | Error, (s: GuideNewBState) => void, number[]]>([
    [
      "without the permission: thirds",
      false,
      (s) => {
        s.goToNextPage();
        s.onCalendarNextTap();
      },
      [1 / 3, 2 / 3, 1],
    ],
    ["with it: halves", true, (s) => s.goToNextPage(), [1 / 2, 1]],
    ["a failed question counts three steps", new Error("no reply"), (s) => s.goToNextPage(), [1 / 3, 2 / 3]],
  ])("%s", async (_case, permission, walk, targets) => {
    const { state } = await makeState(permission);
    // A reaction does not report the value it starts with, so the first target is put in by hand.
    const seen = [state.barTarget];
    const stop = reaction(
      () => state.barTarget,
      (target) => seen.push(target),
    );
    walk(state);
    stop();
    expect(seen.map((v) => v.toFixed(4))).toEqual(targets.map((v) => v.toFixed(4)));
  });

  it("moves the bar's target from a third to a half when a late answer grants the permission", async () => {
    const { state, api } = await makeState("later");
    expect(state.barTarget).toBeCloseTo(1 / 3);
    api.pendingAnswers[0]!.resolve(true);
    await settle();
    expect([state.totalSteps, state.barTarget]).toEqual([2, 0.5]);
  });

  // On the third page the target is 3/3; once the permission arrives it would be 3/2, which
  // `barTarget` caps at 1.
  it("keeps the bar at its end when the permission arrives on the push page", async () => {
    const { state, api } = await makeState("later");
    state.goToNextPage();
    state.goToNextPage();
    api.pendingAnswers[0]!.resolve(true);
    await settle();
    expect([state.pageIndex, state.barTarget]).toEqual([2, 1]);
  });

  // Back on page 0 returns before `progress` is written, so it stays 0. Back from page 2 first
  // stores that page's target, 3/3 = 1, and then moves to page 1.
  it("goes back one page from the second on, starting the bar from the page being left", async () => {
    const { state } = await makeState(false);
    state.goToPreviousPage();
    expect([state.pageIndex, state.progress]).toEqual([0, 0]);
    state.goToNextPage();
    state.goToNextPage();
    state.goToPreviousPage();
    expect([state.pageIndex, state.progress]).toEqual([1, 1]);
  });
});

describe("GuideNewBState: ending the guide", () => {
  // The tap on the calendars step goes to `close()` instead of the next page, so the page index
  // stays 1, and closing sends no event.
  it("ends after the calendars step when the permission is granted, never showing the push page", async () => {
    const { state, api } = await makeState(true);
    state.goToNextPage();
    state.onCalendarNextTap();
    expect(state.pageIndex).toBe(1);
    expect(api.callsOf("guideCClose")).toEqual([[homeTabs("none")]]);
    expect(events).toEqual([]);
  });

  it("sends the agree event with guideCAgree, and later only guideCClose", async () => {
    const { state, api, owner } = await makeState(false);
    owner.step1Type = "study";
    state.agree();
    state.close();
    await settle();
    expect(events).toEqual(["Click_PushPermission 引导C-推送权限-点击开启按钮"]);
    // `makeState` has already asked the permission question, so that call is filtered out to leave
    // just the end calls.
    expect(api.calls.filter((c) => c.operation !== "isHasPushPermission")).toEqual([
      { operation: "guideCAgree", args: [["日程", "视图", "打卡", "课程表", "我的"]] },
      { operation: "guideCClose", args: [["日程", "视图", "打卡", "课程表", "我的"]] },
    ]);
  });

  it("takes the home tabs at the moment of each call", async () => {
    const { state, api, owner } = await makeState(false);
    state.close();
    owner.step1Type = "study";
    state.close();
    owner.step1Type = "work";
    state.close();
    // The fourth tab is the one that tells the purposes apart: "study" puts "课程表" there, while
    // "none" and "work" both give "小组件".
    expect(api.callsOf("guideCClose").map(([tabs]) => (tabs as string[])[3])).toEqual([
      "小组件",
      "课程表",
      "小组件",
    ]);
  });

  it("lets a failed end call go without a trace on the screen", async () => {
    const { state, api } = await makeState(false);
    api.answer("guideCClose", new Error("channel-error"));
    state.close();
    // `close()` returns before the call fails; the wait lets the failure arrive, and a rejection
    // nobody handled would make Vitest fail the run.
    await settle();
    expect(state.pageIndex).toBe(0);
  });
});
