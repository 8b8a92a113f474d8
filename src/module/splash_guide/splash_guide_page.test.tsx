/*
 * Drives variant A through its rendered pages, with a recording host on the other end of the
 * channels, and checks what reaches that host and what the user sees. Each test opens the routes,
 * moves by taps, back presses or messages from the host, and then reads the recorded events and
 * calls. The host, the platform, the registry and the applied locale are shared by the whole file,
 * so the cleanup after each test has to restore them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform/platform_messages";
import { registry } from "../../platform/registry";
import { appliedLocale } from "../../translations/language_controller";
import { SplashGuideController } from "./splash_guide_controller";
import { connectGuideTestHost, type GuideTestHost, renderGuideRoutes } from "./splash_guide_dom_fixtures";
import { SplashGuideInvitePage } from "./splash_guide_invite_page";
import { SplashGuidePage } from "./splash_guide_page";

let host: GuideTestHost;
let close: (() => void) | null = null;

// Connected once, because this configures the module-wide channels and platform; between tests the
// same host is emptied instead of replaced.
beforeAll(() => {
  host = connectGuideTestHost();
});

// The view is unmounted first, so no mounted page is left using the controller when the registry
// is reset or reacting when the locale is cleared.
afterEach(() => {
  close?.();
  close = null;
  registry.reset();
  host.reset();
  runInAction(() => appliedLocale.set(null));
  vi.restoreAllMocks();
});

function openVariantA() {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const routes = renderGuideRoutes(
    [
      { name: "/splash_guide", build: () => <SplashGuidePage /> },
      { name: "/splash_guide_invite", build: () => <SplashGuideInvitePage /> },
    ],
    "/splash_guide",
  );
  // Kept here so that the cleanup can unmount the view even when a test fails halfway.
  close = routes.close;
  return routes;
}

const tap = (name: RegExp | string) => fireEvent.click(screen.getByRole("button", { name }));
/** Waits for the events that the step sends, and for nothing more. */
async function sentBy(step: () => unknown | Promise<unknown>): Promise<string[]> {
  // Remembering the length attributes events to a step: with 3 events before and 5 after, the
  // slice returns the last two.
  const before = host.events.length;
  await act(async () => {
    await step();
  });
  // An expected empty list proves something only if a stray event had time to arrive, hence the
  // short wait after the step has settled.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return host.events.slice(before);
}

describe("variant A's show events", () => {
  it("are sent each time a page comes into view, and never on a re-render, a language change or a linked account", async () => {
    const { navigator } = openVariantA();
    await waitFor(() => expect(host.events).toEqual(["Page_Guide1_Show"]));

    // The order matters, since each step starts on the page the previous one left, and the taps
    // need the Chinese labels restored by the second entry. Counting pages from 0, the choices
    // lead from 0 to 1 to 2, next leads to feature page 3, the arrow returns to 2 and the system
    // back to 1, which is why the last step expects the show event of the usage-mode page.
    const steps: [string, () => unknown, string[]][] = [
      ["a language change", () => runInAction(() => appliedLocale.set("en_US")), []],
      ["back to Chinese", () => runInAction(() => appliedLocale.set("zh_CN")), []],
      ["the purpose", () => tap(/^工作/), ["Page_Guide1_Work", "Page_Guide2_Show"]],
      ["the usage mode", () => tap(/^与他人合作/), ["Page_Guide2_Cooperate", "Page_Guide3_Show"]],
      ["a linked account", () => host.sendLinkResult(true, "google:someone@example.com"), []],
      [
        "the switch",
        () => fireEvent.click(screen.getByRole("switch", { name: "本地日历" })),
        ["Page_Guide3_SysCalendarOpen"],
      ],
      ["the calendars step's next", () => tap("下一步"), ["Page_View_Show"]],
      ["a route above, then closed", () => void navigator.push("/splash_guide_invite"), ["Page_Invite_Show"]],
      ["back under it", () => navigator.pop(), ["Page_View_Show"]],
      ["the arrow back", () => tap("返回"), ["Page_Guide3_Show"]],
      ["the system back", () => platform.handleBack(), ["Page_Guide2_Show"]],
    ];
    const trace: [string, string[]][] = [];
    for (const [name, step] of steps) trace.push([name, await sentBy(step)]);
    // Comparing names together with events makes a failure show which step sent too much or too
    // little.
    expect(trace).toEqual(steps.map(([name, , events]) => [name, events]));
    expect(host.calls).toContain("openSystemCalendar:true");
  });

  it("keep the route open on the first page: the system back is handled and changes nothing", async () => {
    openVariantA();
    await waitFor(() => expect(host.events).toEqual(["Page_Guide1_Show"]));
    // True means the press was consumed, so the route stays open although no page moved.
    expect(platform.handleBack()).toBe(true);
    const controller = registry.find(SplashGuideController);
    // The step index and the page view's position are separate values, so both are checked.
    expect([controller.stepIndex, controller.pageController.page]).toEqual([0, 0]);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });
});

