// The host panel's sections for each feature's host side. Each feature adds its own here; its
// buttons run their actions through `useActionStatus` (panel_action.tsx), so that a failure shows in
// the section, and a stub's behaviour is chosen with `StubSelector` (stub_selector.tsx).

import { aiChatPanel } from "./ai_chat_panel";
import { analyticsPanel } from "./analytics_panel";
import { onboardingPanel } from "./onboarding_panel";
import { otherCalendarPanel } from "./other_calendar_host";
import type { FeaturePanel } from "./panel";
import { punchCardPanel } from "./punch_card_panel";
import { splashGuidePanel } from "./splash_guide_panel";

export const featurePanels: FeaturePanel[] = [
  analyticsPanel,
  aiChatPanel,
  onboardingPanel,
  otherCalendarPanel,
  punchCardPanel,
  splashGuidePanel,
];
