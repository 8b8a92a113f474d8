/*
 * Runs the connect step against a real controller whose host is a fake, so each test sets what the
 * host answers and then reads the result from the page and from the controller. `connectStep`
 * loads the permissions before rendering, and after that frames and promises move only through
 * `pass` and `act`. The timing checks therefore count from the moment the host's answer resolves.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { GuidePlanBAuthStatus } from "../../../generated/guide_plan_b_api";
import { Deferred } from "../../../platform/deferred";
import { fakeFramesInEachTest } from "../../../test_support/fake_frames";
import { controllerFixture } from "../guide_plan_b_controller_fakes";
import { GuidePlanBConnectStep } from "./guide_plan_b_connect_step";

fakeFramesInEachTest();

/** Lets `ms` of frames and timers pass, and every promise settle. */
const pass = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

/**
 * Limits queries to one source's card, since several cards can show a button named "连接" at the
 * same time.
 */
const card = (title: string) => within(screen.getByRole("article", { name: title }));
/**
 * The check has no role or text, so its stroke colour identifies it; the result is null while no
 * check is drawn.
 */
const checkPath = (title: string) =>
  screen.getByRole("article", { name: title }).querySelector('svg path[stroke="#26966B"]');

/**
 * A source left out of `allowed` is reported as null, and health is null in every test here.
 */
async function connectStep(allowed: { calendar?: boolean; reminders?: boolean } = {}) {
  const fixture = controllerFixture();
  fixture.host.authStatus = async () =>
    new GuidePlanBAuthStatus({
      health: null,
      calendar: allowed.calendar ?? null,
      reminders: allowed.reminders ?? null,
    });
  fixture.controller.onInit();
  // What the host allows is known before the step is made, as after going back and forth.
  await fixture.controller.loadAuthStatus();
  // Drops the request made by the load just above, so the log holds only what the mounted step
  // asks for.
  fixture.host.requests.length = 0;
  render(<GuidePlanBConnectStep controller={fixture.controller} />);
  // No time passes, but the load started by the mount effect settles inside `act` before the test
  // reads the page.
  await pass(0);
  return fixture;
}

describe("the connect step", () => {
  it("without a source, offers only the skip link, which starts the analysis", async () => {
    const { controller, host } = await connectStep();
    expect(host.requests.filter((r) => r === "getAuthStatus")).toHaveLength(1);
    const suggestion = screen.getByRole<HTMLButtonElement>("button", { name: "查看 AI 建议" });
    expect(suggestion.disabled).toBe(true);
    // A disabled button does not run its click handler, so the analysis must still be off
    // afterwards.
    fireEvent.click(suggestion);
    expect(controller.analysing).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "暂不授权，继续" }));
    expect(controller.analysing).toBe(true);
  });

  it("switches a pill to 已连接 over 535 ms once the host grants it, and enables the suggestion", async () => {
    const { host } = await connectStep();
    // Keeps the host's answer open until the test resolves it, which fixes the start of the
    // switch.
    const answer = new Deferred<boolean>();
    host.access.reminders = () => answer.promise;
    fireEvent.click(card("Apple 提醒事项").getByRole("button", { name: "连接" }));
    await act(async () => answer.resolve(true));
    // At 100 ms the green pill, which fades in from 125 ms, must not be there yet; at 200 ms it
    // must.
    await pass(100);
    expect(card("Apple 提醒事项").queryByText("已连接")).toBeNull();
    await pass(100);
    card("Apple 提醒事项").getByText("已连接");
    expect(checkPath("Apple 提醒事项")).toBeNull(); // the check starts at 195 ms
    // 600 ms in all is past the 535 ms end, so the check has its whole path and the plus pill is
    // gone.
    await pass(400);
    expect(checkPath("Apple 提醒事项")?.getAttribute("d")).toBe("M3.3333 8 L6.6667 11.3333 L13.3333 4.6667");
    expect(card("Apple 提醒事项").queryByRole("button", { name: "连接" })).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "查看 AI 建议" }).disabled).toBe(false);
    expect(screen.getByRole("button", { name: "暂不授权，继续" }).getAttribute("data-hidden")).toBe("true");
  });

  it("shows an already connected source at once, and a revoked one as 连接 at once", async () => {
    const { controller, host } = await connectStep({ calendar: true });
    card("Apple 日历").getByText("已连接");
    expect(card("Apple 日历").queryByRole("button", { name: "连接" })).toBeNull();
    expect(checkPath("Apple 日历")?.getAttribute("d")).toBe("M3.3333 8 L6.6667 11.3333 L13.3333 4.6667");

    host.authStatus = async () =>
      new GuidePlanBAuthStatus({ health: null, calendar: false, reminders: null });
    // No frames are advanced after this load, so the pill must change without an animation.
    await act(() => controller.loadAuthStatus());
    expect(card("Apple 日历").queryByText("已连接")).toBeNull();
    card("Apple 日历").getByRole("button", { name: "连接" });
  });
});
