// The host side of the onboarding channel: the access state of the three sources, the access
// requests, the page presentation, the onboarding context, and the reading of the sample week's
// calendar, reminders and health data. The schedule-draft records travel on no channel in this
// system, so the host has no draft bridge to answer; the panel says so.

import { observable, runInAction } from "mobx";
import { PlatformError } from "../../src/generated/channel/platform_error";
import type { ChannelValue } from "../../src/generated/channel/types";
import {
  GuidePlanBApi,
  GuidePlanBAuthStatus,
  GuidePlanBGuestApi,
} from "../../src/generated/guide_plan_b_api";
import { type SampleOptions, sampleCalendar, sampleHealth, sampleReminders } from "./onboarding_sample_week";
import { HOST_TIME_ZONE, type HostFeature, type SimulatedHost } from "./simulated_host";

export type SourceAuthorization = "readable" | "not_determined" | "write_only" | "denied";

export interface OnboardingHostState {
  agreementAccepted: boolean;
  pagePresented: boolean;
  installationId: string;
  calendarAuthorization: SourceAuthorization;
  reminderAuthorization: SourceAuthorization;
  /** Health access: granted, refused, or not asked yet (none). */
  healthGranted: boolean | null;
  /** What the user answers when the module asks for reminder or health access. */
  grantOnRequest: boolean;
  timezone: string;
  platformVersion: string;
  /** How long each read takes, in milliseconds. */
  readDelayMs: number;
  /** Reads report a host error in their metadata (and come back partial). */
  readErrors: boolean;
  reads: { source: string; referenceTimeMs: number }[];
  cancellations: number;
}

export const onboardingHostState: OnboardingHostState = observable({
  agreementAccepted: true,
  pagePresented: true,
  installationId: crypto.randomUUID(),
  calendarAuthorization: "readable",
  reminderAuthorization: "readable",
  healthGranted: true,
  grantOnRequest: true,
  timezone: HOST_TIME_ZONE,
  platformVersion: "Android 14",
  readDelayMs: 300,
  readErrors: false,
  reads: [],
  cancellations: 0,
} satisfies OnboardingHostState);

/**
 * The system's answer when the module asks for calendar access (the guide's
 * `SplashGuideApi.openSystemCalendar`), so that it agrees with the access the onboarding channel
 * reports: readable is a yes; a calendar denied before is a no without asking; otherwise the user
 * answers as the panel's "User grants access requests" says, and a yes makes the calendar readable.
 */
export function requestCalendarAccess(state: OnboardingHostState = onboardingHostState): boolean {
  const access = state.calendarAuthorization;
  if (access === "readable") return true;
  if (access === "denied") return false;
  const granted = state.grantOnRequest;
  // A refused upgrade leaves write-only access as it was.
  if (granted || access === "not_determined") {
    runInAction(() => (state.calendarAuthorization = granted ? "readable" : "denied"));
  }
  return granted;
}

/** Reads under way; the host's cancellation ends them. */
const pendingReads = new Set<() => void>();

function delay(ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const cancel = () => {
      clearTimeout(timer);
      reject(new PlatformError("collection-cancelled", "读取已被取消", null));
    };
    const timer = setTimeout(() => {
      pendingReads.delete(cancel);
      resolve();
    }, ms);
    pendingReads.add(cancel);
  });
}

function flag(authorization: SourceAuthorization): boolean | null {
  if (authorization === "readable") return true;
  return authorization === "not_determined" ? null : false;
}

async function read(source: string, referenceTimeMs: number, sample: (o: SampleOptions) => unknown) {
  const state = onboardingHostState;
  runInAction(() => state.reads.push({ source, referenceTimeMs }));
  await delay(state.readDelayMs);
  return JSON.stringify(sample({ referenceTimeMs, zone: state.timezone, readErrors: state.readErrors }));
}

declare global {
  interface Window {
    /** The onboarding host's state, for browser tests and the console. */
    devhostOnboarding?: OnboardingHostState;
  }
}

/** What browser tests steer the onboarding host with (`devhost.feature("onboarding")`). */
export interface OnboardingHostScript {
  /** Changes the host's state, as the panel does. */
  set(changes: Partial<OnboardingHostState>): void;
  /** The host presents the onboarding page: its state says so, and it sends the notice. */
  present(): Promise<void>;
}

let installedOn: SimulatedHost | null = null;

const script: OnboardingHostScript = {
  set: (changes) => runInAction(() => Object.assign(onboardingHostState, changes)),
  present: async () => {
    if (installedOn) await presentOnboardingPage(installedOn);
  },
};

export const onboardingHost: HostFeature = {
  name: "onboarding",
  script,
  install(host: SimulatedHost) {
    installedOn = host;
    const state = onboardingHostState;
    window.devhostOnboarding ??= state;
    GuidePlanBApi.setUp(
      {
        getAuthStatus: () =>
          new GuidePlanBAuthStatus({
            health: state.healthGranted,
            calendar: flag(state.calendarAuthorization),
            reminders: flag(state.reminderAuthorization),
          }),
        requestRemindersAuthorization: () => {
          const granted = state.grantOnRequest;
          runInAction(() => (state.reminderAuthorization = granted ? "readable" : "denied"));
          return granted;
        },
        requestHealthAuthorization: () => {
          const granted = state.grantOnRequest;
          runInAction(() => (state.healthGranted = granted));
          return granted;
        },
        isPagePresented: () => state.pagePresented,
        getOnboardingContext: () =>
          new Map<string, ChannelValue>([
            ["agreementAccepted", state.agreementAccepted],
            ["pagePresented", state.pagePresented],
            ["installationId", state.installationId],
            ["calendarAuthorization", state.calendarAuthorization],
            ["reminderAuthorization", state.reminderAuthorization],
            ["timezone", state.timezone],
            ["platformVersion", state.platformVersion],
            ["appVersion", host.state.version],
          ]),
        collectOnboardingSource: (source, referenceTimeMs) => {
          const authorization =
            source === "calendar" ? state.calendarAuthorization : state.reminderAuthorization;
          if (source !== "calendar" && source !== "reminder") {
            throw new PlatformError("unknown-source", `未知来源 ${source}`, null);
          }
          if (authorization !== "readable") throw new PlatformError("not-authorized", "没有读取权限", null);
          return read(source, referenceTimeMs, source === "calendar" ? sampleCalendar : sampleReminders);
        },
        collectOnboardingHealth: (referenceTimeMs, accepted) => {
          if (!accepted || state.healthGranted !== true) {
            throw new PlatformError("not-authorized", "没有健康数据的读取权限", null);
          }
          return read("health", referenceTimeMs, sampleHealth);
        },
        cancelOnboardingCollection: () => {
          for (const cancel of [...pendingReads]) cancel();
          pendingReads.clear();
          runInAction(() => state.cancellations++);
        },
      },
      host.messenger,
    );
  },
};

/** The host tells the module that it has presented the onboarding page. */
export async function presentOnboardingPage(host: SimulatedHost): Promise<void> {
  runInAction(() => (onboardingHostState.pagePresented = true));
  await new GuidePlanBGuestApi.Proxy(host.messenger).onPagePresented();
}
