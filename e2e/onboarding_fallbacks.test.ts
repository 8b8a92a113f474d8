// The onboarding page's failures in Chromium, through the analysis overlay and the result step, the
// simulated host and the stub onboarding service: each ends in the device-built suggestions, with
// no notice to the user.

import { describe, expect, it } from "vitest";
import {
  askForSuggestions,
  hostRecords,
  onboardingSuite,
  openOnboarding,
  resultKind,
  stubCount,
} from "./support/onboarding_page";

const { stub, suite } = onboardingSuite();

describe("failures", () => {
  it.each<[string, Record<string, unknown>]>([
    ["a failed profile", { profileOutcome: "fail" }],
    ["a 500 on creation", { reply: { op: "create", status: 500, body: { code: "50000", msg: "服务异常" } } }],
    ["a dropped upload", { drop: { op: "upload", times: 10 } }],
  ])("%s ends in the device-built suggestions with no notice", async (_, control) => {
    stub.control!(control);
    const session = await openOnboarding(suite, { healthGranted: false });
    await askForSuggestions(session);
    expect(await resultKind(session.module())).toBe("recommend");
    expect((await hostRecords(session)).toasts).toEqual([]);
    await session.context.close();
  });

  it("a profile stuck past the 45 s budget ends in the device-built suggestions", async () => {
    stub.control!({ profileOutcome: "never" });
    const start = Date.now();
    const session = await openOnboarding(suite, { healthGranted: false }, { fixedTime: start });
    await askForSuggestions(session);
    await expect.poll(() => stubCount(stub, "poll"), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // The poller's next look at the clock finds its budget spent.
    await session.context.clock.setFixedTime(start + 46_000);
    expect(await resultKind(session.module())).toBe("recommend");
    expect((await hostRecords(session)).toasts).toEqual([]);
    await session.context.close();
  });
});
