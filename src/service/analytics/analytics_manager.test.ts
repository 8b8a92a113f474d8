/*
 * Exercises the manager together with a real queue and a stub gateway whose replies are set
 * through control messages. The first group follows one tracked event: an accepted upload removes
 * it, and a refused or failed one leaves it queued with a higher retry count. The second group
 * fills the disk first and then asks for a resend, checking how results are settled chunk by
 * chunk. Uploads of tracked events go on after trackEvent resolves, so those tests poll the store
 * or the stub.
 */
import { describe, expect, it, vi } from "vitest";
import { createAnalyticsStub } from "../../../devhost/services/analytics_stub";
import { AnalyticsEvent } from "./analytics_event";
import { AnalyticsManager } from "./analytics_manager";
import { openAnalytics, queuedEvent, retryCounts, storeOnDisk, stubSuite } from "./test_fixtures";

const stub = createAnalyticsStub();
const suite = stubSuite(stub);

/**
 * Sets how the stub answers the requests that follow, so tests call it before the upload they want
 * to affect.
 */
const control = (message: Record<string, unknown>) => stub.control!(message);
const labels = () => stub.received.map((e) => e.subEvent);
/**
 * The end is exclusive: range(50, 120) gives e50 to e119, which is 70 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `e${from + i}`);
const stored = (n: number, retry: number) => Array.from({ length: n }, (_, i) => queuedEvent(`e${i}`, retry));

describe("tracking an event", () => {
  it("removes the event once the gateway accepted it", async () => {
    const { manager, store } = await openAnalytics(suite);
    await manager.trackEvent({ appKey: "app", distinctId: "u1" }, "key", "label");
    await vi.waitFor(async () => expect(await store.getUnreportedEvents()).toEqual([]));
    expect(stub.received).toEqual([{ distinctId: "u1", appKey: "app", event: "key", subEvent: "label" }]);
  });

  // The number 10000 does not count as acceptance, so a reply code of the wrong type is handled
  // like a refusal and the event is kept.
  it.each([
    ["another code", { mode: "code", code: "20001" }],
    ["the number 10000", { mode: "code", code: 10000 }],
    ["a failed request", { mode: "status", status: 500 }],
  ])("keeps the event with retry count 1 on %s", async (_name, mode) => {
    control(mode);
    const { manager, store } = await openAnalytics(suite);
    await manager.trackEvent({ appKey: "app", distinctId: "u1" }, "key", "label");
    await vi.waitFor(async () => expect((await store.getUnreportedEvents())[0]?.retryCount).toBe(1));
  });

  it("gives two events of the same millisecond different ids", async () => {
    // With the clock fixed, the random source is what tells the two ids apart, so it yields a
    // different value for each of the first two calls.
    const values = [0.25, 0.75];
    const { manager, store } = await openAnalytics(suite, {
      random: () => values.shift() ?? 0.5,
      now: () => 1_700_000_000_000,
    });
    // Failing uploads keep both events in the queue, where their ids can still be compared.
    control({ mode: "status", status: 500 });
    const context = { appKey: "app", distinctId: "u1" };
    await Promise.all([manager.trackEvent(context, "a", ""), manager.trackEvent(context, "b", "")]);
    // Waiting for both counts to reach 1 ensures that the two failed uploads have been settled
    // before the ids are read.
    await vi.waitFor(async () => expect(Object.values(await retryCounts(store))).toEqual([1, 1]), {
      timeout: 5000,
    });
    const ids = (await store.getUnreportedEvents()).map((e) => e.id);
    expect(ids).toHaveLength(2);
    // The part before the underscore is the same for both ids, so the difference has to lie in the
    // rest.
    expect(ids[0]!.split("_")[0]).toBe(ids[1]!.split("_")[0]);
    expect(ids[0]).not.toBe(ids[1]);
  });

  // Both calls reject with an error instead of silently losing the event or reporting a successful
  // resend.
  it("refuses to work before it is initialised", async () => {
    const manager = new AnalyticsManager();
    await expect(manager.trackEvent({}, "k", "l")).rejects.toThrow("AnalyticsManager not initialized");
    await expect(manager.reportUnreportedNoSuccessEvents()).rejects.toThrow(
      "AnalyticsManager not initialized",
    );
  });
});

describe("resending waiting events", () => {
  it("settles a raised chunked upload by chunk: accepted ones leave, unsent ones keep their count", async () => {
    storeOnDisk(suite.disk, stored(120, 1));
    // The 120 events make chunks of 50, 50 and 20. The first is accepted, the second loses its
    // connection and the third is never sent, hence two requests and a result of false.
    control({ failAfter: 1, mode: "drop" });
    const { manager, store } = await openAnalytics(suite);
    expect(await manager.reportUnreportedNoSuccessEvents()).toBe(false);
    expect(stub.requests.map((r) => r.events)).toEqual([50, 50]);
    const counts = await retryCounts(store);
    expect(Object.keys(counts)).toEqual(range(50, 120));
    // Events e50 to e99 were in the failed request and go from 1 to 2. Events e100 to e119 were
    // not attempted, so they stay at 1.
    expect(range(50, 100).every((id) => counts[id] === 2)).toBe(true);
    expect(range(100, 120).every((id) => counts[id] === 1)).toBe(true);
  });

  it("removes the events of accepted chunks and counts those of a rejected one", async () => {
    storeOnDisk(suite.disk, stored(120, 1));
    // A rejected chunk does not stop the ones after it: the first and third leave the queue, and
    // e50 to e99 stay with count 2. The result is still true, so true does not mean that the queue
    // is empty.
    control({ sequence: ["ok", "code", "ok"] });
    const { manager, store } = await openAnalytics(suite);
    expect(await manager.reportUnreportedNoSuccessEvents()).toBe(true);
    const counts = await retryCounts(store);
    expect(Object.keys(counts)).toEqual(range(50, 100));
    expect(Object.values(counts).every((n) => n === 2)).toBe(true);
  });

  it("resends events whose first upload died with an earlier process", async () => {
    // A retry count of 0 alone does not hold an event back. These were loaded from disk and have
    // no upload running in this process, so they go out with the failed one, in queue order.
    storeOnDisk(suite.disk, [queuedEvent("old0", 0), queuedEvent("old1", 0), queuedEvent("failed", 1)]);
    const { manager, store } = await openAnalytics(suite);
    expect(await manager.reportUnreportedNoSuccessEvents()).toBe(true);
    expect(labels()).toEqual(["old0", "old1", "failed"]);
    expect(await store.getUnreportedEvents()).toEqual([]);
  });

  it("leaves out an event whose first upload is still running in this process", async () => {
    control({ mode: "timeout", delayMs: 200 });
    const { manager, store } = await openAnalytics(suite);
    await manager.trackEvent({ appKey: "app", distinctId: "u1" }, "key", "running");
    // Once the stub has seen the request, the first upload is certainly under way, and the resend
    // below really meets a running one.
    await vi.waitFor(() => expect(stub.requests).toHaveLength(1));
    // With its one event left out, the resend has nothing to send and returns true. The label
    // arriving once shows that the event was not uploaded twice.
    expect(await manager.reportUnreportedNoSuccessEvents()).toBe(true);
    await vi.waitFor(async () => expect(await store.getUnreportedEvents()).toEqual([]));
    expect(labels()).toEqual(["running"]);
  });

  it("lets a second request join a resend that is running, uploading each event once", async () => {
    storeOnDisk(suite.disk, stored(3, 1));
    // The delayed reply keeps the first resend running while the second is requested. Both callers
    // then get the result of the single request.
    control({ mode: "timeout", delayMs: 150 });
    const { manager, store } = await openAnalytics(suite);
    const [first, second] = await Promise.all([
      manager.reportUnreportedNoSuccessEvents(),
      manager.reportUnreportedNoSuccessEvents(),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(stub.requests).toHaveLength(1);
    expect(labels()).toEqual(["e0", "e1", "e2"]);
    expect(await store.getUnreportedEvents()).toEqual([]);
  });

  it("sends no request when nothing waits", async () => {
    const { manager } = await openAnalytics(suite);
    expect(await manager.reportUnreportedNoSuccessEvents()).toBe(true);
    expect(stub.requests).toHaveLength(0);
  });

  // An event that lacks its app key could never be sent, so it leaves the queue instead of being
  // retried. The request still goes out, here with 0 events.
  it("drops a stored event without an app key at upload and still posts the empty array", async () => {
    storeOnDisk(suite.disk, [
      new AnalyticsEvent({ ...queuedEvent("broken", 1), extraData: { distinctId: "u1" } }),
    ]);
    const { manager, store } = await openAnalytics(suite);
    await manager.reportUnreportedNoSuccessEvents();
    expect(stub.requests.map((r) => r.events)).toEqual([0]);
    expect(await store.getUnreportedEvents()).toEqual([]);
  });
});
