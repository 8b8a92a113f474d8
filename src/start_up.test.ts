/*
 * Runs the whole start-up against an in-memory pair of messengers, one end acting as the module
 * and the other as the host. The generated channels are bound to the module end, so a handler set
 * on the host end is what the theme pull reaches. The tests cover the order of the steps, a host
 * that answers late, and a box store that fails. They share the global registry and the messenger
 * pair, which are renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { channelName, configureChannels } from "./generated/channel";
import { standardCodec } from "./generated/channel/codec";
import { AppThemeSnapshot, commonConfigApiFile } from "./generated/common_config_api";
import type { BoxStore } from "./platform/box_store";
import { InMemoryMessenger } from "./platform/in_memory_messenger";
import { registry } from "./platform/registry";
import { runStartUp } from "./start_up";
import { AppThemeService } from "./theme/app_theme_service";
import { LanguageController } from "./translations/language_controller";

let module: InMemoryMessenger;
let host: InMemoryMessenger;

beforeEach(() => {
  registry.reset();
  [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "p" });
});

describe("start-up", () => {
  it("installs the handlers, pulls the theme, applies the language and starts analytics, in that order", async () => {
    const steps: string[] = [];
    host.setMessageHandler(channelName("CommonConfigApi", "getAppTheme"), () => {
      // Looks at the module end while the pull is under way, so the recorded text shows that the
      // router handler was in place before the theme was asked for, not just by the end.
      steps.push(
        `theme pulled (router handler installed: ${module.hasHandler(channelName("GuestRouterApi", "show"))})`,
      );
      return null;
    });
    await runStartUp({
      messenger: module,
      installers: () => ({
        installCoreApi: () => steps.push("core"),
        installOtherCalendarApi: () => steps.push("calendars"),
      }),
      initializeAnalytics: async () => {
        steps.push(`analytics (language registered: ${registry.isRegistered(LanguageController)})`);
      },
    });
    expect(steps).toEqual([
      "core",
      "calendars",
      "theme pulled (router handler installed: true)",
      "analytics (language registered: true)",
    ]);
    expect(registry.isRegistered(AppThemeService)).toBe(true);
    expect(registry.delete(AppThemeService)).toBe(false); // permanent
    const reply = await module.receive(channelName("GuestRouterApi", "show"), standardCodec.encode(["/"]));
    expect(reply).toEqual(new Uint8Array([0x0c, 0x00]));
  });

  it("goes on with the default colours when the host is slow to give its theme, and applies it when it comes", async () => {
    // Does nothing until the host handler runs and puts the real resolver here, so calling it has
    // an effect only after the theme has been asked for.
    let answer: () => void = () => {};
    host.setMessageHandler(
      channelName("CommonConfigApi", "getAppTheme"),
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve(
              commonConfigApiFile.codec.encode([
                new AppThemeSnapshot({
                  themeKey: "late",
                  isDark: true,
                  colors: new Map([["a1", 0xff0000ff]]),
                }),
              ]),
            );
        }),
    );
    let analyticsStarted = false;
    const started = Date.now();
    await runStartUp({
      messenger: module,
      installers: () => ({ installCoreApi: () => {}, installOtherCalendarApi: () => {} }),
      initializeAnalytics: async () => {
        analyticsStarted = true;
      },
      themeWaitMs: 50,
    });
    // The wait is set to 50 ms, so the bound leaves room for a slow machine and still fails if the
    // default of 1,000 ms were used.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(analyticsStarted).toBe(true);
    expect(registry.isRegistered(LanguageController)).toBe(true);
    const theme = registry.find(AppThemeService);
    expect(theme.themeKey.get()).toBe("default");
    answer();
    // Answering only resolves the host's promise; the reply is decoded and applied later, so the
    // test has to poll for it.
    await vi.waitFor(() => expect(theme.themeKey.get()).toBe("late"));
    expect([theme.isDark.get(), theme.colors.get().a1.argb]).toEqual([true, 0xff0000ff]);
  });

  it("stops before any handler when the box store cannot be opened", async () => {
    // Opening the box is the one thing start-up asks of the store, so the other members can be
    // left out.
    const broken = { openBox: () => Promise.reject(new Error("disk full")) } as unknown as BoxStore;
    await expect(
      runStartUp({
        messenger: module,
        boxStore: broken,
        installers: () => ({ installCoreApi: () => {}, installOtherCalendarApi: () => {} }),
      }),
    ).rejects.toThrow("disk full");
    expect(module.hasHandler(channelName("GuestRouterApi", "show"))).toBe(false);
  });
});
