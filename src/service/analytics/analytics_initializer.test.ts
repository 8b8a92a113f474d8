/*
 * Runs the whole start-up sequence against stub gateway and attribution services, with an
 * in-memory messenger pair standing for the two ends of the host channel. The first group checks
 * what works after a successful start and what is left after the preference store fails to open.
 * The second group checks which lifecycle states, and the pagehide event, cause an immediate queue
 * write. Those tests call flushWhenLeaving directly on a store that already holds an unwritten
 * change.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createAnalyticsStub } from "../../../devhost/services/analytics_stub";
import { createAttributionStub } from "../../../devhost/services/attribution_stub";
import {
  AttributionAppData,
  AttributionDeviceData,
  AttributionReferrerData,
  GuestAttributionApi,
} from "../../generated/attribution_api";
import { configureChannels } from "../../generated/channel";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { type AppLifecycleState, PlatformMessages } from "../../platform/platform_messages";
import {
  AnalyticsInitializer,
  type AnalyticsStartUpOptions,
  flushWhenLeaving,
} from "./analytics_initializer";
import { ANALYTICS_EVENTS_KEY, AnalyticsLocalStorage } from "./analytics_local_storage";
import { AnalyticsManager } from "./analytics_manager";
import { AnalyticsMiddleware } from "./analytics_middleware";
import { AttributionManager } from "./attribution_manager";
import { logged, queuedEvent, stubSuite, testHostApis } from "./test_fixtures";

const gateway = createAnalyticsStub();
const attribution = createAttributionStub();
const suite = stubSuite(gateway, attribution);
let module: InMemoryMessenger;
let host: InMemoryMessenger;

// A new pair for each test keeps a handler installed by one test off the channel used by the next.
// The module end becomes the configured transport, and the tests speak as the host through the
// other end.
beforeEach(() => {
  [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test.prefix" });
});

/**
 * Each call builds its own middleware and managers instead of using the shared instances, so no
 * start-up state passes between tests. Overrides are spread last and therefore win.
 */
function startUpOptions(overrides: Partial<AnalyticsStartUpOptions> = {}): AnalyticsStartUpOptions {
  return {
    openPreferences: () => suite.disk.open(),
    gatewayBaseUrl: suite.devhost.baseUrl("gateway"),
    attributionBaseUrl: suite.devhost.baseUrl("attribution"),
    middleware: new AnalyticsMiddleware(new AnalyticsManager()),
    attribution: new AttributionManager(),
    platform: new PlatformMessages(),
    ...testHostApis,
    timeoutMs: 500,
    ...overrides,
  };
}

/**
 * Kept as a function so that host is read at call time, after beforeEach has assigned the current
 * pair.
 */
const hostReportsInstall = () =>
  new GuestAttributionApi.Proxy(host).reportInstall(
    new AttributionAppData({ packageName: "com.example" }),
    new AttributionDeviceData({}),
    new AttributionReferrerData({}),
  );

describe("analytics start-up", () => {
  it("readies the queue, the upload and install attribution, and installs the attribution handler", async () => {
    const options = startUpOptions();
    await AnalyticsInitializer.initializeAnalytics(options);
    expect(logged()).toContain("Analytics system initialized successfully");
    await options.middleware.trackEvent({ appKey: "app", distinctId: "u1" }, "k", "after start-up");
    // trackEvent can resolve before its upload ends, so the arrival at the gateway has to be
    // polled for.
    await vi.waitFor(() => expect(gateway.received.map((e) => e.subEvent)).toEqual(["after start-up"]));
    // An answer of true needs the handler that start-up installs as its last step; the failure
    // test below gets a channel error for the same call.
    expect(await hostReportsInstall()).toBe(true);
    expect(attribution.requests).toHaveLength(1);
  });

  it("never raises: a failure is logged, the rest stays undone and held host events are dropped", async () => {
    const options = startUpOptions({ openPreferences: () => Promise.reject(new Error("storage gone")) });
    // Not awaited here: the middleware holds this request until start-up settles, so waiting for
    // it before calling initializeAnalytics would never end.
    const early = options.middleware.trackEvent({ appKey: "app", distinctId: "u1" }, "k", "early");
    await expect(AnalyticsInitializer.initializeAnalytics(options)).resolves.toBeUndefined();
    // Dropping the held request still resolves its promise, so the caller neither hangs nor sees a
    // rejection.
    await early;
    expect(logged()).toContain("Failed to initialize analytics: storage gone");
    expect(logged()).toContain("Analytics start-up failed: 1 host analytics requests dropped");
    // The sequence stopped at its first await, so no attribution handler exists. The catch turns
    // the rejection into a value that can be matched.
    expect(await hostReportsInstall().catch((e: unknown) => e)).toMatchObject({ code: "channel-error" });
  });
});

describe("writing the queue when the app leaves", () => {
  async function storeWithChange() {
    const store = new AnalyticsLocalStorage(await suite.disk.open());
    // Awaiting the save also guarantees that the queue is loaded; flushToDisk returns without
    // writing when it is not.
    await store.saveEvent(queuedEvent("a", 0));
    return store;
  }

  it.each<[AppLifecycleState, number]>([
    ["hidden", 1],
    ["paused", 1],
    ["detached", 1],
    ["inactive", 0],
  ])("writes at once on %s", async (state, writes) => {
    const lifecycle = new PlatformMessages();
    flushWhenLeaving(await storeWithChange(), lifecycle);
    lifecycle.setLifecycle(state);
    // One microtask turn is far shorter than the 300 ms flush delay, so a write counted below
    // comes from the lifecycle change and not from the timer.
    await Promise.resolve();
    expect(suite.disk.writesOf(ANALYTICS_EVENTS_KEY)).toHaveLength(writes);
  });

  it("writes at once when the page is hidden for good", async () => {
    // A bare EventTarget is enough of a window here, as the test needs just event listeners and
    // dispatch.
    const page = new EventTarget() as unknown as Window;
    const lifecycle = new PlatformMessages();
    lifecycle.install(module, undefined, page);
    flushWhenLeaving(await storeWithChange(), lifecycle);
    page.dispatchEvent(new Event("pagehide"));
    await Promise.resolve();
    expect(suite.disk.writesOf(ANALYTICS_EVENTS_KEY)).toHaveLength(1);
  });
});
