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
