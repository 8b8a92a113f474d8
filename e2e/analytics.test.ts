// Analytics and install attribution in Chromium, through the real port between the simulated host
// and the module: the host's events reach the stub gateway, a queue that could not be sent survives
// a reload in localStorage and drains when the host asks, and the install is reported once.
//
// The host's analytics calls travel on GuestCoreApi (the core channel).

import { beforeEach, describe, expect, it } from "vitest";
import { createAnalyticsStub } from "../devhost/services/analytics_stub";
import { createAttributionStub } from "../devhost/services/attribution_stub";
import {
  AttributionAppData,
  AttributionDeviceData,
  AttributionReferrerData,
  attributionApiFile,
} from "../src/generated/attribution_api";
import { browserSuite, type HostSession, type HostWindow, openHost } from "./support/harness";

/**
 * Both stubs serve all the tests in the file and record what reaches them. They are reset before
 * each test, so that exact lists and counts hold whichever test ran before.
 */
const gateway = createAnalyticsStub();
const attribution = createAttributionStub();
const suite = browserSuite([gateway, attribution]);

beforeEach(() => {
  gateway.reset?.();
  attribution.reset?.();
});

type AnalyticsWindow = HostWindow & {
  devhostAnalytics: import("../devhost/host/analytics_host").AnalyticsHostCalls;
};

const QUEUE_KEY = "brightloom.pref.analytics_events";

/** The queue as the module's page stored it: [label, retry count] per event. */
async function storedQueue(session: HostSession): Promise<[string, number][] | null> {
  // Read in the module's frame, whose storage holds the queue. Null means nothing was ever stored,
  // while an empty list means the queue was written and has drained.
  const text = await session.module().evaluate((key) => localStorage.getItem(key), QUEUE_KEY);
  if (text === null) return null;
  // The queue is encoded twice: an array of strings, each of them JSON for one event. An event
  // labelled offline 1 that failed once comes out as the pair offline 1 and 1.
  return (JSON.parse(text) as string[]).map((entry) => {
    const event = JSON.parse(entry) as { report_label: string; retry_count: number };
    return [event.report_label, event.retry_count];
  });
}

/**
 * The home text shows that the module is running. Tests wait for it after opening and after each
 * reload before calling the host's functions.
 */
async function started(session: HostSession): Promise<void> {
  await session.module().getByText("home", { exact: true }).waitFor();
}

describe("the host's analytics events", () => {
  it("reach the stub gateway with the user's token", async () => {
    const session = await openHost(suite, "coreModule");
    await started(session);
    await session.page.evaluate(() =>
      (window as unknown as AnalyticsWindow).devhostAnalytics.uploadAnalyticsEvent(
        "e2e_key",
        "e2e label",
        "u-42",
        "app-7",
      ),
    );
    // Polled because the event still has to travel from the host through the module to the
    // gateway.
    await expect
      .poll(() => gateway.received)
      .toEqual([{ distinctId: "u-42", appKey: "app-7", event: "e2e_key", subEvent: "e2e label" }]);
    expect(gateway.requests[0]).toMatchObject({
      authorization: "Bearer devhost-token-10001",
      query: "lang=zh_CN&tz=Asia%2FShanghai",
    });
    await expect.poll(() => storedQueue(session)).toEqual([]);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("wait in localStorage across a reload while the gateway is down, and drain when the host asks", async () => {
    const session = await openHost(suite, "coreModule");
    await started(session);
    // The gateway now answers 503 until it is set back to ok, so uploads fail and their events
    // stay queued.
    gateway.control!({ mode: "status", status: 503 });
    await session.page.evaluate(async () => {
      const calls = (window as unknown as AnalyticsWindow).devhostAnalytics;
      // Awaited one after the other, which fixes the order checked in the queue and later at the
      // gateway.
      await calls.uploadAnalyticsEvent("e2e_key", "offline 1");
      await calls.uploadAnalyticsEvent("e2e_key", "offline 2");
    });
    // Each event has failed once. Uploading the second did not retry the first, or the first would
    // show 2.
    await expect
      .poll(() => storedQueue(session))
      .toEqual([
        ["offline 1", 1],
        ["offline 2", 1],
      ]);

    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.reload("coreModule"));
    await started(session);
    // Still 1 each: the reload neither lost the events nor counted another attempt.
    expect(await storedQueue(session)).toEqual([
      ["offline 1", 1],
      ["offline 2", 1],
    ]);
    // Holds accepted events only, so the attempts answered with 503 do not appear.
    expect(gateway.received).toEqual([]);

    gateway.control!({ mode: "ok" });
    await session.page.evaluate(() =>
      (window as unknown as AnalyticsWindow).devhostAnalytics.uploadPendingAnalyticsEvents(),
    );
    // The queue drains in the order the events were added.
    await expect.poll(() => gateway.received.map((e) => e.subEvent)).toEqual(["offline 1", "offline 2"]);
    await expect.poll(() => storedQueue(session)).toEqual([]);
    await session.context.close();
  });
});

describe("install attribution", () => {
  it("reports the host's install bytes to the attribution stub once, also across a reload", async () => {
    const session = await openHost(suite, "coreModule");
    await started(session);
    const records = [
      new AttributionAppData({
        packageName: "com.brightloom.calendar",
        appVersion: "6.2.0",
        buildChannel: "e2e",
      }),
      new AttributionDeviceData({ androidId: "e2e-android", screenWidth: 1080, asaToken: "e2e-asa" }),
      new AttributionReferrerData({
        source: "play",
        rawReferrer: "utm_source=e2e",
        clickTimeMs: 1_700_000_000_000,
      }),
    ];
    // Spread into plain numbers to be passed into the page as an argument. The three records
    // travel in one message.
    const bytes = [...attributionApiFile.codec.encode(records)];
    const send = () =>
      session.page.evaluate(
        (message) =>
          (window as unknown as HostWindow).devhost.sendRaw("GuestAttributionApi.reportInstall", message),
        bytes,
      );
    // The reply comes back as numbers or null and must be bytes again before decoding.
    const decode = (reply: number[] | null) =>
      attributionApiFile.codec.decode(reply === null ? null : new Uint8Array(reply));

    expect(decode(await send())).toEqual([true]);
    // A repeated report is also answered with true, although it sends nothing more to the service.
    expect(decode(await send())).toEqual([true]);
    // The reload clears what the module holds in memory, so only the stored flag can prevent
    // another request below.
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.reload("coreModule"));
    await started(session);
    expect(decode(await send())).toEqual([true]);

    expect(attribution.requests).toHaveLength(1);
    const body = attribution.requests[0]!.body as {
      app: Record<string, unknown>;
      device: Record<string, unknown>;
      event: Record<string, unknown>;
    };
    expect(body.app).toEqual({
      package_name: "com.brightloom.calendar",
      app_version: "6.2.0",
      build_channel: "e2e",
    });
    // The operating system is not in the record sent above, so the module adds it.
    expect(body.device).toMatchObject({ android_id: "e2e-android", screen_width: 1080, os: "android" });
    // The third group starts with 7, the version digit of a time-ordered UUID.
    expect(body.event.install_event_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
    const stored = await session
      .module()
      .evaluate(() => localStorage.getItem("brightloom.pref.attribution_install_reported"));
    expect(stored).toBe("true");
    // The token was part of the device data, and it must not turn up in the console output.
    expect(session.consoleLines.some((line) => line.includes("e2e-asa"))).toBe(false);
    await session.context.close();
  });
});
