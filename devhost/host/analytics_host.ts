// The host's side of analytics and install attribution. The host serves nothing here (the module's
// behaviour events land in the shared channels); it calls the module: its own analytics events and
// the resend request on GuestCoreApi, and the install report on GuestAttributionApi. Tests and the
// panel use these calls through `window.devhostAnalytics`; the stubs are steered through
// "/__control/analytics" and "/__control/attribution".

import { observable, runInAction } from "mobx";
import {
  AttributionAppData,
  AttributionDeviceData,
  AttributionReferrerData,
  GuestAttributionApi,
} from "../../src/generated/attribution_api";
import { AnalyticsEventRequest, GuestCoreApi } from "../../src/generated/core_api";
import { failureText } from "../../src/platform/log_text";
import { HOST_TIME_ZONE, type HostFeature, type SimulatedHost } from "./simulated_host";

export const analyticsHostState = observable({
  lastInstallReply: null as string | null,
  lastCoreReply: null as string | null,
  sentEvents: 0,
});

/** The install data of the simulated device. */
export function sampleInstallRecords(): [AttributionAppData, AttributionDeviceData, AttributionReferrerData] {
  return [
    new AttributionAppData({
      packageName: "com.brightloom.calendar.devhost",
      appVersion: "6.2.0",
      buildChannel: "devhost",
    }),
    new AttributionDeviceData({
      androidId: "devhost-android-id",
      manufacturer: "Devhost",
      brand: "Devhost",
      model: "Simulated Phone",
      os: "android",
      osVersion: "14",
      language: "zh",
      locale: "zh_CN",
      timezone: HOST_TIME_ZONE,
      userAgent: navigator.userAgent,
      screenWidth: 1080,
      screenHeight: 2400,
      networkType: "wifi",
    }),
    new AttributionReferrerData({
      source: "google_play",
      rawReferrer: "utm_source=devhost&utm_medium=simulated",
      clickTimeMs: Date.now() - 60_000,
      installBeginTimeMs: Date.now() - 30_000,
      clickId: "devhost-click-1",
    }),
  ];
}

export function createAnalyticsHostCalls(host: SimulatedHost) {
  return {
    /** GuestCoreApi.uploadAnalyticsEvent with the host's own event (distinct id, app key, key, label). */
    async uploadAnalyticsEvent(
      reportKey: string,
      reportLabel: string,
      distinctId = host.state.userId,
      appKey = "devhost-app",
    ) {
      const request = new AnalyticsEventRequest({ distinctId, appKey, reportKey, reportLabel });
      await new GuestCoreApi.Proxy(host.messenger).uploadAnalyticsEvent(request);
      runInAction(() => {
        analyticsHostState.sentEvents++;
        analyticsHostState.lastCoreReply = `uploadAnalyticsEvent ${reportKey}: answered`;
      });
    },
    async uploadPendingAnalyticsEvents() {
      await new GuestCoreApi.Proxy(host.messenger).uploadPendingAnalyticsEvents();
      runInAction(() => (analyticsHostState.lastCoreReply = "uploadPendingAnalyticsEvents: answered"));
    },
    /** GuestAttributionApi.reportInstall with the simulated device's records; gives the module's flag. */
    async reportInstall(): Promise<boolean> {
      try {
        const reported = await new GuestAttributionApi.Proxy(host.messenger).reportInstall(
          ...sampleInstallRecords(),
        );
        runInAction(() => (analyticsHostState.lastInstallReply = String(reported)));
        return reported;
      } catch (error) {
        runInAction(() => (analyticsHostState.lastInstallReply = `error: ${failureText(error)}`));
        throw error;
      }
    },
  };
}

export type AnalyticsHostCalls = ReturnType<typeof createAnalyticsHostCalls>;

declare global {
  interface Window {
    devhostAnalytics?: AnalyticsHostCalls;
  }
}

export const analyticsHost: HostFeature = {
  name: "analytics and attribution",
  install(host: SimulatedHost) {
    window.devhostAnalytics ??= createAnalyticsHostCalls(host);
  },
};
