/*
 * Runs the analytics middleware over a real manager, a store on the suite's disk and a stubbed
 * gateway, and judges it by what the stub received and what was logged. `middlewareSet` leaves the
 * middleware in its starting state, so each test decides when `initialize` or
 * `initializationFailed` ends the holding of requests. Events put on the disk beforehand play the
 * part of what an earlier process left waiting. The log matters because the middleware swallows
 * failures, so its promises resolve either way.
 */
import { describe, expect, it, vi } from "vitest";
import { createAnalyticsStub } from "../../../devhost/services/analytics_stub";
import { AnalyticsManager } from "./analytics_manager";
import { AnalyticsMiddleware } from "./analytics_middleware";
import { logged, openAnalytics, queuedEvent, storeOnDisk, stubSuite } from "./test_fixtures";

const stub = createAnalyticsStub();
const suite = stubSuite(stub);

const context = { appKey: "app", distinctId: "u1" };

/** A middleware over a fresh manager, and what `initialize` will be given. */
async function middlewareSet() {
  const { store, client } = await openAnalytics(suite);
  return { middleware: new AnalyticsMiddleware(new AnalyticsManager()), store, client };
}

describe("host requests before analytics start-up has settled", () => {
  it("are held, in order, and run once the manager is ready", async () => {
    storeOnDisk(suite.disk, [queuedEvent("waiting", 1)]);
    const { middleware, store, client } = await middlewareSet();
    // These promises stay pending until `initialize` drains the queue, so awaiting them any
    // earlier would hang the test.
    const early = [
      middleware.trackEvent(context, "k", "first"),
      middleware.trackEvent(context, "k", "second"),
      middleware.reportPendingEvents(),
    ];
    await new Promise((r) => setTimeout(r, 20));
    expect(stub.requests).toHaveLength(0);
    await middleware.initialize(store, client);
    await Promise.all(early);
    // A tracked event's promise resolves once the event is queued, while its upload still runs, so
    // the emptying of the store has to be polled for.
    await vi.waitFor(async () => expect(await store.getUnreportedEvents()).toEqual([]));
    // Sorted because the uploads overlap and may arrive in any order. The exact list also shows
    // that the resend did not send "first" or "second" a second time.
    expect(stub.received.map((e) => e.subEvent).sort()).toEqual(["first", "second", "waiting"]);
    expect(logged()).toContain("Event tracked: reportKey=k, reportLabel=first");
    expect(logged().some((l) => l.startsWith("Error tracking event"))).toBe(false);
  });

  it("are dropped with only their number logged when start-up fails", async () => {
    const { middleware } = await middlewareSet();
    const early = [middleware.trackEvent(context, "k", "a"), middleware.reportPendingEvents()];
    middleware.initializationFailed();
    await Promise.all(early);
    expect(logged()).toContain("Analytics start-up failed: 2 host analytics requests dropped");
    // After the failure nothing is held any more: the call goes straight to the manager, whose
    // error is logged.
    await middleware.trackEvent(context, "k", "late");
    expect(logged()).toContain("Error tracking event: AnalyticsManager not initialized");
  });
});

describe("the resend's log line", () => {
  it.each([
    ["everything accepted", { mode: "ok" }, "Pending events reported successfully"],
    ["a rejected chunk", { mode: "code", code: "20001" }, "Pending events not all reported: 0 of 2 accepted"],
    [
      "a failed upload",
      { mode: "status", status: 503 },
      "Pending events not all reported: 0 of 2 accepted, the upload failed",
    ],
  ])("tells the real outcome: %s", async (_name, mode, line) => {
    // Two stored events make the "of 2" in the expected lines.
    storeOnDisk(suite.disk, [queuedEvent("a", 1), queuedEvent("b", 1)]);
    stub.control!(mode);
    const { middleware, store, client } = await middlewareSet();
    await middleware.initialize(store, client);
    await middleware.reportPendingEvents();
    expect(logged()).toContain(line);
    if (line !== "Pending events reported successfully") {
      expect(logged()).not.toContain("Pending events reported successfully");
    }
  });

  it("logs a request before start-up as an error when start-up never readied the manager", async () => {
    const { middleware } = await middlewareSet();
    middleware.initializationFailed();
    await middleware.reportPendingEvents();
    expect(logged()).toContain("Error reporting pending events: AnalyticsManager not initialized");
  });
});
