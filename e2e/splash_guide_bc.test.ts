// Variants B and C of the classic guide in Chromium through the simulated host, each from its entry
// point to its end calls, and every guide operation failing in the host without a page error.

import { describe, expect, it } from "vitest";
import { browserSuite, openHost, screenshot } from "./support/harness";
import { type GuideHostOptions, GuideSession } from "./support/splash_guide";

/**
 * The empty list is not the same as no argument: it starts the host with no stub services, while
 * leaving it out would start every stub. The call stands at top level because it registers the
 * hooks; the devhost and browser getters throw until the first of those hooks has run.
 */
const suite = browserSuite([]);

/**
 * Opens the host at a neutral entry first, so there is a session to configure, and only then
 * reloads at the guide's own entry with the options already given. Each call makes a new browser
 * context, so events and end calls start from zero, and the caller closes that context.
 */
async function openGuide(entry: string, options: GuideHostOptions, locale = "zh-CN") {
  const session = await openHost(suite, "coreModule", { locale });
  const guide = new GuideSession(session);
  await guide.configure(options);
  await guide.reload(entry);
  return guide;
}

/**
 * The two lists differ only in the fourth tab, and toEqual also compares their order.
 */
const defaultTabs = ["日程", "视图", "打卡", "小组件", "我的"];
const studyTabs = ["日程", "视图", "打卡", "课程表", "我的"];

describe("variant B", () => {
  it("handles the back itself, asks for reminders on a pushed page when the host lacks the permission, and ends", async () => {
    const guide = await openGuide("splashModuleB", { pushPermission: false }, "en-US");
    await guide.waitForPage("Connect Calendars");
    // Polled because the guide may claim the back shortly after its page appears; going back
    // before that would test something else.
    await expect.poll(() => guide.backHandled()).toBe(true);
    // True means the guide took the back. On the first screen it has nowhere to go, so the same
    // page must still be visible afterwards.
    expect(await guide.back()).toBe(true);
    expect(await guide.top.getByText("Connect Calendars").isVisible()).toBe(true);
    await guide.waitForEvents("Page_Guide3_Show", 1);
    await screenshot(guide.session, "b_1_calendars");

    await guide.top.getByRole("button", { name: "Next" }).click();
    await guide.waitForRoute("/guide_push_page");
    // The push page keeps its Chinese texts in every language.
    await guide.top.getByText("不错过每一件小事").waitFor();
    await guide.waitForEvents("Page_PushPermission_Show", 1);
    expect(await guide.events()).toContain("Page_PushPermission_Show 引导-推送权限-显示");
    // Time for the page's slide to finish before the picture; no assertion depends on it.
    await guide.frame.waitForTimeout(400);
    await screenshot(guide.session, "b_2_push");

    // The system back returns to the calendars screen; next slides the push page in again.
    expect(await guide.back()).toBe(true);
    await guide.waitForRoute("/guide_calendar_page");
    await guide.top.getByRole("button", { name: "Next" }).click();
    await guide.top.getByText("不错过每一件小事").waitFor();
    // Event counts add up over the session, so the second visit to the push page brings the count
    // to 2.
    await guide.waitForEvents("Page_PushPermission_Show", 2);

    await guide.top.getByRole("button", { name: "开启重要提醒" }).click();
    await guide.top.getByRole("button", { name: "稍后" }).click();
    // Agreeing does not close the page, so the later button can still be tapped and both calls
    // arrive in tap order. Variant B has no purpose step, and its calls carry no tabs.
    expect(await guide.waitForEndCalls(2)).toEqual([
      { operation: "guideBAgree", tabs: null },
      { operation: "guideBClose", tabs: null },
    ]);
    // The exact match also shows that neither the later button nor the two taps on next log a
    // click event.
    expect((await guide.events()).filter((e) => e.startsWith("Click_"))).toEqual([
      "Click_PushPermission 引导-推送权限-点击开启按钮",
    ]);
    expect(guide.session.errors).toEqual([]);
    await guide.session.context.close();
  });

  it("ends at once when the host already has the permission", async () => {
    const guide = await openGuide("splashModuleB", { pushPermission: true });
    await guide.waitForPage("连接日历");
    await guide.top.getByRole("button", { name: "下一步" }).click();
    expect(await guide.waitForEndCalls(1)).toEqual([{ operation: "guideBClose", tabs: null }]);
    // count() does not wait, so this check comes after the end call, when the guide has already
    // decided against the push page.
    expect(await guide.frame.locator('section.route[data-route="/guide_push_page"]').count()).toBe(0);
    expect(guide.session.errors).toEqual([]);
    await guide.session.context.close();
  });
});

