// Variant A of the classic guide in Chromium through the simulated host, from the splash entry point
// to its end calls: the purpose, usage-mode and calendars pages, the feature pages of the choices,
// the invite and how-to pages, and the translated texts.

import { describe, expect, it } from "vitest";
import { browserSuite, openHost, screenshot } from "./support/harness";
import { GuideSession } from "./support/splash_guide";

const suite = browserSuite([]);

async function openGuide(locale = "zh-CN") {
  const session = await openHost(suite, "splashModule", { locale });
  const guide = new GuideSession(session);
  await guide.configure({ linkDelayMs: 300 });
  return guide;
}

const featureTitles = {
  workCooperate: ["多视图查看", "多人协作共享", "超强小组件", "四象限", "多设备登录"],
  studyEnglish: ["Class Schedule", "Multiple Views", "Focus Mode", "Exam Countdown", "Pomodoro Timer"],
};

describe("variant A", () => {
  it("walks a user who works with others through the calendars step and the feature pages to the invite and how-to pages", async () => {
    const guide = await openGuide();
    const { top } = guide;

    // The purpose page: three cards, its show event, no back arrow, and a system back that changes nothing.
    await guide.waitForPage('你想如何使用"青禾日程"？');
    await expect.poll(() => top.locator("button[aria-pressed=false]").count()).toBe(3);
    await guide.waitForEvents("Page_Guide1_Show", 1);
    expect(await guide.events()).toContain('Page_Guide1_Show 引导-第1页"选择使用目的"-显示');
    expect(await top.getByRole("button", { name: "返回" }).count()).toBe(0);
    await guide.waitForBar(1 / 8);
    expect(await guide.back()).toBe(true);
    expect(await top.getByRole("button", { name: /^工作/ }).isVisible()).toBe(true);
    // 41 under the heading, then cards with 6 above and below each.
    expect(await guide.spacing()).toEqual([47, 12, 12]);
    await screenshot(guide.session, "a_1_purpose");

    await top.getByRole("button", { name: /^工作/ }).click();
    await guide.waitForPage("与他人合作");
    expect(await guide.events()).toContain('Page_Guide1_Work 引导-第1页"选择使用目的"-点击工作和协作');
    await guide.waitForEvents("Page_Guide2_Show", 1);
    expect(await guide.events()).toContain("Page_Guide2_Show 引导-第2页“选择使用方式”-显示");
    await guide.waitForBar(2 / 8);
    await screenshot(guide.session, "a_2_usage_mode");

    await top.getByRole("button", { name: /^与他人合作/ }).click();
    await guide.waitForPage("连接日历");
    expect(await guide.events()).toContain("Page_Guide2_Cooperate 引导-第2页“选择使用方式”-点击合作");
    await guide.waitForEvents("Page_Guide3_Show", 1);
    // Heading, 8, subtitle, 42, the switch card, 24, the hint, 6, the two add cards (6 around each).
    expect(await guide.spacing()).toEqual([8, 48, 30, 12, 12]);
    await screenshot(guide.session, "a_3_calendars");

    // The system-calendar switch: on sends its event and asks the host; a refusal or a failure turns it back off.
    const calendarSwitch = top.getByRole("switch", { name: "本地日历" });
    await calendarSwitch.click();
    await guide.waitForEvents("Page_Guide3_SysCalendarOpen", 1);
    await expect.poll(async () => (await guide.host()).systemCalendarRequests).toEqual([true]);
    expect(await calendarSwitch.getAttribute("aria-checked")).toBe("true");
    await guide.frame.waitForFunction(() =>
      [...document.querySelectorAll("[role=switch] *")].every((e) => e.getAnimations().length === 0),
    );
    await screenshot(guide.session, "a_3_calendars_switch_on");
    await calendarSwitch.click();
    await expect.poll(async () => (await guide.host()).systemCalendarRequests).toEqual([true, false]);
    expect(await guide.eventCount("Page_Guide3_SysCalendarOpen")).toBe(1);
    // The host answers as its calendar access stands (the onboarding section of the panel).
    await guide.session.page.getByLabel("Calendar access").selectOption("denied");
    await calendarSwitch.click();
    await expect.poll(() => calendarSwitch.getAttribute("aria-checked")).toBe("false");
    await guide.session.page.getByLabel("Calendar access").selectOption("readable");
    await guide.fault("SplashGuideApi.openSystemCalendar", {
      kind: "error",
      code: "host-error",
      message: "down",
    });
    await calendarSwitch.click();
    await expect.poll(async () => (await guide.host()).systemCalendarRequests.length).toBe(3);
    await expect.poll(() => calendarSwitch.getAttribute("aria-checked")).toBe("false");
    await guide.clearFaults();

    // A linked Google account replaces the add cards with one row and changes the hint.
    expect(await top.getByText("添加更多").isVisible()).toBe(true);
    await top.getByRole("button", { name: "Google日历" }).click();
    await guide.waitForEvents("Page_Guide3_GoogleAdd", 1);
    await top.getByText("someone@example.com").waitFor();
    expect(await top.getByText("已连接账号").isVisible()).toBe(true);
    expect(await top.getByRole("button", { name: /Outlook日历|Google日历/ }).count()).toBe(0);
    await guide.pushTheme("dark");
    await guide.pushTheme("light");
    expect(await guide.eventCount("Page_Guide3_Show")).toBe(1);
    await screenshot(guide.session, "a_3_calendars_linked");

    // The feature pages of work with others, each show event once per arrival.
    await top.getByRole("button", { name: "下一步" }).click();
    const featureKeys = [
      "Page_View_Show",
      "Page_Cooperation_Show",
      "Page_Widget_Show",
      "Page_Quadrants_Show",
      "Page_Multifaceted_Show",
    ];
    for (const [index, title] of featureTitles.workCooperate.entries()) {
      await guide.waitForPage(title);
      await guide.waitForEvents(featureKeys[index]!, 1);
      await guide.waitForBar((index + 4) / 8);
      // The animation plays once and then holds its last frame.
      await top.locator('[data-page-index] [data-media="played"]').waitFor();
      if (index === 0) {
        const drawing = () => top.locator("[data-page-index] svg").first().innerHTML();
        const held = await drawing();
        await guide.frame.waitForTimeout(400);
        expect(await drawing()).toBe(held);
      }
      await screenshot(guide.session, `a_${index + 4}_feature_work_${index + 1}`);
      if (index === 1) {
        // Back to the first feature page and on again: one more show event each.
        await top.getByRole("button", { name: "返回" }).click();
        await guide.waitForPage(featureTitles.workCooperate[0]!);
        await guide.waitForEvents("Page_View_Show", 2);
        await top.getByRole("button", { name: "下一步" }).click();
        await guide.waitForPage(title);
        await guide.waitForEvents("Page_Cooperation_Show", 2);
      }
      if (index < 4) await top.getByRole("button", { name: "下一步" }).click();
    }
    expect(await top.getByRole("button", { name: "立即开始" }).count()).toBe(0);

    // The last feature page opens the invite page.
    await top.getByRole("button", { name: "下一步" }).click();
    await guide.waitForRoute("/splash_guide_invite");
    await guide.waitForEvents("Page_Invite_Show", 1);
    await guide.top.getByText("多人协作效率更高").waitFor();
    await screenshot(guide.session, "a_9_invite");

    // A refused share, or a share without a trip to the background, opens nothing.
    await guide.set({ inviteAnswer: false });
    await guide.top.getByRole("button", { name: "发送邀请好友" }).click();
    await expect.poll(async () => (await guide.host()).invitations).toBe(1);
    await guide.lifecycle("paused", "resumed");
    await guide.set({ inviteAnswer: true });
    await guide.top.getByRole("button", { name: "发送邀请好友" }).click();
    await expect.poll(async () => (await guide.host()).invitations).toBe(2);
    await guide.lifecycle("inactive", "resumed");
    await guide.frame.waitForTimeout(300);
    expect(await guide.frame.locator('section.route[data-route="/splash_guide_invite_guide"]').count()).toBe(
      0,
    );
    expect(await guide.eventCount("Page_Invite_Share")).toBe(2);

    // A share answered true, then paused and resumed, opens the how-to page.
    await guide.lifecycle("paused", "resumed");
    await guide.waitForRoute("/splash_guide_invite_guide");
    await guide.waitForEvents("Page_Method_Show", 1);
    await guide.top.getByText("多人协作的方法").waitFor();
    await screenshot(guide.session, "a_10_how_to");

    await guide.top.getByRole("button", { name: "下一步" }).click();
    const calls = await guide.waitForEndCalls(1);
    expect(calls).toEqual([{ operation: "completeGuide", tabs: ["日程", "视图", "打卡", "小组件", "我的"] }]);
    expect(await guide.events()).toContain("Page_Method_Step 引导-多人协作方法页-点击下一步");

    // Back from the how-to page to the invite page, and from there to the last feature page.
    expect(await guide.back()).toBe(true);
    await guide.waitForRoute("/splash_guide_invite");
    await guide.waitForEvents("Page_Invite_Show", 2);
    expect(await guide.back()).toBe(true);
    await guide.waitForPage("多设备登录");
    expect(guide.session.errors).toEqual([]);
    await guide.session.context.close();
  });

  it("shows a student's feature pages in English, a still after its spinner, and completes with the timetable tab", async () => {
    const guide = await openGuide("en-US");
    const { top } = guide;
    // Hold the focus still back a little, so that its spinner is seen.
    await guide.session.context.route("**/assets/anims/guide_data11.webp", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await guide.waitForPage('Choose how you\'ll use "Sproutday"');
    await screenshot(guide.session, "a_en_1_purpose");
    await top.getByRole("button", { name: /^Study & Exams/ }).click();
    await guide.waitForPage("Solo Study");
    await screenshot(guide.session, "a_en_2_usage_mode");
    await top.getByRole("button", { name: /^Solo Study/ }).click();
    await guide.waitForPage("Connect Calendars");
    await screenshot(guide.session, "a_en_3_calendars");
    await top.getByRole("button", { name: "Next" }).click();

    for (const [index, title] of featureTitles.studyEnglish.entries()) {
      await guide.waitForPage(title);
      if (index === 2) {
        await top.getByRole("progressbar", { name: "加载中" }).waitFor();
        await top.locator("[data-page-index] img").waitFor();
        expect(await top.getByRole("progressbar", { name: "加载中" }).count()).toBe(0);
        expect(
          await top
            .locator("[data-page-index] img")
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        ).toBeGreaterThan(0);
      }
      await top
        .locator('[data-page-index] [data-media="played"], [data-page-index] [data-media="ready"]')
        .waitFor();
      await screenshot(guide.session, `a_en_${index + 4}_feature_study_${index + 1}`);
      if (index < 4) await top.getByRole("button", { name: "Next" }).click();
    }
    await top.getByRole("button", { name: "Start Now" }).click();
    expect(await guide.waitForEndCalls(1)).toEqual([
      { operation: "completeGuide", tabs: ["日程", "视图", "打卡", "课程表", "我的"] },
    ]);
    expect((await guide.events()).filter((e) => /^Page_\w+_Show /.test(e))).toEqual([
      'Page_Guide1_Show 引导-第1页"选择使用目的"-显示',
      "Page_Guide2_Show 引导-第2页“选择使用方式”-显示",
      "Page_Guide3_Show 展示引导页-同步日历",
      "Page_Curriculum_Show 引导-添加课程表-显示",
      "Page_View_Show 引导-多视图-显示",
      "Page_Focus_Show 引导-专注学霸-显示",
      "Page_Reciprocal_Show 引导-倒数日-显示",
      "Page_Tomato_Show 引导-番茄工作法-显示",
    ]);

    // Skip works on a feature page too.
    await top.getByRole("button", { name: "Skip" }).click();
    expect((await guide.waitForEndCalls(2))[1]).toEqual({ operation: "skipGuide", tabs: null });
    expect(guide.session.errors).toEqual([]);
    await guide.session.context.close();
  });

  it("follows a change of the system language to Japanese without sending the show event again", async () => {
    const guide = await openGuide();
    await guide.waitForPage('你想如何使用"青禾日程"？');
    await guide.waitForEvents("Page_Guide1_Show", 1);
    await guide.setLanguages(["ja-JP"]);
    await guide.waitForPage('"Sproutday"を何に使いますか？');
    expect(await guide.top.getByRole("button", { name: "スキップ" }).isVisible()).toBe(true);
    await screenshot(guide.session, "a_ja_1_purpose");
    await guide.top.getByRole("button", { name: /^仕事/ }).click();
    await guide.waitForPage("チームで");
    await screenshot(guide.session, "a_ja_2_usage_mode");
    expect(await guide.eventCount("Page_Guide1_Show")).toBe(1);
    expect(guide.session.errors).toEqual([]);
    await guide.session.context.close();
  });
});
