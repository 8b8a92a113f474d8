// The onboarding page's scene and connect steps in Chromium, through the simulated host and the
// stub onboarding service: presentation, the scene cards and the quick note, back, and connecting.

import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { animationsSettled, type HostWindow, screenshot } from "./support/harness";
import {
  CONNECT_TITLE,
  heading,
  hostRecords,
  NOTHING_ALLOWED,
  onboardingSuite,
  openOnboarding,
  presentPage,
  pressBack,
  quickNoteToConnect,
  SCENE_TITLE,
  setHost,
  sourceCard,
  stubCount,
} from "./support/onboarding_page";

const { stub, suite } = onboardingSuite();

/** How long after a tap inside the module frame the progress shows the connect step, in ms. */
function tapAndTimeStepChange(frame: Frame, buttonText: string): Promise<number> {
  // Tap and timing both happen inside the frame, so the test driver's round trips do not add to
  // the measured time.
  return frame.evaluate(async (text) => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.includes(text));
    if (!button) throw new Error(`no button with ${text}`);
    // The element is looked up once, before the tap, so the same progress bar has to live through
    // the step change for the loop to see the new value.
    const progress = document.querySelector('[role="progressbar"]')!;
    const started = performance.now();
    button.click();
    // Looks once per animation frame, so the result can be late by about a frame. The loop has no
    // limit of its own and ends only when the value becomes "2".
    while (progress.getAttribute("aria-valuenow") !== "2") {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - started;
  }, buttonText);
}

