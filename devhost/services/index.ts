// Every stub service of the simulated host. Each feature adds its own factory here.

import { createAnalyticsStub } from "./analytics_stub";
import { createAttributionStub } from "./attribution_stub";
import { createCalendarStubs } from "./calendar_stubs";
import { createChatStub } from "./chat_stub";
import { createOnboardingStub } from "./onboarding_stub";
import { createRecognitionStub } from "./recognition_stub";
import type { StubService } from "./stub_service";

export function allStubServices(): StubService[] {
  return [
    createAnalyticsStub(),
    createAttributionStub(),
    createChatStub(),
    createOnboardingStub(),
    createRecognitionStub(),
    ...createCalendarStubs().services,
  ];
}