describe("variant C", () => {
  it("counts three steps without the permission, skips with the default tabs, and agrees with the chosen purpose's", async () => {
    const guide = await openGuide("splashModuleC", { pushPermission: false });
    const { top } = guide;
    await guide.waitForPage('你想如何使用"青禾日程"？');
    await expect.poll(() => guide.backHandled()).toBe(true);
    // The bar shows the current step over the number of steps: purpose 1/3, calendars 2/3, push
    // page 3/3 = 1.
    await guide.waitForBar(1 / 3);
    expect(await top.getByRole("button", { name: "返回" }).count()).toBe(0);
    expect(await guide.back()).toBe(true);
    await screenshot(guide.session, "c_1_purpose");

    await top.getByRole("button", { name: "跳过" }).click();
    // The simulated host keeps the guide open after an end call, which lets the same session go on
    // to choose a purpose.
    expect(await guide.waitForEndCalls(1)).toEqual([{ operation: "guideCClose", tabs: defaultTabs }]);
    // Still 1 after the back and the skip: neither of them showed the purpose page anew.
    expect(await guide.eventCount("Page_Guide1_Show")).toBe(1);

    await top.getByRole("button", { name: /^学习和考试/ }).click();
    await guide.waitForPage("连接日历");
    await guide.waitForBar(2 / 3);
    await screenshot(guide.session, "c_2_calendars");

    // Back to the purpose page and on again.
    expect(await guide.back()).toBe(true);
    await guide.waitForPage('你想如何使用"青禾日程"？');
    await guide.waitForBar(1 / 3);
    // The choice survives the way back, and tapping the chosen purpose again moves on instead of
    // clearing it.
    expect(await top.getByRole("button", { name: /^学习和考试/ }).getAttribute("aria-pressed")).toBe("true");
    await screenshot(guide.session, "c_1_purpose_chosen");
    await top.getByRole("button", { name: /^学习和考试/ }).click();
    await guide.waitForPage("连接日历");

    await top.getByRole("button", { name: "下一步" }).click();
    await guide.waitForPage("不错过每一件小事");
    await guide.waitForBar(1);
    await guide.waitForEvents("Page_PushPermission_Show", 1);
    expect(await guide.events()).toContain("Page_PushPermission_Show 引导C-推送权限-显示");
    await screenshot(guide.session, "c_3_push");

    await top.getByRole("button", { name: "开启重要提醒" }).click();
    await top.getByRole("button", { name: "稍后" }).click();
    // Three calls in all: the earlier skip's close, which slice(1) drops, then agree and close.
    // Both of these carry the study tabs, so closing after a choice no longer sends the defaults.
    expect((await guide.waitForEndCalls(3)).slice(1)).toEqual([
      { operation: "guideCAgree", tabs: studyTabs },
      { operation: "guideCClose", tabs: studyTabs },
    ]);
    expect(await guide.events()).toContain("Click_PushPermission 引导C-推送权限-点击开启按钮");
    expect(guide.session.errors).toEqual([]);
    await guide.session.context.close();
  });

  it("counts two steps with the permission and ends after the calendars step", async () => {
    const guide = await openGuide("splashModuleC", { pushPermission: true });
    const { top } = guide;
    await guide.waitForPage('你想如何使用"青禾日程"？');
    // With the permission granted the push page is not counted, so the steps are 1/2 and then 2/2
    // = 1.
    await guide.waitForBar(1 / 2);
    await top.getByRole("button", { name: /^工作/ }).click();
    await guide.waitForPage("连接日历");
    await guide.waitForBar(1);
    await top.getByRole("button", { name: "下一步" }).click();
    // The work purpose keeps the default tabs, unlike the study one.
    expect(await guide.waitForEndCalls(1)).toEqual([{ operation: "guideCClose", tabs: defaultTabs }]);
    expect(await guide.eventCount("Page_PushPermission_Show")).toBe(0);
    expect(guide.session.errors).toEqual([]);
    await guide.session.context.close();
  });
});

