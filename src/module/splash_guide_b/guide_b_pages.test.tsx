/*
 * Renders the screens of variants B and C on a test route stack with a fake host, and checks who
 * handles the system back and where the next button leads. A test opens a route, drives it with
 * clicks and `platform.handleBack()`, then reads the navigator's stack and what the host recorded.
 * Closing the guide at the end unmounts the screen, which is what hands the back over to the host.
 * The host and the registry are shared by the tests, so both are reset after each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GetHelper } from "../../config/get_helper";
import { platform } from "../../platform/platform_messages";
import { registry } from "../../platform/registry";
import { SplashGuideController } from "../splash_guide/splash_guide_controller";
import {
  connectGuideTestHost,
  type GuideTestHost,
  renderGuideRoutes,
} from "../splash_guide/splash_guide_dom_fixtures";
import { GuideCalendarPage } from "./guide_calendar_page";
import { GuideNewBPage } from "./guide_new_b_page";
import { GuidePushPage } from "./guide_push_page";

let host: GuideTestHost;

beforeAll(() => {
  host = connectGuideTestHost();
});

afterEach(() => {
  registry.reset();
  host.reset();
  vi.restoreAllMocks();
});

/**
 * The push page takes its controller as a prop, so its route has to look one up; the other two
 * screens get theirs from a hook.
 */
const routes = [
  { name: "/guide_calendar_page", build: () => <GuideCalendarPage /> },
  { name: "/guide_new_b_page", build: () => <GuideNewBPage /> },
  {
    name: "/guide_push_page",
    build: () => (
      <GuidePushPage
        controller={GetHelper.putOrFind(SplashGuideController, () => new SplashGuideController())}
      />
    ),
  },
];

function open(route: string) {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  return renderGuideRoutes(routes, route);
}

/**
 * A fixed wait for checks that nothing happened: `waitFor` would pass at once there, because the
 * stack already has the expected value before the tap is dealt with.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe("variant B", () => {
  it("handles the back itself while shown, and hands it back when it goes", async () => {
    const guide = open("/guide_calendar_page");
    await waitFor(() => expect(host.backHandled).toEqual([true]));
    // True means the module took the back; the screen's handler is empty, so the stack keeps its
    // one route.
    expect(platform.handleBack()).toBe(true);
    expect(guide.navigator.stack.map((e) => e.name)).toEqual(["/guide_calendar_page"]);
    guide.close();
    await waitFor(() => expect(host.backHandled).toEqual([true, false]));
  });

  it("stays on the calendars screen when the permission question fails, and opens the push page without the permission", async () => {
    const guide = open("/guide_calendar_page");
    // The same mounted screen is tapped twice with different answers, which shows that a failed
    // question leaves the button usable.
    host.answers.isHasPushPermission = new Error("down");
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    await settle();
    expect(guide.navigator.stack.map((e) => e.name)).toEqual(["/guide_calendar_page"]);
    host.answers.isHasPushPermission = false;
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    await waitFor(() =>
      expect(guide.navigator.stack.map((e) => e.name)).toEqual(["/guide_calendar_page", "/guide_push_page"]),
    );
    // The push page shares the calendars screen's controller; the system back closes it.
    expect(registry.find(SplashGuideController)).toBeInstanceOf(SplashGuideController);
    expect(platform.handleBack()).toBe(true);
    expect(guide.navigator.stack.map((e) => e.name)).toEqual(["/guide_calendar_page"]);
    // Opening and leaving the push page ends nothing: the end calls belong to a granted permission
    // or to that page's two buttons.
    expect(host.calls).toEqual([]);
    guide.close();
  });
});

describe("variant C", () => {
  it("moves one page back on the system back, does nothing on the first page, and hands the back over when it goes", async () => {
    const guide = open("/guide_new_b_page");
    await waitFor(() => expect(host.backHandled).toEqual([true]));
    expect(platform.handleBack()).toBe(true);
    // On the first page `pageIndex` is 0, so the top bar draws no back arrow; its absence is the
    // sign of that page here and after the second back.
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^工作/ }));
    await screen.findByText("连接日历");
    expect(platform.handleBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole("button", { name: "返回" })).toBeNull());
    // The pages move inside one route, so going back a page leaves the route stack alone.
    expect(guide.navigator.stack.map((e) => e.name)).toEqual(["/guide_new_b_page"]);
    guide.close();
    await waitFor(() => expect(host.backHandled).toEqual([true, false]));
  });
});
