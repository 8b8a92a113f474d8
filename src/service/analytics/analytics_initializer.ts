// Analytics and install attribution: what lives in this folder and how it is wired.
//
//   host's GuestCoreApi ──► AnalyticsMiddleware ──► AnalyticsManager ──► AnalyticsLocalStorage
//   (uploadAnalyticsEvent,   (holds requests until       │  (the queue, kept under
//    uploadPendingAnalyticsEvents)  start-up settles)    │   "analytics_events")
//                                                        └──► AnalyticsApiClient ──► gateway
//   host's GuestAttributionApi ──► AttributionChannelHandler ──► AttributionManager
//                                     ──► AttributionStorage (four keys) and AttributionApiClient
//   AI chat ──► nativeAiEventTracker ──► host's UserBehaviorApi (not queued here)
//
// Start-up awaits `AnalyticsInitializer.initializeAnalytics()`: it opens the preference store,
// builds the queue and the upload client, readies the manager (the middleware then runs what it
// held), readies install attribution and installs its channel handler. It never raises; a failure
// ends the sequence and is logged. The queue is also written at once when the app leaves the
// foreground or the page is hidden for good.

import { nativeConfigApi, nativeUserApi } from "../../config/native_apis";
import { settings } from "../../config/settings";
import { GuestAttributionApi } from "../../generated/attribution_api";
import type { BinaryMessenger } from "../../platform/binary_messenger";
import { type PlatformMessages, platform } from "../../platform/platform_messages";
import { openDefaultPreferences, type PreferenceStore } from "../../platform/preference_store";
import { AnalyticsApiClient, type TokenSource, type UrlSuffixSource } from "./analytics_api_client";
import { AnalyticsLocalStorage } from "./analytics_local_storage";
import { type AnalyticsMiddleware, analyticsMiddleware } from "./analytics_middleware";
import { AttributionApiClient } from "./attribution_api_client";
import { AttributionChannelHandler } from "./attribution_channel_handler";
import { type AttributionManager, attributionManager } from "./attribution_manager";
import { AttributionStorage } from "./attribution_storage";
import { describeError } from "./describe_error";

export interface AnalyticsStartUpOptions {
  openPreferences: () => Promise<PreferenceStore>;
  gatewayBaseUrl: string;
  attributionBaseUrl: string;
  middleware: AnalyticsMiddleware;
  attribution: AttributionManager;
  /** Where the attribution handler is installed; the configured host transport by default. */
  messenger?: BinaryMessenger;
  platform: Pick<PlatformMessages, "observeLifecycle" | "observePageHide">;
  userApi: () => TokenSource;
  configApi: () => UrlSuffixSource;
  /** Send and receive time-out of both clients (10 s). */
  timeoutMs?: number;
}

function defaults(): AnalyticsStartUpOptions {
  const addresses = settings();
  return {
    openPreferences: openDefaultPreferences,
    gatewayBaseUrl: addresses.gatewayBaseUrl,
    attributionBaseUrl: addresses.attributionBaseUrl,
    middleware: analyticsMiddleware,
    attribution: attributionManager,
    platform,
    userApi: nativeUserApi,
    configApi: nativeConfigApi,
  };
}

/** Writes the queue at once when the app is hidden, paused or detached, and when the page goes. */
export function flushWhenLeaving(
  store: AnalyticsLocalStorage,
  lifecycle: Pick<PlatformMessages, "observeLifecycle" | "observePageHide">,
): () => void {
  const flush = () => {
    void store.flushToDisk();
  };
  const stopLifecycle = lifecycle.observeLifecycle((state) => {
    if (state === "hidden" || state === "paused" || state === "detached") flush();
  });
  const stopPageHide = lifecycle.observePageHide(flush);
  return () => {
    stopLifecycle();
    stopPageHide();
  };
}

export const AnalyticsInitializer = {
  async initializeAnalytics(overrides: Partial<AnalyticsStartUpOptions> = {}): Promise<void> {
    let options: AnalyticsStartUpOptions | null = null;
    try {
      options = { ...defaults(), ...overrides };
      const preferences = await options.openPreferences();
      const store = new AnalyticsLocalStorage(preferences);
      flushWhenLeaving(store, options.platform);
      const apiClient = new AnalyticsApiClient({
        baseUrl: options.gatewayBaseUrl,
        userApi: options.userApi,
        configApi: options.configApi,
        discardEvent: (id) => store.deleteEvent(id),
        ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
      });
      await options.middleware.initialize(store, apiClient);

      const attributionClient = new AttributionApiClient({
        baseUrl: options.attributionBaseUrl,
        ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
      });
      await options.attribution.initialize(attributionClient, new AttributionStorage(preferences));
      GuestAttributionApi.setUp(new AttributionChannelHandler(options.attribution), options.messenger);
      console.debug("Analytics system initialized successfully");
    } catch (error) {
      console.debug(`Failed to initialize analytics: ${describeError(error)}`);
      (options?.middleware ?? analyticsMiddleware).initializationFailed();
    }
  },
};
