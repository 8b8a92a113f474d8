// Shared set-up of the analytics tests: the queue over an in-memory disk, the upload client against
// the stub gateway, and a manager over both. Opening a new set over the same disk is a restart.

import type { Devhost } from "../../../devhost/server";
import type { InMemoryPreferenceDisk } from "../../platform/preference_store";
import { AnalyticsApiClient } from "./analytics_api_client";
import { AnalyticsEvent } from "./analytics_event";
import { ANALYTICS_EVENTS_KEY, AnalyticsLocalStorage } from "./analytics_local_storage";
import { AnalyticsManager } from "./analytics_manager";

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
  devhost: Devhost,
  disk: InMemoryPreferenceDisk,
  options: { timeoutMs?: number; random?: () => number } = {},
): Promise<AnalyticsSet> {
  const store = new AnalyticsLocalStorage(await disk.open());
  const client = new AnalyticsApiClient({
    baseUrl: devhost.baseUrl("gateway"),
    ...testHostApis,
    discardEvent: (id) => store.deleteEvent(id),
    timeoutMs: options.timeoutMs ?? 500,
  });
  const manager = new AnalyticsManager(options.random ? { random: options.random } : {});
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
