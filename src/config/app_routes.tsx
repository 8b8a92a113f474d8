// The module's named routes, in one table. Entry points open one of them; pages open others by
// name: the calendar guide opens "/guide_push_page", the guide's third step "/splash_guide_invite",
// the splash guide controller "/splash_guide_invite_guide", the check-in page "/punch_card_prize".
// Pages still being built elsewhere come from pending_pages.tsx until their feature lands.

import { PunchCardInfo } from "../generated/punch_card_api";
import { MyHomePage } from "../my_home_page";
import type { RouteDefinition } from "../platform/navigator";
import { GetHelper } from "./get_helper";
import {
  AiChatPage,
  GuideCalendarPage,
  GuideNewBPage,
  GuidePlanBPage,
  GuidePushPage,
  PunchCardPage,
  PunchCardPrize,
  SplashGuideController,
  SplashGuideInviteGuidePage,
  SplashGuideInvitePage,
  SplashGuidePage,
} from "./pending_pages";
import { readPunchCardPrizeArgs } from "./punch_card_prize_args";

// Check-in records are told by their class, the check-in channel file's record.
const isPunchCardInfo = (value: unknown): value is PunchCardInfo => value instanceof PunchCardInfo;

let pages: readonly RouteDefinition[] | null = null;

export const AppRoutes = {
  /** The route table, made on first use and kept. */
  getPages(): readonly RouteDefinition[] {
    pages ??= [
      { name: "/", build: () => <MyHomePage /> },
      { name: "/splash_guide", build: () => <SplashGuidePage /> },
      { name: "/guide_calendar_page", build: () => <GuideCalendarPage /> },
      { name: "/guide_new_b_page", build: () => <GuideNewBPage /> },
      { name: "/guide_plan_b", build: () => <GuidePlanBPage /> },
      {
        name: "/guide_push_page",
        // The push page shares the guide pages' controller, or makes it when it opens first.
        build: () => (
          <GuidePushPage
            controller={GetHelper.putOrFind(SplashGuideController, () => new SplashGuideController())}
          />
        ),
        transition: "rightToLeft",
      },
      { name: "/splash_guide_invite", build: () => <SplashGuideInvitePage />, transition: "rightToLeft" },
      {
        name: "/splash_guide_invite_guide",
        build: () => <SplashGuideInviteGuidePage />,
        transition: "rightToLeft",
      },
      { name: "/ai_chat_page", build: () => <AiChatPage /> },
      { name: "/punch_card_page", build: () => <PunchCardPage /> },
      {
        name: "/punch_card_prize",
        build: (args) => {
          const { progresses, infos } = readPunchCardPrizeArgs(args, isPunchCardInfo);
          return <PunchCardPrize progresses={progresses} infos={infos} />;
        },
      },
    ];
    return pages;
  },
};
