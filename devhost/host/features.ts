// Every feature's host side. Each feature adds its own entry here.

import { aiChatHost } from "./ai_chat_host";
import { analyticsHost } from "./analytics_host";
import { onboardingHost } from "./onboarding_host";
import { otherCalendarHost } from "./other_calendar_host";
import { punchCardHost } from "./punch_card_host";
import { sharedChannels } from "./shared_channels";
import type { HostFeature } from "./simulated_host";
import { splashGuideHost } from "./splash_guide_host";

/**
 * The page adds these to the host in array order, so `sharedChannels` goes in before the features.
 * An entry left out of this array is not added by that loop.
 */
export const hostFeatures: HostFeature[] = [
  sharedChannels,
  analyticsHost,
  aiChatHost,
  onboardingHost,
  otherCalendarHost,
  punchCardHost,
  splashGuideHost,
];
