// Every stub service of the simulated host. Each feature adds its own factory here.

import { createRecognitionStub } from "./recognition_stub";
import type { StubService } from "./stub_service";

export function allStubServices(): StubService[] {
  return [createRecognitionStub()];
}
