// The onboarding page's road to a result in Chromium, through the analysis overlay and the result step,
// the simulated host and the stub onboarding service: the kinds of result, and a generation cut off
// by the background. The failures are in onboarding_fallbacks.test.ts.

import { describe, expect, it } from "vitest";
import type { OnboardingHostState } from "../devhost/host/onboarding_host";
import type { HostWindow } from "./support/harness";
import {
  askForSuggestions,
  hostRecords,
  NOTHING_ALLOWED,
  onboardingSuite,
  openOnboarding,
  pressBack,
  quickNoteToConnect,
  resultKind,
  stubCount,
  stubLog,
  stubOps,
} from "./support/onboarding_page";

const { stub, suite } = onboardingSuite();

describe("the road to a result", () => {
  // Each row holds the test name, the host state, the expected kind and the last three events. The
  // differing access alone decides the kind; the stub's replies are not steered here.
  it.each<[string, Partial<OnboardingHostState>, string, string[]]>([
    [
      "calendar and reminders give a schedule result",
      { healthGranted: false },
      "schedule",
      ["Guide_B_Analysis_Show", "Guide_B_Result_Show", "Guide_B_DataResult_Show"],
    ],
    [
      "health alone gives a health result",
      { calendarAuthorization: "denied", reminderAuthorization: "denied" },
      "health",
      ["Guide_B_Result_Show", "Guide_B_HealthResult_Show", "Succeed_Recommend_Schedule"],
    ],
  ])("%s", async (_, host, kind, lastEvents) => {
    const session = await openOnboarding(suite, host);
    await askForSuggestions(session);
    expect(await resultKind(session.module())).toBe(kind);
    expect(stubOps(stub)).toContain("create");
    const records = await hostRecords(session);
    // A schedule result sends only two events of its own, so its third from the end is still the
    // overlay's; a health result fills all three places.
    expect(records.events.slice(-3)).toEqual(lastEvents);
    // Back on the result step changes nothing and never closes the page.
    expect(await pressBack(session)).toBe(true);
    // The lookup has no name, so it works only with a single progress bar exposed: the overlay's
    // percentage bar must be gone by now.
    expect(await session.module().getByRole("progressbar").getAttribute("aria-valuenow")).toBe("3");
    expect((await hostRecords(session)).popPageCount).toBe(0);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("going on without access gives the device-built suggestions without asking for a profile", async () => {
    const session = await openOnboarding(suite, NOTHING_ALLOWED);
    const frame = session.module();
    await quickNoteToConnect(frame);
    await frame.getByRole("button", { name: "暂不授权，继续" }).click();
    expect(await resultKind(frame)).toBe("recommend");
    // Checked after the result is there, so the log covers the whole road: neither a profile nor
    // any data was sent for.
    expect(stubOps(stub)).not.toContain("create");
    expect(stubOps(stub)).not.toContain("upload");
    await session.context.close();
  });
});

describe("the background", () => {
  it("stops the polls while paused and polls the same profile again when resumed", async () => {
    stub.control!({ profileOutcome: "never" });
    const session = await openOnboarding(suite, { healthGranted: false });
    await askForSuggestions(session);
    // Reads the log afresh at each call, so the counts below are those of the moment.
    const polls = () => stubLog(stub).filter((r) => r.op === "poll");
    // At least one poll must have happened before the pause, or the silence afterwards would prove
    // nothing.
    await expect.poll(() => polls().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const lifecycle = (state: "paused" | "resumed") =>
      session.page.evaluate((s) => (window as unknown as HostWindow).devhost.lifecycle(s), state);

    await lifecycle("paused");
    const whilePaused = polls().length;
    // The wait has to be longer than the gap between two polls; a shorter one would pass even if
    // polling went on.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect(polls().length).toBe(whilePaused);

    // The outcome is switched while the page is still paused, so the profile can be found ready
    // only by a poll made after resuming.
    stub.control!({ profileOutcome: "succeed" });
    await lifecycle("resumed");
    expect(await resultKind(session.module())).toBe("schedule");
    // One creation and one profile id over all polls show that resuming carried on with the old
    // profile and did not start another.
    expect(stubCount(stub, "create")).toBe(1);
    expect(polls().length).toBeGreaterThan(whilePaused);
    expect(new Set(polls().map((r) => r.profileId)).size).toBe(1);
    await session.context.close();
  });
});
