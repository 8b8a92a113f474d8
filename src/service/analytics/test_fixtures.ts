// Shared set-up of the analytics tests: the suite's devhost over the stub services with a fresh
// in-memory disk per test, the queue over that disk, the upload client against the stub gateway, and
// a manager over both. Opening a new set over the same disk is a restart.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { type Devhost, startDevhost } from "../../../devhost/server";
import type { StubService } from "../../../devhost/services/stub_service";
import { InMemoryPreferenceDisk } from "../../platform/preference_store";
import { AnalyticsApiClient } from "./analytics_api_client";
import { AnalyticsEvent } from "./analytics_event";
import { ANALYTICS_EVENTS_KEY, AnalyticsLocalStorage } from "./analytics_local_storage";
import { AnalyticsManager } from "./analytics_manager";

/** What a suite over stub services has in each test. */
export interface StubSuite {
  readonly devhost: Devhost;
  /** A fresh disk for each test. */
  readonly disk: InMemoryPreferenceDisk;
}

/**
 * Registers the hooks of a suite over stub services: one devhost serving `stubs` for the whole file;
 * before each test every stub reset, a fresh disk and `console.debug` muted (read it with `logged`);
 * after each test the mocks restored.
 */
export function stubSuite(...stubs: StubService[]): StubSuite {
  let devhost: Devhost | undefined;
  let disk = new InMemoryPreferenceDisk();
  beforeAll(async () => {
    devhost = await startDevhost({ services: stubs });
  });
  afterAll(() => devhost?.close());
  beforeEach(() => {
    for (const stub of stubs) stub.reset?.();
    disk = new InMemoryPreferenceDisk();
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    get devhost() {
      if (!devhost) throw new Error("the devhost starts before the first test");
      return devhost;
    },
    get disk() {
      return disk;
    },
  };
}

/** The lines the test logged through `console.debug`. */
export const logged = (): string[] => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

export interface AnalyticsSet {
  store: AnalyticsLocalStorage;
  client: AnalyticsApiClient;
  manager: AnalyticsManager;
}

export const testHostApis = {
  userApi: () => ({ getUserToken: async () => "tok-1" }),
  configApi: () => ({ getCommonUrlSuffix: async () => "" }),
};

export async function openAnalytics(
  { devhost, disk }: StubSuite,
  options: { timeoutMs?: number; random?: () => number; now?: () => number } = {},
): Promise<AnalyticsSet> {
  const store = new AnalyticsLocalStorage(await disk.open());
  const client = new AnalyticsApiClient({
    baseUrl: devhost.baseUrl("gateway"),
    ...testHostApis,
    discardEvent: (id) => store.deleteEvent(id),
    timeoutMs: options.timeoutMs ?? 500,
  });
  const manager = new AnalyticsManager({
    ...(options.random ? { random: options.random } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  await manager.initialize(client, store);
  return { store, client, manager };
}

export function queuedEvent(id: string, retryCount: number, label = id): AnalyticsEvent {
  return new AnalyticsEvent({
    id,
    timestamp: 1_700_000_000_000,
    reportKey: "host_event",
    reportLabel: label,
    retryCount,
    extraData: { distinctId: "u1", appKey: "app" },
    isReported: false,
    lastReportTime: retryCount > 0 ? 1_700_000_000_000 : null,
  });
}

/** Puts events on the disk as an earlier process left them. */
export function storeOnDisk(disk: InMemoryPreferenceDisk, events: AnalyticsEvent[]): void {
  disk.values.set(ANALYTICS_EVENTS_KEY, JSON.stringify(events.map((e) => JSON.stringify(e.toJson()))));
}

export async function retryCounts(store: AnalyticsLocalStorage): Promise<Record<string, number>> {
  return Object.fromEntries((await store.getUnreportedEvents()).map((e) => [e.id, e.retryCount]));
}
