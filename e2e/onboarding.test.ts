// The onboarding services in Chromium, through the real port between the simulated host and a
// test-only page that drives one onboarding session (there is no onboarding page yet): the host's
// sample week flows through collection, upload and profile generation to a parsed result.

import { beforeEach, describe, expect, it } from "vitest";
import { createOnboardingStub, type OnboardingStubLogEntry } from "../devhost/services/onboarding_stub";
import type { ProbeOutcome } from "./pages/onboarding_probe";
import { browserSuite, type HostSession, type HostWindow, openHost } from "./support/harness";

const stub = createOnboardingStub();
const suite = browserSuite([stub]);

beforeEach(() => {
  // Both tests compare the complete list of logged requests or polls, so the log has to start
  // empty.
  stub.reset?.();
});

type OnboardingWindow = HostWindow & {
  devhostOnboarding: import("../devhost/host/onboarding_host").OnboardingHostState;
};

/** The probe page stands in for the module in the host's frame, connected over the real port. */
async function openProbe(session: HostSession) {
  const frame = session.module();
  await frame.getByText("connected").waitFor();
  return frame;
}

describe("the onboarding services in the browser", () => {
  it("carry the host's week through collection, upload and generation to a parsed schedule result", async () => {
    // The entry point is still the core module, but the frame loads the probe page in its place.
    const session = await openHost(suite, "coreModule", {
      modulePage: "e2e_pages/onboarding_probe.html",
    });
    const probe = await openProbe(session);
    // Resolves once the whole session has run, so all the stub and host logs read below are
    // complete.
    const outcome = (await probe.evaluate(() => window.onboardingProbe!.run("work"))) as ProbeOutcome;

    expect(outcome.sources).toEqual(["calendar", "reminder", "health"]);
    expect(outcome.hasData).toBe(true);
    expect(outcome.status).toBe("succeeded");
    expect(outcome.stages).toEqual(["uploaded", "queued", "preparing", "generating", "succeeded"]);
    expect(outcome.kind).toBe("schedule");
    expect(outcome.headline).toContain("件事在等你");
    expect(outcome.focus?.title).toBeTruthy();
    // The time line ends in the name of its source, either the system calendar or the reminders;
    // health data is no accepted source for the focus.
    expect(outcome.focus?.time).toMatch(/ · (系统日历|提醒事项)$/);
    expect(outcome.items.length).toBeGreaterThan(0);

    const requests = (stub.state!() as { requests: OnboardingStubLogEntry[] }).requests;
    // Registration comes first, then one upload for each of the three sources, then creation and
    // three polls. The uploads look alike in this list, so their sources are checked separately
    // below.
    expect(requests.map((r) => r.op)).toEqual([
      "register",
      "upload",
      "upload",
      "upload",
      "create",
      "poll",
      "poll",
      "poll",
    ]);
    expect(requests.every((r) => r.status === 200 || r.status === 201 || r.status === 202)).toBe(true);
    // Ids are built from run, source and a trailing 0, so a run r1 would give r1-calendar-0. Both
    // sides are in alphabetical order because the uploads may arrive in any order.
    expect(
      requests
        .filter((r) => r.op === "upload")
        .map((r) => r.uploadId)
        .sort(),
    ).toEqual(["calendar", "health", "reminder"].map((source) => `${outcome.runId}-${source}-0`));
    // A set with one member means that all polls asked for the profile the outcome reports.
    expect(new Set(requests.filter((r) => r.op === "poll").map((r) => r.profileId))).toEqual(
      new Set([outcome.profileId]),
    );

    // The reads are copied into plain objects and the log is filtered inside the page, so only
    // simple data has to cross back to the test.
    const host = await session.page.evaluate(() => {
      const w = window as unknown as OnboardingWindow;
      return {
        reads: w.devhostOnboarding.reads.map((r) => ({ ...r })),
        log: w.devhost.logEntries().filter((e) => e.channel.includes("GuidePlanBApi")),
      };
    });
    expect(host.reads.map((r) => r.source).sort()).toEqual(["calendar", "health", "reminder"]);
    // All three sources must be read against the same reference time, or they would describe
    // slightly different weeks.
    expect(new Set(host.reads.map((r) => r.referenceTimeMs)).size).toBe(1);
    const sends = host.log
      .filter((e) => e.kind === "send")
      .map((e) => e.channel.replace(/^.*GuidePlanBApi\./, ""));
    // This match ignores order, extra calls and repeats, which is why the number of source reads
    // is checked on its own below: two, for calendar and reminder, while health has its own call.
    expect(sends).toEqual(
      expect.arrayContaining([
        "getOnboardingContext",
        "getAuthStatus",
        "collectOnboardingSource",
        "collectOnboardingHealth",
      ]),
    );
    expect(sends.filter((s) => s === "collectOnboardingSource")).toHaveLength(2);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("reads the server's wait from Retry-After and follows no redirect in the browser", async () => {
    const session = await openHost(suite, "coreModule", {
      modulePage: "e2e_pages/onboarding_probe.html",
    });
    const probe = await openProbe(session);
    const waits: (number | null)[] = [];
    // Retry-After may hold seconds or a date. Seconds are turned into milliseconds, 7 × 1000 =
    // 7000, while the date form yields null, meaning no wait is known.
    for (const header of ["7", "Wed, 21 Oct 2015 07:28:00 GMT"]) {
      stub.control!({ rateLimit: { op: "poll", retryAfter: header } });
      waits.push(await probe.evaluate(() => window.onboardingProbe!.retryAfterOfPoll()));
    }
    expect(waits).toEqual([7000, null]);

    // The redirect points to a profile id used nowhere else, so following it would leave a visible
    // trace in the stub's log.
    stub.control!({
      reply: {
        op: "poll",
        status: 302,
        headers: { location: "/stub/gateway/api-center/onboarding/profiles/prf_redirected" },
      },
    });
    expect(await probe.evaluate(() => window.onboardingProbe!.kindOfRedirectedPoll())).toBe("network");
    const requests = (stub.state!() as { requests: OnboardingStubLogEntry[] }).requests;
    // Two rate-limited polls and the redirected one make three. A fourth entry, prf_redirected,
    // would show that the browser had followed the redirect.
    expect(requests.filter((r) => r.op === "poll").map((r) => r.profileId)).toEqual([
      "prf_probe",
      "prf_probe",
      "prf_probe",
    ]);
    await session.context.close();
  });
});
