// 1000 host events through the whole analytics start-up, while the stub gateway fails at random
// (error statuses, dropped connections, late answers, wrong codes) and the process is restarted at
// random points: the app is paused (the queue is written), then killed a random moment later with
// uploads still in flight, and started again, when the host asks for the waiting events. At the end,
// with the gateway healthy and one more resend, every event has reached the gateway at least once.
// CHAOS_SEED=<n> repeats a run.

import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type Devhost, startDevhost } from "../../../devhost/server";
import { createAnalyticsStub, seededRandom } from "../../../devhost/services/analytics_stub";
import { createAttributionStub } from "../../../devhost/services/attribution_stub";
import { configureChannels } from "../../generated/channel";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { PlatformMessages } from "../../platform/platform_messages";
import { InMemoryPreferenceDisk } from "../../platform/preference_store";
import { AnalyticsInitializer } from "./analytics_initializer";
import { AnalyticsLocalStorage } from "./analytics_local_storage";
import { AnalyticsManager } from "./analytics_manager";
import { AnalyticsMiddleware } from "./analytics_middleware";
import { AttributionManager } from "./attribution_manager";
import { testHostApis } from "./test_fixtures";

const EVENTS = 1000;
const seed = Number(process.env.CHAOS_SEED ?? Math.floor(Math.random() * 2 ** 31));

const gateway = createAnalyticsStub();
let devhost: Devhost;

beforeAll(async () => {
  devhost = await startDevhost({ services: [gateway, createAttributionStub()] });
});
afterAll(() => devhost.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Process {
  middleware: AnalyticsMiddleware;
  lifecycle: PlatformMessages;
}

it("delivers every tracked event despite gateway failures and restarts", { timeout: 60_000 }, async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const random = seededRandom(seed);
  const disk = new InMemoryPreferenceDisk();
  disk.writeDelayMs = 5;
  const [module] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "chaos" });
  gateway.control!({ failureRate: 0.4, seed, delayMs: 150 });

  async function startProcess(): Promise<Process> {
    const lifecycle = new PlatformMessages();
    const middleware = new AnalyticsMiddleware(new AnalyticsManager());
    const starting = AnalyticsInitializer.initializeAnalytics({
      openPreferences: () => disk.open(),
      gatewayBaseUrl: devhost.baseUrl("gateway"),
      attributionBaseUrl: devhost.baseUrl("attribution"),
      middleware,
      attribution: new AttributionManager(),
      platform: lifecycle,
      messenger: module,
      ...testHostApis,
      timeoutMs: 100,
    });
    // The host asks for the waiting events as the module starts, before start-up has settled.
    void middleware.reportPendingEvents();
    await starting;
    return { middleware, lifecycle };
  }

  /** The app is paused (the queue is written), then killed a random moment later. */
  async function restart(process: Process): Promise<Process> {
    process.lifecycle.setLifecycle("paused");
    await sleep(40);
    await sleep(random() * 40);
    disk.crash();
    return startProcess();
  }

  let process = await startProcess();
  let restarts = 0;
  let nextRestart = 50 + Math.floor(random() * 150);
  for (let i = 0; i < EVENTS; i++) {
    await process.middleware.trackEvent({ appKey: "chaos-app", distinctId: "u1" }, "chaos", `e${i}`);
    if (random() < 0.01) void process.middleware.reportPendingEvents();
    if (i % 10 === 9) await sleep(5);
    if (i === nextRestart) {
      process = await restart(process);
      restarts++;
      nextRestart += 50 + Math.floor(random() * 150);
    }
  }

  // The gateway recovers; the late answers and uploads in flight settle; the host asks once more.
  gateway.control!({ mode: "ok" });
  process = await restart(process);
  await sleep(300);
  await process.middleware.reportPendingEvents();

  const received = gateway.received.map((e) => String(e.subEvent));
  const delivered = new Set(received);
  const lost = Array.from({ length: EVENTS }, (_, i) => `e${i}`).filter((label) => !delivered.has(label));
  console.log(
    `analytics chaos (seed ${seed}): tracked ${EVENTS}, delivered ${delivered.size}, ` +
      `duplicates ${received.length - delivered.size}, lost ${lost.length}, restarts ${restarts}, ` +
      `gateway requests ${gateway.requests.length}`,
  );
  expect(lost).toEqual([]);

  // Nothing is left waiting: the queue written when the app leaves is empty.
  process.lifecycle.setLifecycle("paused");
  await sleep(40);
  disk.crash();
  const queue = new AnalyticsLocalStorage(await disk.open());
  expect(await queue.getUnreportedEvents()).toEqual([]);
  vi.restoreAllMocks();
});