describe("host faults", () => {
  it("leave every guide screen without a page error or an unhandled rejection", async () => {
    const guide = await openGuide("splashModuleC", {});
    const operations = [
      "SplashGuideApi.completeGuide",
      "SplashGuideApi.skipGuide",
      "SplashGuideApi.inviteFriend",
      "SplashGuideApi.openSystemCalendar",
      "SplashGuideApi.subscribeThirdCalendar",
      "SplashGuideApi.isHasPushPermission",
      "SplashGuideApi.guideBClose",
      "SplashGuideApi.guideBAgree",
      "SplashGuideApi.guideCClose",
      "SplashGuideApi.guideCAgree",
      "UserBehaviorApi.uploadEvent",
    ];
    // A call the host leaves unanswered stays open: its switch keeps the tap's position.
    for (const kind of ["error", "emptyReply", "null", "noReply"] as const) {
      // Every operation is set to fail before the reload, so calls made while the guide starts
      // fail as well.
      for (const operation of operations) {
        await guide.fault(
          operation,
          kind === "error" ? { kind, code: "host-error", message: "down" } : { kind },
        );
      }
      // Variant C: skip, a purpose, the switch, an add card, next to the push page, agree and later.
      await guide.reload("splashModuleC");
      // Read again after each reload, since the module's frame changes with it.
      const { top } = guide;
      await guide.waitForPage('你想如何使用"青禾日程"？');
      // The failed skip must leave the purpose page usable, which the next tap proves.
      await top.getByRole("button", { name: "跳过" }).click();
      await top.getByRole("button", { name: /^工作/ }).click();
      await guide.waitForPage("连接日历");
      await top.getByRole("switch", { name: "本地日历" }).click();
      // For the three kinds that do answer, the switch has to end up off again; polling allows for
      // the time the answer takes.
      await expect
        .poll(() => top.getByRole("switch", { name: "本地日历" }).getAttribute("aria-checked"))
        .toBe(kind === "noReply" ? "true" : "false");
      await top.getByRole("button", { name: "Google日历" }).click();
      await top.getByRole("button", { name: "下一步" }).click();
      // Variant C reaches its push page even though the permission question fails or is never
      // answered.
      await guide.waitForPage("不错过每一件小事");
      await top.getByRole("button", { name: "开启重要提醒" }).click();
      await top.getByRole("button", { name: "稍后" }).click();

      // Variant B: next with the permission question failing stays on the calendars screen.
      await guide.reload("splashModuleB");
      await guide.waitForPage("连接日历");
      await guide.top.getByRole("button", { name: "下一步" }).click();
      // Staying put gives nothing to wait for, so a fixed pause lets a wrong navigation show
      // before the count.
      await guide.frame.waitForTimeout(200);
      expect(await guide.frame.locator('section.route[data-route="/guide_push_page"]').count()).toBe(0);
      // Clears this kind's faults before the next is set; after the last kind, variant A starts
      // with only the two set below.
      await guide.clearFaults();
    }
    // Variant A's end: the invite page's share and completion fail too.
    await guide.fault("SplashGuideApi.inviteFriend", { kind: "noReply" });
    await guide.fault("SplashGuideApi.completeGuide", { kind: "error", code: "host-error" });
    await guide.reload("splashModule");
    const { top } = guide;
    await guide.waitForPage('你想如何使用"青禾日程"？');
    await top.getByRole("button", { name: /^生活|^记录私人生活/ }).click();
    await guide.waitForPage("与他人合作");
    await top.getByRole("button", { name: /^与他人合作/ }).click();
    await guide.waitForPage("连接日历");
    await top.getByRole("button", { name: "下一步" }).click();
    // Walks the five pages between the calendars and the invite page. The pattern accepts any
    // non-empty title, so only their number is checked, by the wait for the invite route after the
    // loop.
    for (let page = 0; page < 5; page++) {
      await guide.waitForPage(/./);
      await top.getByRole("button", { name: "下一步" }).click();
    }
    await guide.waitForRoute("/splash_guide_invite");
    await guide.top.getByRole("button", { name: "发送邀请好友" }).click();
    // Tapped while the share is still unanswered: a pending invite must not block the end of the
    // guide.
    await guide.top.getByRole("button", { name: "下一步" }).click();
    // Gives a late rejection time to reach the error list before it is read.
    await guide.frame.waitForTimeout(200);
    // The list gathers console errors and uncaught page errors from the whole session, so this one
    // check covers all four fault kinds and variant A.
    expect(guide.session.errors).toEqual([]);
    await guide.session.context.close();
  });
});
