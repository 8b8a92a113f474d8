// The module's named routes, in one table. Entry points open one of them; pages open others by
// name: the calendar guide opens "/guide_push_page", the guide's third step "/splash_guide_invite",
// the splash guide controller "/splash_guide_invite_guide", the check-in page "/punch_card_prize".
//
// Every page but "/" belongs to a feature whose page module is loaded on first use (one chunk per
// feature, see lazy_feature.tsx); the entry point preloads its own feature while the start-up runs.
// Pages still being built elsewhere come from pending_pages.tsx until their feature lands.

import { PunchCardInfo } from "../generated/punch_card_api";
import { MyHomePage } from "../my_home_page";
import type { RouteDefinition } from "../platform/navigator";
import { GetHelper } from "./get_helper";
import { LazyFeature } from "./lazy_feature";
import { readPunchCardPrizeArgs } from "./punch_card_prize_args";

/**
 * Each feature's page module, by feature. A feature that lands points its line at its own page
 * module, which exports the names the routes below use.
 */
const features = {
  aiChat: new LazyFeature("AI chat", () => import("./pending_pages")),
  onboarding: new LazyFeature("AI onboarding", () => import("../module/guide_plan_b/guide_plan_b_page")),
  splashGuide: new LazyFeature("splash guide", () => import("../module/splash_guide/splash_guide_pages")),
  punchCard: new LazyFeature("check-in", () => import("../module/punch_card/punch_card_pages")),
};

export type FeatureName = keyof typeof features;

export interface AppRoute extends RouteDefinition {
  /** The feature whose page module the route's page comes from; none for the shell's own page. */
  readonly feature?: FeatureName;
}

// Check-in records are told by their class, the check-in channel file's record.
const isPunchCardInfo = (value: unknown): value is PunchCardInfo => value instanceof PunchCardInfo;

let pages: readonly AppRoute[] | null = null;

export const AppRoutes = {
  /** The route table, made on first use and kept. */
  getPages(): readonly AppRoute[] {
    const { aiChat, onboarding, splashGuide, punchCard } = features;
    pages ??= [
      { name: "/", build: () => <MyHomePage /> },
      {
        name: "/splash_guide",
        feature: "splashGuide",
        build: () => splashGuide.page((m) => <m.SplashGuidePage />),
      },
      {
        name: "/guide_calendar_page",
        feature: "splashGuide",
        build: () => splashGuide.page((m) => <m.GuideCalendarPage />),
      },
      {
        name: "/guide_new_b_page",
        feature: "splashGuide",
        build: () => splashGuide.page((m) => <m.GuideNewBPage />),
      },
      {
        name: "/guide_plan_b",
        feature: "onboarding",
        build: () => onboarding.page((m) => <m.GuidePlanBPage />),
      },
      {
        name: "/guide_push_page",
        feature: "splashGuide",
        // The push page shares the guide pages' controller, or makes it when it opens first.
        build: () =>
          splashGuide.page((m) => (
            <m.GuidePushPage
              controller={GetHelper.putOrFind(m.SplashGuideController, () => new m.SplashGuideController())}
            />
          )),
        transition: "rightToLeft",
      },
      {
        name: "/splash_guide_invite",
        feature: "splashGuide",
        build: () => splashGuide.page((m) => <m.SplashGuideInvitePage />),
        transition: "rightToLeft",
      },
      {
        name: "/splash_guide_invite_guide",
        feature: "splashGuide",
        build: () => splashGuide.page((m) => <m.SplashGuideInviteGuidePage />),
        transition: "rightToLeft",
      },
      { name: "/ai_chat_page", feature: "aiChat", build: () => aiChat.page((m) => <m.AiChatPage />) },
      {
        name: "/punch_card_page",
        feature: "punchCard",
        build: () => punchCard.page((m) => <m.PunchCardPage />),
      },
      {
        name: "/punch_card_prize",
        feature: "punchCard",
        build: (args) => {
          // Checked here, whether or not the page's code has loaded: wrong arguments refuse the push.
          const { progresses, infos } = readPunchCardPrizeArgs(args, isPunchCardInfo);
          return punchCard.page((m) => <m.PunchCardPrize progresses={progresses} infos={infos} />);
        },
      },
    ];
    return pages;
  },

  /**
   * Starts loading the page module of route `name`. Completes when it has loaded, or failed (the
   * failure is logged, and the route shows it when opened); at once for "/" and unknown names.
   */
  preload(name: string): Promise<void> {
    const feature = AppRoutes.getPages().find((r) => r.name === name)?.feature;
    if (!feature) return Promise.resolve();
    return features[feature].load().then(
      () => {},
      () => {},
    );
  },
};