describe("the scene step", () => {
  it("waits for the host's presentation, leads on from every card and the quick note, and goes back only from step 1", async () => {
    const session = await openOnboarding(suite, { pagePresented: false });
    const frame = session.module();
    // Waits for attached, not visible: the element is still empty, and Playwright does not count
    // an element without size as visible.
    await frame.locator("main").waitFor({ state: "attached" });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Until the host reports the page as presented, nothing is drawn, no event is sent and the
    // service is not registered with.
    expect(await frame.locator("main").innerHTML()).toBe("");
    expect((await hostRecords(session)).events).toEqual([]);
    expect(stubCount(stub, "register")).toBe(0);

    await presentPage(session);
    await heading(frame, SCENE_TITLE).waitFor();
    await animationsSettled(frame);
    await screenshot(session, "scene_step");
    expect((await hostRecords(session)).events).toEqual(["Guide_B_Scene_Show"]);
    await expect.poll(() => stubCount(stub, "register")).toBe(1);

    const cards = [
      ["工作安排", "Select_Profile_Work_AIOnboarding"],
      ["学习安排", "Select_Profile_Study_AIOnboarding"],
      ["孩子和家事", "Select_Profile_Family_AIOnboarding"],
      ["日常待办", "Select_Profile_Daily_AIOnboarding"],
    ] as const;
    // Each turn starts and ends on the scene step, since back at its end undoes the card's tap;
    // the next card depends on that.
    for (const [title, key] of cards) {
      const before = (await hostRecords(session)).events.length;
      // A card keeps its step for a moment after the tap, at least 195 ms, whereas the quick note
      // further down must lead on in under 150 ms.
      expect(await tapAndTimeStepChange(frame, title)).toBeGreaterThanOrEqual(195);
      await heading(frame, CONNECT_TITLE).waitFor();
      expect((await hostRecords(session)).events.slice(before)).toEqual([
        key,
        "Guide_B_Scene_Continue_Click",
        "Guide_B_Permission_Show",
      ]);
      expect(await pressBack(session)).toBe(true);
      await heading(frame, SCENE_TITLE).waitFor();
      expect((await hostRecords(session)).events.at(-1)).toBe("Guide_B_Scene_Show");
    }

    // Back at step 0 changes nothing; the quick note leads on at once.
    expect(await pressBack(session)).toBe(true);
    // The bar counts from 1: "1" is the scene step, "2" the connect step and "3" the result.
    expect(await frame.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("1");
    expect(await tapAndTimeStepChange(frame, "先记一件日常小事")).toBeLessThan(150);
    await heading(frame, CONNECT_TITLE).waitFor();
    expect((await hostRecords(session)).events.slice(-3)).toEqual([
      "Skip_Profile_AIOnboarding",
      "Guide_B_Scene_Continue_Click",
      "Guide_B_Permission_Show",
    ]);

    // The toolbar's back button leads back too.
    await frame.getByRole("button", { name: "返回" }).click();
    await heading(frame, SCENE_TITLE).waitFor();
    const records = await hostRecords(session);
    expect(records.popPageCount).toBe(0);
    // One for the presentation, four for the returns from the cards and one for the toolbar's
    // button make 6; the back press on the first step adds none.
    expect(records.events.filter((e) => e === "Guide_B_Scene_Show")).toHaveLength(6);
    // Showing the scene step again does not register again.
    expect(stubCount(stub, "register")).toBe(1);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("counts an error reply to the presented question as presented", async () => {
    // With this host state the page would stay empty, as in the test above, so a scene step that
    // appears can only come from the error reply.
    const session = await openOnboarding(suite, { pagePresented: false });
    await session.page.evaluate(async () => {
      const devhost = (window as unknown as HostWindow).devhost;
      // The fault must be set before the reload, so that the newly loaded module meets it when it
      // asks.
      devhost.setFault(devhost.channel("GuidePlanBApi.isPagePresented"), { kind: "error", code: "boom" });
      await devhost.reload("splashModulePlanB");
    });
    await heading(session.module(), SCENE_TITLE).waitFor();
    expect((await hostRecords(session)).events).toEqual(["Guide_B_Scene_Show"]);
    await session.context.close();
  });
});

describe("the connect step", () => {
  it("shows what the host already allows as connected, and the reads and uploads reach the stub", async () => {
    const session = await openOnboarding(suite);
    const frame = session.module();
    await quickNoteToConnect(frame);
    for (const title of ["Apple 日历", "Apple 提醒事项", "Apple 健康"]) {
      await sourceCard(frame, title).getByText("已连接").waitFor();
    }
    // One upload for each of the three connected sources.
    await expect.poll(() => stubCount(stub, "upload")).toBe(3);
    const reads = await session.page.evaluate(() =>
      (
        window as unknown as { devhostOnboarding: { reads: { source: string }[] } }
      ).devhostOnboarding.reads.map((r) => r.source),
    );
    // Sorted because the order of the reads does not matter; the exact list still shows that each
    // source was read once.
    expect(reads.sort()).toEqual(["calendar", "health", "reminder"]);
    expect(await frame.getByRole("button", { name: "查看 AI 建议" }).isEnabled()).toBe(true);
    await animationsSettled(frame);
    await screenshot(session, "connect_step_connected");
    await session.context.close();
  });

  it("asks once for two quick taps, connects a granted source and keeps a refused one silently", async () => {
    const session = await openOnboarding(suite, NOTHING_ALLOWED);
    const frame = session.module();
    await quickNoteToConnect(frame);
    const suggestion = frame.getByRole("button", { name: "查看 AI 建议" });
    const skip = frame.getByRole("button", { name: "暂不授权，继续" });
    await animationsSettled(frame);
    await screenshot(session, "connect_step");
    // With no source connected, going on without access is the only way forward; once one is
    // connected the two buttons change roles.
    expect(await suggestion.isDisabled()).toBe(true);
    expect(await skip.isVisible()).toBe(true);

    // The reply is held back for 600 ms so that the second tap falls while the first request is
    // still open.
    await session.page.evaluate(() => {
      const devhost = (window as unknown as HostWindow).devhost;
      devhost.setFault(devhost.channel("GuidePlanBApi.requestRemindersAuthorization"), {
        kind: "delay",
        ms: 600,
      });
    });
    const reminders = sourceCard(frame, "Apple 提醒事项");
    // Both clicks run in one call inside the frame, so no reply can come between them; two
    // separate Playwright clicks would leave time for that.
    await reminders.getByRole("button", { name: "连接" }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await reminders.getByText("已连接").waitFor();
    await expect.poll(async () => suggestion.isEnabled()).toBe(true);
    expect(await skip.isVisible()).toBe(false);
    const sends = (await hostRecords(session)).sends;
    expect(sends.filter((s) => s === "GuidePlanBApi.requestRemindersAuthorization")).toHaveLength(1);

    // Affects the requests from here on; the reminders stay connected.
    await setHost(session, { grantOnRequest: false });
    const health = sourceCard(frame, "Apple 健康");
    await health.getByRole("button", { name: "连接" }).click();
    await expect
      .poll(async () =>
        (await hostRecords(session)).sends.filter((s) => s.endsWith("requestHealthAuthorization")),
      )
      .toHaveLength(1);
    // The request being sent does not mean its refusal has been handled, so the page gets 300 ms
    // before the card is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // After a refusal the card still offers 连接, so the user can try again, and no notice is shown.
    expect(await health.getByRole("button", { name: "连接" }).isVisible()).toBe(true);
    expect(await health.getByText("已连接").count()).toBe(0);
    expect((await hostRecords(session)).toasts).toEqual([]);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
