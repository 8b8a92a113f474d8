// Stand-ins for the pages that other features build, so that every route of the table opens.
// Each renders an empty page marked with its route name. The feature that builds its real pages
// points its loader in app_routes.tsx at its own page module, which exports the same names, and
// deletes its stand-ins here.

import type { ReactNode } from "react";

function PendingPage({ route }: { route: string }): ReactNode {
  return <main className="pending-page" data-pending-route={route} />;
}

export function AiChatPage(): ReactNode {
  return <PendingPage route="/ai_chat_page" />;
}

export function SplashGuidePage(): ReactNode {
  return <PendingPage route="/splash_guide" />;
}

export function GuideCalendarPage(): ReactNode {
  return <PendingPage route="/guide_calendar_page" />;
}

export function GuideNewBPage(): ReactNode {
  return <PendingPage route="/guide_new_b_page" />;
}

/** Stand-in for the splash guide's shared controller (the guide feature's `SplashGuideController`). */
export class SplashGuideController {}

export function GuidePushPage(_props: { controller: SplashGuideController }): ReactNode {
  return <PendingPage route="/guide_push_page" />;
}

export function SplashGuideInvitePage(): ReactNode {
  return <PendingPage route="/splash_guide_invite" />;
}

export function SplashGuideInviteGuidePage(): ReactNode {
  return <PendingPage route="/splash_guide_invite_guide" />;
}
