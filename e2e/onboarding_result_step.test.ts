// The onboarding's result step in Chromium, through the simulated host and the stub onboarding
// service: the three layouts with their events, "一键添加" with this system's draft service, the end
// of the guide by the skip link (a refused completion first), and deleting rows.

import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { OnboardingHostState } from "../devhost/host/onboarding_host";
import type { SplashGuideHostScript } from "../devhost/host/splash_guide_host";
import { animationsSettled, type HostSession, type HostWindow, screenshot } from "./support/harness";
import {
  askForSuggestions,
  CONNECT_TITLE,
  heading,
  hostRecords,
  NOTHING_ALLOWED,
  onboardingSuite,
  openOnboarding,
  pressBack,
  quickNoteToConnect,
  resultKind,
  SCENE_TITLE,
} from "./support/onboarding_page";

const { suite } = onboardingSuite();

const region = (frame: Frame, name: string) => frame.getByRole("region", { name });
/**
 * Playwright matches names as substrings by default; the exact match keeps a button whose longer
 * name contains this text from being found as well, which would make a click fail as ambiguous.
 */
const button = (frame: Frame, name: string) => frame.getByRole("button", { name, exact: true });
const deleteDialog = (frame: Frame) => frame.getByRole("dialog", { name: "是否删除该日程？" });

/** Through the connect step without access: the device-built suggestions of the chosen scene. */
async function suggestionsFor(session: HostSession, sceneCard: string | null): Promise<Frame> {
  const frame = session.module();
  // Both branches end on the connect step: null takes the quick note, a card title takes that
  // scene's card.
  if (sceneCard === null) {
    await quickNoteToConnect(frame);
  } else {
    await heading(frame, SCENE_TITLE).waitFor();
    await frame.getByRole("button", { name: sceneCard }).click();
    // The tapped card does not change the step at once, so the connect heading has to be awaited
    // before its buttons are used.
    await heading(frame, CONNECT_TITLE).waitFor();
  }
  // This button is there only while no source is connected, so callers must open the session with
  // NOTHING_ALLOWED.
  await button(frame, "暂不授权，继续").click();
  expect(await resultKind(frame)).toBe("recommend");
  return frame;
}

/** The home tabs of each completion the host's guide side took. */
const guideCompletions = (session: HostSession) =>
  session.page.evaluate(() => {
    // This runs in the host page, outside the module frame, and only plain data comes back: one
    // tab list per completion, so an untouched guide gives [].
    const guide = (window as unknown as HostWindow).devhost.feature("splash guide") as SplashGuideHostScript;
    return guide
      .snapshot()
      .endCalls.filter((call) => call.operation === "completeGuide")
      .map((call) => call.tabs);
  });

/**
 * Counts over the whole session so far, so a caller interested in one tap has to compare with a
 * count taken before it.
 */
const sendsOf = async (session: HostSession, operation: string) =>
  (await hostRecords(session)).sends.filter((send) => send === operation).length;

