import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PunchCardInfo } from "../generated/punch_card_api";
import { AppNavigator, NavigatorView } from "../platform/navigator";
import { registry } from "../platform/registry";
import { AppRoutes } from "./app_routes";
import { SplashGuideController } from "./pending_pages";

const table: [string, "default" | "rightToLeft"][] = [
  ["/", "default"],
  ["/splash_guide", "default"],
  ["/guide_calendar_page", "default"],
  ["/guide_new_b_page", "default"],
  ["/guide_plan_b", "default"],
  ["/guide_push_page", "rightToLeft"],
  ["/splash_guide_invite", "rightToLeft"],
  ["/splash_guide_invite_guide", "rightToLeft"],
  ["/ai_chat_page", "default"],
  ["/punch_card_page", "default"],
  ["/punch_card_prize", "default"],
];

let navigator: AppNavigator | undefined;
afterEach(() => {
  navigator?.dispose();
  navigator = undefined;
  registry.reset();
});

const route = (name: string) => AppRoutes.getPages().find((r) => r.name === name)!;

describe("AppRoutes", () => {
  it("holds the eleven routes in order with their transitions, made once", () => {
    const pages = AppRoutes.getPages();
    expect(pages.map((r) => [r.name, r.transition ?? "default"])).toEqual(table);
    expect(AppRoutes.getPages()).toBe(pages);
  });

  it.each(table.slice(1).map(([name]) => name))("opens %s with its page", (name) => {
    navigator = new AppNavigator(AppRoutes.getPages());
    void navigator.push("/");
    const view = render(<NavigatorView navigator={navigator} />);
    expect(view.getByText("home")).toBeTruthy();
    act(() => void navigator!.push(name));
    const page = view.container.querySelector(`section[data-route="${name}"] [data-pending-route]`);
    expect(page?.getAttribute("data-pending-route")).toBe(name);
    view.unmount();
  });

  it('"/guide_push_page" shares the registered guide controller, or makes one when it opens first', () => {
    navigator = new AppNavigator(AppRoutes.getPages());
    void navigator.push("/guide_push_page");
    const made = registry.find(SplashGuideController);
    void navigator.push("/guide_push_page");
    const pushed = navigator.stack.map(
      (e) => (e.page as ReactElement<{ controller: unknown }>).props.controller,
    );
    expect(pushed).toEqual([made, made]);
    expect(pushed[0]).toBe(pushed[1]);
  });

  it('"/punch_card_prize" builds the prize page from its argument map', async () => {
    const build = route("/punch_card_prize").build;
    const info = new PunchCardInfo({ id: 2, date: "5月2日", timestamp: "1714608000000" });
    const props = (args: unknown) => (build(args) as ReactElement<Record<string, unknown>>).props;
    expect(props(undefined)).toEqual({ progresses: [], infos: [] });
    expect(props({ progresses: [1, 2], infos: [info] })).toEqual({ progresses: [1, 2], infos: [info] });
    navigator = new AppNavigator(AppRoutes.getPages());
    await expect(navigator.push("/punch_card_prize", { infos: [{ id: 2 }] })).rejects.toThrow(TypeError);
  });
});
