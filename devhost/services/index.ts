// Every stub service of the simulated host. Each feature adds its own factory here.

import { createCalendarStubs } from "./calendar_stubs";
import type { StubService } from "./stub_service";

export function allStubServices(): StubService[] {
  return [...createCalendarStubs().services];
}
