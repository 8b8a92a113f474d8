import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { configureChannels } from "../generated/channel/api";
import { PunchCardInfo } from "../generated/punch_card_api";
import { InMemoryMessenger } from "../platform/in_memory_messenger";
import { AppNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { AppRoutes } from "./app_routes";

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

/** The pages that have landed, by the mark of their root; the others are stand-ins. */
const landedPages: Readonly<Record<string, string>> = {
  "/guide_plan_b": "main:not(.page-loading)",
  "/splash_guide": "div",
  "/guide_calendar_page": "div",
  "/guide_new_b_page": "div",
  "/guide_push_page": "div",
  "/splash_guide_invite": "div",
  "/splash_guide_invite_guide": "div",
  "/punch_card_page": '[data-key="punch-card-page"]',
  "/punch_card_prize": '[data-key="punch-card-prize"]',
};

// The guide's pages call the host; here nobody answers.
beforeAll(() => configureChannels({ messenger: new InMemoryMessenger() }));

let navigator: AppNavigator | undefined;
afterEach(() => {
  navigator?.dispose();
  navigator = undefined;
  registry.reset();
});

const route = (name: string) => AppRoutes.getPages().find((r) => r.name === name)!;

/**
 * The route table of a freshly loaded module, none of its features loaded yet, over a host
 * transport that answers nothing (the pages that landed ask their host when they open).
 */
async function freshTable() {
  vi.resetModules();
  const [routes, nav, channels] = await Promise.all([
    import("./app_routes"),
    import("../platform/navigator"),
    import("../generated/channel/api"),
  ]);
  // Pages that talk to the host find a transport (the fresh modules have their own settings).
  channels.configureChannels({ messenger: new InMemoryMessenger() });
  return { AppRoutes: routes.AppRoutes, AppNavigator: nav.AppNavigator, NavigatorView: nav.NavigatorView };
}

/** Pages built by their feature: their route opens the real page, no longer a stand-in. */
describe("AppRoutes", () => {
  it("holds the eleven routes in order with their transitions, made once", () => {
    const pages = AppRoutes.getPages();
    expect(pages.map((r) => [r.name, r.transition ?? "default"])).toEqual(table);
    expect(AppRoutes.getPages()).toBe(pages);
  });

  it.each(table.slice(1).map(([name]) => name))(
    "opens %s with its page: at once after its preload, else when its module has loaded",
    async (name) => {
      const pageOf = (container: HTMLElement) => {
        const section = container.querySelector(`section[data-route="${name}"]`);
        const landed = landedPages[name];
        if (landed) return section?.querySelector(landed) ? name : undefined;
        return section?.querySelector("[data-pending-route]")?.getAttribute("data-pending-route");
      };

      const cold = await freshTable();
      const coldNavigator = new cold.AppNavigator(cold.AppRoutes.getPages());
      void coldNavigator.push(name);
      const coldView = render(<cold.NavigatorView navigator={coldNavigator} />);
      expect(pageOf(coldView.container)).toBeUndefined();
      // A landed page's module takes its time to load the first time.
      await vi.waitFor(() => expect(pageOf(coldView.container)).toBe(name), { timeout: 10_000 });
      coldView.unmount();
      coldNavigator.dispose();

      // The preload is what the entry point awaits: it must load the module this route builds from.
      const warm = await freshTable();
      await warm.AppRoutes.preload(name);
      const warmNavigator = new warm.AppNavigator(warm.AppRoutes.getPages());
      void warmNavigator.push("/");
      const warmView = render(<warm.NavigatorView navigator={warmNavigator} />);
      expect(warmView.getByText("home")).toBeTruthy();
      act(() => void warmNavigator.push(name));
      expect(pageOf(warmView.container)).toBe(name);
      warmView.unmount();
      warmNavigator.dispose();
    },
  );

  it("preloads nothing for the shell's own page or a name it does not hold", async () => {
    const fresh = await freshTable();
    await fresh.AppRoutes.preload("/");
    await fresh.AppRoutes.preload("/no_such_page");
    const freshNavigator = new fresh.AppNavigator(fresh.AppRoutes.getPages());
    void freshNavigator.push("/");
    await expect(freshNavigator.push("/no_such_page")).resolves.toBeUndefined();
    expect(freshNavigator.stack.map((e) => e.name)).toEqual(["/"]);
    freshNavigator.dispose();
  });

  it('"/guide_push_page" shares the registered guide controller, or makes one when it opens first', async () => {
    await AppRoutes.preload("/guide_push_page");
    // The class of the module the route loaded (other tests here load fresh copies of the modules).
    const { SplashGuideController } = await import("../module/splash_guide/splash_guide_pages");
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
    await AppRoutes.preload("/punch_card_prize");
    const build = route("/punch_card_prize").build;
    const info = new PunchCardInfo({ id: 2, date: "5月2日", timestamp: "1714608000000" });
    const props = (args: unknown) => (build(args) as ReactElement<Record<string, unknown>>).props;
    expect(props(undefined)).toEqual({ progresses: [], infos: [] });
    expect(props({ progresses: [1, 2], infos: [info] })).toEqual({ progresses: [1, 2], infos: [info] });
    navigator = new AppNavigator(AppRoutes.getPages());
    await expect(navigator.push("/punch_card_prize", { infos: [{ id: 2 }] })).rejects.toThrow(TypeError);
  });

  it('"/punch_card_prize" refuses wrong arguments at push time, before the check-in pages have loaded', async () => {
    const fresh = await freshTable();
    const freshNavigator = new fresh.AppNavigator(fresh.AppRoutes.getPages());
    void freshNavigator.push("/");
    const refused = freshNavigator.push("/punch_card_prize", { progresses: ["1"] });
    expect(freshNavigator.stack.map((e) => e.name)).toEqual(["/"]);
    await expect(refused).rejects.toThrow('"progresses"[0] is not an integer: string');
    freshNavigator.dispose();
  });
});