describe("the calendars step", () => {
  it("replaces the add cards with the linked account's row and changes the hint, without a new show event", async () => {
    openVariantA();
    await act(async () => {
      tap(/^学习和考试/);
    });
    await act(async () => {
      tap(/^独立学习/);
    });
    expect(screen.getByText("添加更多")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Outlook日历" }));
    await waitFor(() => expect(host.calls).toContain('subscribeThirdCalendar:"outlook"'));
    // A failed link must leave the add cards in place, even though it names an account.
    await act(() => host.sendLinkResult(false, "outlook:someone@example.org"));
    expect(screen.getByRole("button", { name: "Google日历" })).toBeTruthy();
    await act(() => host.sendLinkResult(true, "outlook:team:berlin@example.org"));
    expect(screen.getByText("已连接账号")).toBeTruthy();
    expect(screen.getByText("team:berlin@example.org")).toBeTruthy();
    expect(screen.getByText("Outlook日历")).toBeTruthy();
    // The provider's name is still on screen as the row's text, so the query asks for buttons to
    // prove the cards are gone.
    expect(screen.queryByRole("button", { name: /Google日历|Outlook日历/ })).toBeNull();
    expect(host.events.filter((e) => e === "Page_Guide3_Show")).toHaveLength(1);
  });

  it("turns the switch back off when the host refuses or fails, sending the event only for on", async () => {
    openVariantA();
    await act(async () => tap(/^工作/));
    await act(async () => tap(/^独立工作/));
    const calendarSwitch = () => screen.getByRole("switch", { name: "本地日历" });
    // Each round starts with the switch off, so both clicks ask the host for true, and a refusal
    // and an error must end alike.
    for (const answer of [false, new Error("down")]) {
      host.answers.openSystemCalendar = answer;
      await act(async () => fireEvent.click(calendarSwitch()));
      await waitFor(() => expect(calendarSwitch().getAttribute("aria-checked")).toBe("false"));
    }
    host.answers.openSystemCalendar = true;
    await act(async () => fireEvent.click(calendarSwitch()));
    await act(async () => fireEvent.click(calendarSwitch()));
    await waitFor(() => expect(host.calls.filter((c) => c.startsWith("openSystemCalendar")).length).toBe(4));
    expect(host.calls.filter((c) => c.startsWith("openSystemCalendar"))).toEqual([
      "openSystemCalendar:true",
      "openSystemCalendar:true",
      "openSystemCalendar:true",
      "openSystemCalendar:false",
    ]);
    // Four calls but three events: the two failed attempts and the accepted one each asked for on,
    // while the last tap asked for off.
    expect(host.events.filter((e) => e === "Page_Guide3_SysCalendarOpen")).toHaveLength(3);
    expect(calendarSwitch().getAttribute("aria-checked")).toBe("false");
  });
});
