// What the browser tests of the onboarding page share: opening it at its entry point over a host in
// a given state, the host's records (events, toasts, access requests, page closes) and the stub's
// request log, and the ways through the steps.

import type { Frame } from "playwright-core";
import { beforeEach, expect } from "vitest";
import type { OnboardingHostScript, OnboardingHostState } from "../../devhost/host/onboarding_host";
import type { OnboardingStubLogEntry } from "../../devhost/services/onboarding_stub";
import { createOnboardingStub } from "../../devhost/services/onboarding_stub";
import type { StubService } from "../../devhost/services/stub_service";
import {
  type BrowserSuite,
  browserSuite,
  type HostSession,
  type HostWindow,
  hostFeature,
  openHost,
} from "./harness";

/** The test file's devhost and browser over the stub onboarding service, reset before each test. */
export function onboardingSuite(): { stub: StubService; suite: BrowserSuite } {
  const stub = createOnboardingStub();
  const suite = browserSuite([stub]);
  beforeEach(() => {
    stub.reset?.();
  });
  return { stub, suite };
}

export const SCENE_TITLE = "选择你的使用场景";
export const CONNECT_TITLE = "先从你的日常开始";

/** A host that allows nothing yet and whose user grants what is asked. */
export const NOTHING_ALLOWED: Partial<OnboardingHostState> = {
  calendarAuthorization: "not_determined",
  reminderAuthorization: "not_determined",
  healthGranted: null,
};

/**
 * The onboarding page at its entry point, in Shanghai, over a host in the given state: the host page
 * opens on the placeholder, takes the state, then starts the module at "splashModulePlanB" (with the
 * page clock installed, when asked, so that a test can pause it).
 */
export async function openOnboarding(
  suite: BrowserSuite,
  host: Partial<OnboardingHostState> = {},
  options: { fixedTime?: number; installClock?: boolean } = {},
): Promise<HostSession> {
  const { installClock, ...hostOptions } = options;
  const session = await openHost(suite, "coreModule", { timezoneId: "Asia/Shanghai", ...hostOptions });
  await setHost(session, host);
  // The page clock (timers, frames, dates) of the module loaded next, to freeze it for pictures.
  if (installClock) await session.context.clock.install();
  await session.page.evaluate(() => (window as unknown as HostWindow).devhost.reload("splashModulePlanB"));
  return session;
}

export function setHost(session: HostSession, changes: Partial<OnboardingHostState>): Promise<void> {
  return hostFeature<OnboardingHostScript>(session, "onboarding")("set", changes);
}

/** The host presents the onboarding page: its state says so, and it sends the notice. */
export function presentPage(session: HostSession): Promise<void> {
  return session.page.evaluate(() =>
    ((window as unknown as HostWindow).devhost.feature("onboarding") as OnboardingHostScript).present(),
  );
}

export interface HostRecords {
  events: string[];
  toasts: string[];
  popPageCount: number;
  /** The onboarding channel's sends from the module, by operation. */
  sends: string[];
}

export async function hostRecords(session: HostSession): Promise<HostRecords> {
  return session.page.evaluate(() => {
    const devhost = (window as unknown as HostWindow).devhost;
    const state = devhost.state() as {
      behaviorEvents: { key: string }[];
      toasts: string[];
      popPageCount: number;
    };
    return {
      events: state.behaviorEvents.map((e) => e.key),
      toasts: state.toasts,
      popPageCount: state.popPageCount,
      sends: devhost
        .logEntries()
        .filter((e) => e.kind === "send" && e.direction === "module→host")
        .map((e) => e.channel.replace(/^.*brightloom\./, "")),
    };
  });
}

export function stubLog(stub: StubService): OnboardingStubLogEntry[] {
  return (stub.state!() as { requests: OnboardingStubLogEntry[] }).requests;
}

/** The operations asked of the stub, in order ("register", "create", "upload", "poll", …). */
export function stubOps(stub: StubService): OnboardingStubLogEntry["op"][] {
  return stubLog(stub).map((r) => r.op);
}

/** How often the stub was asked for one operation. */
export function stubCount(stub: StubService, op: string): number {
  return stubOps(stub).filter((o) => o === op).length;
}

export const heading = (frame: Frame, name: string) => frame.getByRole("heading", { name, exact: true });

/** The connect step's card of a source, by its title. */
export const sourceCard = (frame: Frame, title: string) => frame.getByRole("article", { name: title });

/** From the scene step to the connect step through the quick-note link. */
export async function quickNoteToConnect(frame: Frame): Promise<void> {
  await heading(frame, SCENE_TITLE).waitFor();
  await frame.getByRole("button", { name: "先记一件日常小事" }).click();
  await heading(frame, CONNECT_TITLE).waitFor();
}

/** From the scene step through the connect step's suggestion button into the analysis. */
export async function askForSuggestions(session: HostSession): Promise<void> {
  const frame = session.module();
  await quickNoteToConnect(frame);
  const suggestion = frame.getByRole("button", { name: "查看 AI 建议" });
  await expect.poll(async () => suggestion.isEnabled()).toBe(true);
  await suggestion.click();
}

/** The kind of the result the result step shows, once it shows. */
export async function resultKind(frame: Frame, timeout = 20_000): Promise<string | null> {
  const result = frame.locator('[data-key="guide-plan-b-result"]');
  await result.waitFor({ timeout });
  return result.getAttribute("data-result-kind");
}

/** Sends a system back press; gives the module's answer. */
export function pressBack(session: HostSession): Promise<boolean> {
  return session.page.evaluate(() => (window as unknown as HostWindow).devhost.back());
}
