// What the onboarding controller works with, each behind the small surface it uses, and the
// production wiring: the onboarding session over the module's shared HTTP client and the gateway of
// the settings, the host's onboarding and guide channels on proxies of the controller's own, the
// behaviour channel for analytics and notices, the platform's lifecycle and status bar.

import type { DateTime } from "luxon";
import { GuidePlanBApi, GuidePlanBGuestApi } from "../../generated/guide_plan_b_api";
import { SplashGuideApi } from "../../generated/splash_guide_api";
import { UserBehaviorApi } from "../../generated/user_behavior_api";
import { afterNextFrame } from "../../platform/frame_clock";
import { type PlatformMessages, platform } from "../../platform/platform_messages";
import { OnboardingApiClient } from "../../service/onboarding/onboarding_api_client";
import { createOnboardingSession } from "../../service/onboarding/onboarding_host_operations";
import type { OnboardingSessionService } from "../../service/onboarding/onboarding_session_service";
import { ScheduleDraftService, type ScheduleDrafts } from "../schedule_draft/schedule_draft_service";
import { GuidePlanBTracker } from "./guide_plan_b_event";

/** What the controller uses of the onboarding session. */
export type GuidePlanBSession = Pick<
  OnboardingSessionService,
  | "onProfileStage"
  | "healthCollectionAccepted"
  | "profileId"
  | "initialize"
  | "acceptHealthCollection"
  | "selectScene"
  | "collectSource"
  | "hasProfileData"
  | "generate"
  | "cancel"
  | "dispose"
>;

/** What the controller asks the host on the onboarding channel. */
export type GuidePlanBHostApi = Pick<
  GuidePlanBApi,
  "getAuthStatus" | "requestRemindersAuthorization" | "requestHealthAuthorization" | "isPagePresented"
>;

/** What the controller asks the host on the guide channel. */
export type GuidePlanBGuideApi = Pick<SplashGuideApi, "openSystemCalendar" | "completeGuide">;

/** The handler of the host's notices on the onboarding channel. */
export interface GuidePlanBGuestHandler {
  onPagePresented(): void;
}

export interface GuidePlanBCollaborators {
  /** Makes the page's onboarding session (once, when the controller is made). */
  readonly createSession: () => GuidePlanBSession;
  readonly planApi: GuidePlanBHostApi;
  readonly guideApi: GuidePlanBGuideApi;
  readonly tracker: Pick<GuidePlanBTracker, "track">;
  /** The host's schedule drafts; this system's service reaches no host. */
  readonly draftService: ScheduleDrafts;
  /** Shows a top notice through the host. */
  readonly toast: (text: string) => Promise<void>;
  readonly platform: Pick<PlatformMessages, "observeLifecycle" | "setStatusBarStyle">;
  /** Installs (or, with null, removes) the handler of the host's onboarding notices. */
  readonly installGuestApi: (handler: GuidePlanBGuestHandler | null) => void;
  /** The moment results are built for; none: the current time. */
  readonly now: () => DateTime | undefined;
  /** Runs the callback once the first frame is on screen. */
  readonly afterFirstFrame: (callback: () => void) => void;
}

/** The production collaborators, with any of them replaced (tests pass fakes); made only when not given. */
export function guidePlanBCollaborators(
  overrides: Partial<GuidePlanBCollaborators> = {},
): GuidePlanBCollaborators {
  const o = overrides;
  return {
    createSession: o.createSession ?? (() => createOnboardingSession({ api: new OnboardingApiClient() })),
    planApi: o.planApi ?? new GuidePlanBApi.Proxy(),
    guideApi: o.guideApi ?? new SplashGuideApi.Proxy(),
    tracker: o.tracker ?? GuidePlanBTracker.forHost(),
    draftService: o.draftService ?? new ScheduleDraftService("guide_plan_b"),
    toast: o.toast ?? ((text) => new UserBehaviorApi.Proxy().showTopToast(text)),
    platform: o.platform ?? platform,
    installGuestApi: o.installGuestApi ?? ((handler) => GuidePlanBGuestApi.setUp(handler)),
    now: o.now ?? (() => undefined),
    afterFirstFrame: o.afterFirstFrame ?? ((callback) => void afterNextFrame(callback)),
  };
}