describe("the result layouts", () => {
  // Each row holds the test name, the host state, the expected kind, the main button's label and
  // the events from the result on. A null host stands for the road without access, which never
  // asks for an analysis.
  it.each<[string, Partial<OnboardingHostState> | null, string, string, string[]]>([
    [
      "schedule: a focus card and the read-only other events",
      { healthGranted: false },
      "schedule",
      "补充日程",
      ["Guide_B_Result_Show", "Guide_B_DataResult_Show"],
    ],
    [
      "health: a summary card and editable suggestions",
      { calendarAuthorization: "denied", reminderAuthorization: "denied" },
      "health",
      "一键添加",
      ["Guide_B_Result_Show", "Guide_B_HealthResult_Show", "Succeed_Recommend_Schedule"],
    ],
    [
      "recommend: the device-built suggestions",
      null,
      "recommend",
      "一键添加",
      ["Guide_B_Result_Show", "Guide_B_FallbackResult_Show", "Succeed_Recommend_Schedule"],
    ],
  ])("%s", async (_, host, kind, primary, events) => {
    const session = await openOnboarding(suite, host ?? NOTHING_ALLOWED);
    let frame: Frame;
    if (host === null) {
      frame = await suggestionsFor(session, null);
    } else {
      await askForSuggestions(session);
      frame = session.module();
      expect(await resultKind(frame)).toBe(kind);
    }
    const shown = (await hostRecords(session)).events;
    // Drops the events of the earlier steps. If the result event were missing, indexOf would give
    // -1 and slice(-1) would leave a single event, which still fails against the two or three
    // expected.
    expect(shown.slice(shown.indexOf("Guide_B_Result_Show"))).toEqual(events);

    const section = region(frame, kind === "schedule" ? "其他日程" : "可以试试这几件事");
    const rows = await section.getByRole("article").count();
    // The section's own count must agree with the rows drawn: 3 articles need exactly one "3 条",
    // and the exact match keeps "13 条" from passing for it.
    expect(await section.getByText(`${rows} 条`, { exact: true }).count()).toBe(1);
    if (kind === "schedule") {
      expect(await frame.locator('[data-key="guide-plan-b-focus"]').count()).toBe(1);
      // Read-only is checked as no button of any kind in the section, which covers both deleting
      // and editing.
      expect(await section.getByRole("button").count()).toBe(0);
    } else {
      expect(await frame.locator('[data-key="guide-plan-b-summary"]').count()).toBe(1);
      // Without this, an empty section would pass the two button counts below, as 0 equals 0.
      expect(rows).toBeGreaterThan(0);
      expect(await section.getByRole("button", { name: "删除" }).count()).toBe(rows);
      expect(await section.getByRole("button", { name: "编辑" }).count()).toBe(rows);
    }
    await button(frame, primary).waitFor();
    // The picture is taken only after the animations have ended, so that it does not catch a
    // layout halfway in.
    await animationsSettled(frame);
    await screenshot(session, `result_${kind}`);

    // Back on the result is taken and changes nothing.
    expect(await pressBack(session)).toBe(true);
    expect(await section.getByRole("article").count()).toBe(rows);

    if (kind === "health") {
      // This system's draft service cannot prepare the suggestions: the guide stays.
      const before = (await hostRecords(session)).events.length;
      await button(frame, "一键添加").click();
      // The failure notice arrives some time after the tap, hence the poll; once it shows, the
      // events and sends of the attempt can be read directly.
      await expect.poll(async () => (await hostRecords(session)).toasts).toEqual(["添加日程失败，请重试"]);
      expect((await hostRecords(session)).events.slice(before)).toEqual([
        "Guide_B_HealthResult_Add_Click",
        "Click_PlanSchedule_AIOnboarding",
      ]);
      // A failed add must not complete the guide, or the user would leave it without the
      // suggestions.
      expect(await sendsOf(session, "SplashGuideApi.completeGuide")).toBe(0);
      expect(await resultKind(frame)).toBe("health");
    }
    expect((await hostRecords(session)).popPageCount).toBe(0);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});

describe("the end of the guide", () => {
  it("skips with the study scene's tabs once the host takes the completion, then nothing more is sent", async () => {
    const session = await openOnboarding(suite, NOTHING_ALLOWED);
    const frame = await suggestionsFor(session, "学习安排");
    // The fault travels as an argument because the function runs in the page and cannot see the
    // test's variables; null removes the fault again.
    const setFault = (fault: { kind: "error"; code: string } | null) =>
      session.page.evaluate(
        (f) => (window as unknown as HostWindow).devhost.setFault("SplashGuideApi.completeGuide", f),
        fault,
      );

    await setFault({ kind: "error", code: "host-busy" });
    await button(frame, "暂不添加，继续").click();
    await expect.poll(async () => (await hostRecords(session)).toasts).toEqual(["操作失败，请稍后重试"]);
    // A refused call does not count as a completion, and the result stays on screen so that the
    // same link can be tapped again.
    expect(await guideCompletions(session)).toEqual([]);
    expect(await resultKind(frame)).toBe("recommend");

    await setFault(null);
    // Both baselines are taken after the refused attempt, whose own events and sends would
    // otherwise be counted with those of the second tap.
    const before = await hostRecords(session);
    const cancels = await sendsOf(session, "GuidePlanBApi.cancelOnboardingCollection");
    await button(frame, "暂不添加，继续").click();
    // The outer list holds completions and the inner one tabs, so this also fails if the guide
    // were completed twice.
    await expect.poll(() => guideCompletions(session)).toEqual([["日程", "视图", "打卡", "课程表", "我的"]]);
    await expect
      .poll(() => sendsOf(session, "GuidePlanBApi.cancelOnboardingCollection"))
      .toBeGreaterThan(cancels);
    // Read only once the cancel has been seen; taken earlier, the cancel would turn up as a new
    // send in the comparison with the later records.
    const after = await hostRecords(session);
    expect(after.events.slice(before.events.length)).toEqual([
      "Guide_B_FallbackResult_Skip_Click",
      "Guide_B_Result_Next",
    ]);

    // Every later tap sends nothing.
    await button(frame, "暂不添加，继续").click();
    await button(frame, "一键添加").click();
    await region(frame, "可以试试这几件事").getByRole("button", { name: "删除" }).first().click();
    // That nothing happens cannot be polled for, so a late send gets 300 ms to show up before the
    // records are compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const later = await hostRecords(session);
    expect(later.sends).toEqual(after.sends);
    expect(later.events).toEqual(after.events);
    expect(later.toasts).toEqual(after.toasts);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});

describe("deleting rows", () => {
  it("asks first; 取消 and back keep the row, 删除 removes it, and the last one leaves the empty section", async () => {
    const session = await openOnboarding(suite, NOTHING_ALLOWED);
    const frame = await suggestionsFor(session, "工作安排");
    const section = region(frame, "可以试试这几件事");
    const rows = section.getByRole("article");
    // The starting number is read from the page, not fixed here; every later expectation in this
    // test is derived from it.
    const count = await rows.count();
    const events = async () =>
      (await hostRecords(session)).events.filter((e) => e === "Guide_B_Result_Delete_Click");
    // The locator is resolved anew at each call, so after a deletion it hits the row that has
    // moved up to first place.
    const tapDelete = () => rows.first().getByRole("button", { name: "删除" }).click();
    await animationsSettled(frame);

    await tapDelete();
    await deleteDialog(frame).waitFor();
    // The event belongs to the tap on the row, not to the confirmation, so it is already recorded
    // while the question is open.
    expect(await events()).toHaveLength(1);
    await animationsSettled(frame);
    await screenshot(session, "delete_dialog");
    // A tap beside the question does not close it.
    await frame.locator('[data-key="dialog-barrier"]').click({ position: { x: 10, y: 10 } });
    expect(await deleteDialog(frame).count()).toBe(1);
    await deleteDialog(frame).getByRole("button", { name: "取消" }).click();
    await deleteDialog(frame).waitFor({ state: "detached" });
    expect(await rows.count()).toBe(count);

    await tapDelete();
    await deleteDialog(frame).waitFor();
    // Back is taken by the open dialog and answers it like 取消.
    expect(await pressBack(session)).toBe(true);
    await deleteDialog(frame).waitFor({ state: "detached" });
    expect(await rows.count()).toBe(count);

    // Deletes from the top until nothing is left: with 3 rows, left runs 3, 2, 1 and the section
    // must show 2, 1, then 0 rows, its printed count keeping step.
    for (let left = count; left > 0; left--) {
      await tapDelete();
      await deleteDialog(frame).getByRole("button", { name: "删除", exact: true }).click();
      await expect.poll(() => rows.count()).toBe(left - 1);
      expect(await section.getByText(`${left - 1} 条`, { exact: true }).count()).toBe(1);
    }
    // One event per tap on a row's 删除: the two declined questions plus one for each row removed,
    // so 3 rows give 5.
    expect(await events()).toHaveLength(count + 2);
    await frame.locator('[data-key="guide-plan-b-empty"]').waitFor();
    await button(frame, "手动创建日程").waitFor();
    await animationsSettled(frame);
    await screenshot(session, "emptied_section");
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
