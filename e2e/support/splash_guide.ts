// What the classic guide's browser tests share: the host's side of the guide (its answers, the end
// calls, the behaviour events), and a few reads of the module's screen (the top route, the bar).

import type { Frame, Locator } from "playwright-core";
import { expect } from "vitest";
import type { SplashGuideHostScript, SplashGuideHostState } from "../../devhost/host/splash_guide_host";
import { type HostSession, type HostWindow, hostFeature } from "./harness";

export type GuideHostOptions = Parameters<SplashGuideHostScript["configure"]>[0];

export class GuideSession {
  private readonly guide: ReturnType<typeof hostFeature<SplashGuideHostScript>>;

  constructor(readonly session: HostSession) {
    this.guide = hostFeature<SplashGuideHostScript>(session, "splash guide");
  }

  get frame(): Frame {
    return this.session.module();
  }

  /** The top route's content (the pages below are inert). */
  get top(): Locator {
    return this.frame.locator("section.route:not([inert])");
  }

  async configure(options: GuideHostOptions): Promise<void> {
    await this.session.page.evaluate((o) => {
      const guide = (window as unknown as HostWindow).devhost.feature(
        "splash guide",
      ) as SplashGuideHostScript;
      guide.reset();
      guide.configure(o);
    }, options);
  }

  /** Changes the host's answers without forgetting what it saw. */
  set(options: GuideHostOptions): Promise<void> {
    return this.guide("configure", options);
  }

  host(): Promise<SplashGuideHostState> {
    return this.guide("snapshot");
  }

  /** The behaviour events the module sent, as "key label". */
  async events(): Promise<string[]> {
    const state = (await this.session.page.evaluate(() =>
      (window as unknown as HostWindow).devhost.state(),
    )) as {
      behaviorEvents: { key: string; label: string }[];
    };
    return state.behaviorEvents.map((e) => `${e.key} ${e.label}`);
  }

  async eventCount(key: string): Promise<number> {
    return (await this.events()).filter((e) => e.startsWith(`${key} `)).length;
  }

  async waitForEvents(key: string, count: number): Promise<void> {
    await expect.poll(() => this.eventCount(key), { timeout: 5000 }).toBe(count);
  }

  async waitForEndCalls(count: number): Promise<SplashGuideHostState["endCalls"]> {
    await expect.poll(async () => (await this.host()).endCalls.length, { timeout: 5000 }).toBe(count);
    return (await this.host()).endCalls;
  }

  /** Starts the module again at `entry` (an entry point's name). */
  async reload(entry: string): Promise<void> {
    await this.session.page.evaluate((name) => (window as unknown as HostWindow).devhost.reload(name), entry);
  }

  /** The system's preferred languages change, as a language change in the settings does. */
  async setLanguages(languages: string[]): Promise<void> {
    await this.session.page.evaluate(
      (list) => (window as unknown as HostWindow).devhost.setLanguages(list),
      languages,
    );
  }

  back(): Promise<boolean> {
    return this.session.page.evaluate(() => (window as unknown as HostWindow).devhost.back());
  }

  async lifecycle(...states: ("resumed" | "inactive" | "hidden" | "paused" | "detached")[]): Promise<void> {
    for (const state of states) {
      await this.session.page.evaluate((s) => (window as unknown as HostWindow).devhost.lifecycle(s), state);
    }
  }

  async fault(operation: string, fault: unknown): Promise<void> {
    await this.session.page.evaluate(
      ([op, f]) => (window as unknown as HostWindow).devhost.setFault(op as string, f as never),
      [operation, fault] as const,
    );
  }

  async clearFaults(): Promise<void> {
    await this.session.page.evaluate(() => (window as unknown as HostWindow).devhost.clearFaults());
  }

  async pushTheme(name: "light" | "dark"): Promise<void> {
    await this.session.page.evaluate((n) => (window as unknown as HostWindow).devhost.pushTheme(n), name);
  }

  async backHandled(): Promise<boolean | null> {
    const state = (await this.session.page.evaluate(() =>
      (window as unknown as HostWindow).devhost.state(),
    )) as {
      backHandled: boolean | null;
    };
    return state.backHandled;
  }

  /** Waits until the top route's progress bar stands still at `fraction` of its track. */
  async waitForBar(fraction: number): Promise<void> {
    await this.frame.waitForFunction(
      (expected) => {
        const track = document.querySelector("section.route:not([inert]) [role=progressbar]");
        const fill = track?.firstElementChild;
        if (!track || !fill) return false;
        const shown = fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
        return Math.abs(shown - expected) < 0.005 && fill.getAnimations().length === 0;
      },
      fraction,
      { timeout: 5000 },
    );
  }

  /** Waits until `route` is the top route and has finished sliding in. */
  async waitForRoute(route: string): Promise<void> {
    await this.frame.locator(`section.route[data-route="${route}"]:not([inert])`).waitFor();
    await this.frame.waitForFunction(
      (name) =>
        document.querySelector(`section.route[data-route="${name}"]:not([inert])`)?.getAnimations().length ===
        0,
      route,
      { timeout: 5000 },
    );
  }

  /** The space between the successive blocks of the shown page's scrolling middle, in CSS px. */
  spacing(): Promise<number[]> {
    return this.top.evaluate((route) => {
      const page = route.querySelector("[data-page-index]:not([inert])") ?? route;
      const blocks = [...(page.querySelector("h1")?.parentElement?.children ?? [])].map((e) =>
        e.getBoundingClientRect(),
      );
      return blocks.slice(1).map((block, i) => Math.round(block.top - blocks[i]!.bottom));
    });
  }

  /** Waits until the page view is at rest on the page holding `text`. */
  async waitForPage(text: string | RegExp): Promise<void> {
    await this.top.getByText(text).first().waitFor();
    await this.frame.waitForFunction(
      () => document.querySelectorAll("section.route:not([inert]) [data-page-index]").length <= 1,
      undefined,
      { timeout: 5000 },
    );
  }
}
