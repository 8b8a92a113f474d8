// The simulated host's splash guide side: it answers the guide channel (push permission, the
// system-calendar switch, the invitation, account linking) as the panel or a test sets it (the
// calendar switch as the system answers for calendar access: the onboarding panel's setting), keeps
// every end call with its home tabs, simulates linking an external account by answering
// `subscribeThirdCalendar` with `SplashGuideGuestApi.thirdCalendarSubscribeResult` after a delay,
// and serves the local-data switches of `GuideLocalDataApi`.
//
// Tests steer it through `window.devhost.feature("splash guide")` (a `SplashGuideHostScript`).

import { observable, runInAction, toJS } from "mobx";
import type { ChannelValue } from "../../src/generated/channel/types";
import { GuideLocalDataApi } from "../../src/generated/guide_local_data_api";
import { SplashGuideApi, SplashGuideGuestApi } from "../../src/generated/splash_guide_api";
import { failureText } from "../../src/platform/log_text";
import { requestCalendarAccess } from "./onboarding_host";
import type { HostFeature, SimulatedHost } from "./simulated_host";

/** The calls that end or skip a guide, with the home tabs they carried (none for variant B). */
export type GuideEndOperation =
  "completeGuide" | "skipGuide" | "guideBClose" | "guideBAgree" | "guideCClose" | "guideCAgree";

export interface GuideEndCall {
  readonly operation: GuideEndOperation;
  readonly tabs: string[] | null;
}

export interface SplashGuideHostState {
  /** The app may show push notifications. */
  pushPermission: boolean;
  /** Whether the host uses the device calendar now (also the local-data calendar switch). */
  systemCalendarOn: boolean;
  /** What the host answers to an invitation: true when the user shared it. */
  inviteAnswer: boolean;
  /** Linking: whether the host reports success, after how long, and the accounts it links. */
  linkSucceeds: boolean;
  linkDelayMs: number;
  linkAccounts: { google: string; outlook: string };
  /** Whether the host uses the device reminders (the local-data reminders switch). */
  localRemindersEnabled: boolean;
  endCalls: GuideEndCall[];
  invitations: number;
  systemCalendarRequests: boolean[];
  linkRequests: string[];
  /** The host's answers to its linking notices: "answered" or the failure's text. */
  linkNotices: string[];
}

export interface SplashGuideHostScript {
  readonly state: SplashGuideHostState;
  configure(
    options: Partial<
      Pick<
        SplashGuideHostState,
        | "pushPermission"
        | "inviteAnswer"
        | "linkSucceeds"
        | "linkDelayMs"
        | "linkAccounts"
        | "systemCalendarOn"
        | "localRemindersEnabled"
      >
    >,
  ): void;
  /** Sends the linking notice now, as the host does when a link ends; gives how the module answered. */
  sendLinkResult(success: boolean, account: string): Promise<string>;
  /** The state as plain data. */
  snapshot(): SplashGuideHostState;
  reset(): void;
}

function initialState(): SplashGuideHostState {
  return {
    pushPermission: false,
    systemCalendarOn: false,
    inviteAnswer: true,
    linkSucceeds: true,
    linkDelayMs: 400,
    linkAccounts: { google: "someone@example.com", outlook: "someone@example.org" },
    localRemindersEnabled: false,
    endCalls: [],
    invitations: 0,
    systemCalendarRequests: [],
    linkRequests: [],
    linkNotices: [],
  };
}

const endCallTexts: Record<GuideEndOperation, string> = {
  completeGuide: "引导完成",
  skipGuide: "跳过引导",
  guideBClose: "引导 B 结束",
  guideBAgree: "引导 B 开启提醒",
  guideCClose: "引导 C 结束",
  guideCAgree: "引导 C 开启提醒",
};

export function createSplashGuideHost(): HostFeature & { readonly script: SplashGuideHostScript } {
  const state = observable(initialState());
  let connected: SimulatedHost | null = null;
  const linkTimers = new Set<ReturnType<typeof setTimeout>>();

  const script: SplashGuideHostScript = {
    state,
    configure(options) {
      runInAction(() => Object.assign(state, options));
    },
    async sendLinkResult(success, account) {
      const host = connected;
      if (!host) return "no module connected";
      let outcome = "answered";
      try {
        await new SplashGuideGuestApi.Proxy(host.messenger).thirdCalendarSubscribeResult(success, account);
      } catch (error) {
        outcome = failureText(error);
      }
      runInAction(() => state.linkNotices.push(outcome));
      return outcome;
    },
    snapshot: () => toJS(state),
    reset() {
      for (const timer of linkTimers) clearTimeout(timer);
      linkTimers.clear();
      runInAction(() => Object.assign(state, initialState()));
    },
  };

  function ended(host: SimulatedHost, operation: GuideEndOperation, tabs: string[] | null) {
    runInAction(() => state.endCalls.push({ operation, tabs: tabs ? [...tabs] : null }));
    host.toast(`（宿主）${endCallTexts[operation]}${tabs ? `：${tabs.join("、")}` : ""}`);
  }

  function link(host: SimulatedHost, provider: string) {
    runInAction(() => state.linkRequests.push(provider));
    host.toast(`（宿主）连接 ${provider} 日历`);
    const name = provider === "google" || provider === "outlook" ? state.linkAccounts[provider] : "";
    const success = state.linkSucceeds;
    const timer = setTimeout(() => {
      linkTimers.delete(timer);
      if (connected === host) void script.sendLinkResult(success, `${provider}:${name}`);
    }, state.linkDelayMs);
    linkTimers.add(timer);
  }

  return {
    name: "splash guide",
    script,
    install(host) {
      connected = host;
      SplashGuideApi.setUp(
        {
          completeGuide: (tabs) => ended(host, "completeGuide", tabs),
          skipGuide: () => ended(host, "skipGuide", null),
          guideBClose: () => ended(host, "guideBClose", null),
          guideBAgree: () => ended(host, "guideBAgree", null),
          guideCClose: (tabs) => ended(host, "guideCClose", tabs),
          guideCAgree: (tabs) => ended(host, "guideCAgree", tabs),
          inviteFriend: () => {
            runInAction(() => state.invitations++);
            return state.inviteAnswer;
          },
          openSystemCalendar: (wanted) => {
            // As the system answers for calendar access (the onboarding panel's setting).
            const tookEffect = requestCalendarAccess();
            runInAction(() => {
              state.systemCalendarRequests.push(wanted);
              if (tookEffect) state.systemCalendarOn = wanted;
            });
            return tookEffect;
          },
          subscribeThirdCalendar: (provider) => link(host, provider),
          isHasPushPermission: () => state.pushPermission,
        },
        host.messenger,
      );
      GuideLocalDataApi.setUp(
        {
          getSettings: () =>
            new Map<string, ChannelValue>([
              ["calendarEnabled", state.systemCalendarOn],
              ["remindersEnabled", state.localRemindersEnabled],
            ]),
          setRemindersEnabled: (wanted) => {
            runInAction(() => (state.localRemindersEnabled = wanted));
            return wanted;
          },
        },
        host.messenger,
      );
    },
  };
}

export const splashGuideHost = createSplashGuideHost();
