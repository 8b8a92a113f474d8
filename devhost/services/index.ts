// Every stub service of the simulated host. Each feature adds its own factory here.

import { createOnboardingStub } from "./onboarding_stub";
import type { StubService } from "./stub_service";

export function allStubServices(): StubService[] {
  return [createOnboardingStub()];
}
