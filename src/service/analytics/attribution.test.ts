/*
 * Drives install reports from the host side of an in-memory channel through the handler, manager
 * and client to a stub service, then checks the answer, the bodies received, the log and the
 * stored preferences. Each test gets a new messenger pair, and `startProcess` builds a new manager
 * over the suite's disk, so calling it twice within a test acts out a restart. The stub's
 * behaviour has to be set with `control` before the report it is meant to affect. Some tests skip
 * the channel and check the records, the storage or the id generator directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createAttributionStub } from "../../../devhost/services/attribution_stub";
import {
  AttributionAppData,
  AttributionDeviceData,
  AttributionReferrerData,
  attributionApiFile,
  GuestAttributionApi,
} from "../../generated/attribution_api";
import { channelFile, channelRecord, configureChannels, t } from "../../generated/channel";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { AttributionApiClient } from "./attribution_api_client";
import { AttributionChannelHandler } from "./attribution_channel_handler";
import { AttributionManager } from "./attribution_manager";
import { ATTRIBUTION_KEYS, AttributionStorage } from "./attribution_storage";
import { logged, stubSuite } from "./test_fixtures";

const stub = createAttributionStub();
const suite = stubSuite(stub);
/**
 * Reassigned before each test; `startProcess` and `reportInstall` read these variables when
 * called, so they use the current pair.
 */
let module: InMemoryMessenger;
let host: InMemoryMessenger;

beforeEach(() => {
  [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test.prefix" });
});

const control = (message: Record<string, unknown>) => stub.control!(message);
/**
 * Its prefix has to match the one given to `configureChannels`. Tests that send hand-made bytes
 * use this name in place of the generated proxy.
 */
const CHANNEL = "test.prefix.brightloom.GuestAttributionApi.reportInstall";

/** A process: a manager over the disk's preferences, its handler installed on the module side. */
async function startProcess(options: { now?: () => number } = {}) {
  const manager = new AttributionManager(options.now ? { now: options.now } : {});
  const storage = new AttributionStorage(await suite.disk.open());
  // The 300 ms time-out must stay above the 100 ms delay of the overlap test, or the first report
  // there would fail.
  await manager.initialize(
    new AttributionApiClient({ baseUrl: suite.devhost.baseUrl("attribution"), timeoutMs: 300 }),
    storage,
  );
  GuestAttributionApi.setUp(new AttributionChannelHandler(manager), module);
  return { manager, storage };
}

const app = new AttributionAppData({
  packageName: "com.example",
  appVersion: "6.2.0",
  buildChannel: "store",
});
/**
 * The width 1080 is searched for byte by byte in a codec test, and the token's text is searched
 * for in the log, so both need to stay distinctive.
 */
const device = new AttributionDeviceData({ oaid: "oaid-1", screenWidth: 1080, asaToken: "asa-secret-token" });
const referrer = new AttributionReferrerData({ source: "play", rawReferrer: "utm_source=x", clickId: "c1" });
const reportInstall = (a = app, d = device, r = referrer) =>
  new GuestAttributionApi.Proxy(host).reportInstall(a, d, r);

type Sent = {
  event: Record<string, unknown>;
  app: Record<string, unknown>;
  device: Record<string, unknown>;
  referrer: Record<string, unknown>;
};
const sentBodies = () => stub.requests.map((r) => r.body as Sent);

describe("the attribution channel", () => {
  it("decodes a four-element referrer with no click id, and keeps a fifth element", () => {
    expect(AttributionReferrerData.decode(["s", "raw", 1, 2]).clickId).toBeNull();
    expect(AttributionReferrerData.decode(["s", "raw", 1, 2, "c"]).clickId).toBe("c");
  });

  it("compares records by their fields", () => {
    // Two separate decodes give two objects, so equality cannot come from identity.
    const a = AttributionDeviceData.decode(["o", null, null, null, null, null, null, "m"]);
    const b = AttributionDeviceData.decode(["o", null, null, null, null, null, null, "m"]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new AttributionDeviceData({ oaid: "o", model: "n" }))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  it("reads a screen width sent as a 32-bit integer and writes integers as 64-bit", async () => {
    await startProcess();
    const bytes = [...attributionApiFile.codec.encode([app, device, referrer])];
    // The screen width 1080 as the 64-bit form (tag 4, eight bytes) turned into the 32-bit form (tag 3).
    const int64 = [4, 0x38, 0x04, 0, 0, 0, 0, 0, 0];
    // 1080 is 0x0438, which in little-endian order is 38 04 followed by six zero bytes. The search
    // returns the first offset at which the tag and all eight value bytes match.
    const at = bytes.findIndex((_, i) => int64.every((v, j) => bytes[i + j] === v));
    // A missing pattern gives -1 and fails here, so this line is also the check that the encoder
    // writes integers in the 64-bit form.
    expect(at).toBeGreaterThan(0);
    // Nine bytes are replaced by five: tag 3 and the same value in four bytes. Everything before
    // and after is kept, so the width is the one difference from a normal message.
    const as32 = [...bytes.slice(0, at), 3, 0x38, 0x04, 0, 0, ...bytes.slice(at + int64.length)];
    const reply = await host.send(CHANNEL, new Uint8Array(as32));
    expect(attributionApiFile.codec.decode(reply)).toEqual([true]);
    expect(sentBodies()[0]!.device.screen_width).toBe(1080);
  });

  it('answers an error list with the code "error" when a record is missing, without reaching the manager', async () => {
    await startProcess();
    const message = attributionApiFile.codec.encode([app, null, referrer]);
    const reply = attributionApiFile.codec.decode(await host.send(CHANNEL, message)) as unknown[];
    // An error reply has three elements, whereas a successful one is a list holding just the
    // result, such as [true].
    expect(reply).toHaveLength(3);
    expect(reply[0]).toBe("error");
    expect(stub.requests).toHaveLength(0);
  });

  it("gives no reply to a record with a field of the wrong kind", async () => {
    await startProcess();
    // The same tags, but the app record's package name is an integer.
    class WrongApp extends channelRecord("WrongApp", {
      packageName: t.int,
      appVersion: t.optional(t.string),
      buildChannel: t.optional(t.string),
    }) {}
    const wrongFile = channelFile("wrong_attribution", [
      WrongApp,
      AttributionDeviceData,
      AttributionReferrerData,
    ]);
    const message = wrongFile.codec.encode([new WrongApp({ packageName: 7 }), device, referrer]);
    // Here the reply is null and not an error list: the wrong field kind makes the record itself
    // unreadable, while the missing record of the previous test still came in a readable message.
    expect(await host.send(CHANNEL, message)).toBeNull();
    expect(stub.requests).toHaveLength(0);
  });
});

describe("the install report", () => {
  it('maps host records with every field none to empty texts, "android" and nulls', async () => {
    await startProcess();
    expect(
      await reportInstall(
        new AttributionAppData({}),
        new AttributionDeviceData({}),
        new AttributionReferrerData({}),
      ),
    ).toBe(true);
    const body = sentBodies()[0]!;
    expect(Object.keys(body)).toEqual(["event", "app", "device", "referrer"]);
    expect(body.app).toEqual({ package_name: "", app_version: "", build_channel: "" });
    expect(body.device.os).toBe("android");
    expect(body.device.user_agent).toBe("");
    // Fields without a value are sent as nulls and not left out: of the 18 keys, 16 are null and
    // the two listed below carry a text.
    expect(Object.keys(body.device)).toHaveLength(18);
    expect(Object.entries(body.device).filter(([, v]) => v !== null)).toEqual([
      ["os", "android"],
      ["user_agent", ""],
    ]);
    expect(body.referrer).toEqual({
      source: null,
      raw_referrer: "",
      click_time_ms: null,
      install_begin_time_ms: null,
      click_id: null,
    });
    expect(body.event.event_name).toBe("app_install");
    expect(stub.requests[0]).toMatchObject({ hadAuthorization: false, query: "" });
  });

  it("sends once for two overlapping calls; the later answers false at once", async () => {
    // The reply is held back for 100 ms, so the first report is still open when the second call
    // arrives, yet it ends within the client's 300 ms time-out.
    control({ mode: "timeout", delayMs: 100 });
    await startProcess();
    const [first, second] = await Promise.all([reportInstall(), reportInstall()]);
    // `Promise.all` keeps the order of the calls, so the false belongs to the second one. It means
    // that this call sent nothing, not that the install went unreported.
    expect([first, second]).toEqual([true, false]);
    expect(stub.requests).toHaveLength(1);
    expect(logged()).toContain("Install attribution is reporting, skip");
  });

  it("sends nothing after an accepted report, also after a restart", async () => {
    await startProcess();
    expect(await reportInstall()).toBe(true);
    expect(await reportInstall()).toBe(true);
    // The new manager remembers nothing of the earlier calls, so its true answer without a request
    // has to come from the flag on the disk.
    await startProcess();
    expect(await reportInstall()).toBe(true);
    expect(stub.requests).toHaveLength(1);
    expect(logged()).toContain("Install attribution already reported, skip");
  });

  it("keeps the install event id and client event time of a failed attempt, with a new send time", async () => {
    // Both processes read this variable through their `now` closures, so raising it moves the time
    // for the second one.
    let clock = 1_700_000_000_000;
    control({ mode: "status", status: 500 });
    await startProcess({ now: () => clock });
    expect(await reportInstall()).toBe(false);
    clock += 5000;
    control({ mode: "ok" });
    // Restarting between the attempts shows that the id and the first event time were stored
    // although the report failed. The retry repeats the event time 1_700_000_000_000 but is sent
    // 5000 ms later, at 1_700_000_005_000.
    await startProcess({ now: () => clock });
    expect(await reportInstall()).toBe(true);
    const [failed, accepted] = sentBodies().map((b) => b.event);
    expect(accepted!.install_event_id).toBe(failed!.install_event_id);
    expect(accepted!.client_event_time_ms).toBe(1_700_000_000_000);
    expect(failed!.client_send_time_ms).toBe(1_700_000_000_000);
    expect(accepted!.client_send_time_ms).toBe(1_700_000_005_000);
  });

  it("stores exactly the four keys of attribution", async () => {
    control({ attributionId: "attr-42" });
    const { storage } = await startProcess();
    await reportInstall();
    // Opened anew so that the checks see what reached the disk.
    const reopened = await suite.disk.open();
    // Comparing the whole key list also catches a key stored in excess; both sides are sorted
    // because the order carries no meaning.
    expect(reopened.keys().sort()).toEqual(Object.values(ATTRIBUTION_KEYS).sort());
    expect(reopened.getString(ATTRIBUTION_KEYS.attributionId)).toBe("attr-42");
    expect(reopened.getBool(ATTRIBUTION_KEYS.reported)).toBe(true);
    expect(storage.isReported()).toBe(true);
  });

  it("replaces a stored client time of 0 and a stored empty install event id", async () => {
    const preferences = await suite.disk.open();
    // Both values have the right type but count as absent. They have to be written before
    // `startProcess` opens the preferences.
    await preferences.setInt(ATTRIBUTION_KEYS.clientEventTimeMs, 0);
    await preferences.setString(ATTRIBUTION_KEYS.installEventId, "");
    await startProcess({ now: () => 1_700_000_000_000 });
    await reportInstall();
    const event = sentBodies()[0]!.event;
    expect(event.client_event_time_ms).toBe(1_700_000_000_000);
    expect(event.install_event_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The code decides, not the HTTP status alone: a number is turned into text and must then be "0"
  // or "10000", so "200" is refused. A numeric attribution id fails the report even under an
  // accepted code, because reading the data raises. In the row with the doubled `JSON.stringify`,
  // the first parse still leaves a string, which the client parses once more.
  it.each([
    ["the number 0", { mode: "code", code: 0 }, true],
    ["the text 0", { mode: "code", code: "0" }, true],
    ["the text 10000", { mode: "code", code: "10000" }, true],
    ["the text 200", { mode: "code", code: "200" }, false],
    ["no data", { mode: "noData" }, true],
    [
      "an attribution id that is a number",
      { mode: "body", body: { code: "0", data: { attribution_id: 5 } } },
      false,
    ],
    ["a JSON text of an object", { mode: "body", body: JSON.stringify(JSON.stringify({ code: "0" })) }, true],
    ["a list", { mode: "body", body: [1] }, false],
    ["a status 204", { mode: "status", status: 204 }, false],
    ["a status 500", { mode: "status", status: 500 }, false],
    ["a dropped connection", { mode: "drop" }, false],
  ])("judges a reply with %s", async (_name, mode, accepted) => {
    control(mode);
    const { storage } = await startProcess();
    expect(await reportInstall()).toBe(accepted);
    // The stored flag has to agree with the answer in each row; a flag set after a failure would
    // keep the install from being reported again.
    expect(storage.isReported()).toBe(accepted);
  });

  // The rows separate the client's ways of failing. A 204 passes axios's 2xx check and is stopped
  // by the client's own test for 200 or 201, whereas a 500 makes axios raise and is logged as a
  // network error. Errors raised while the reply is read get the plain "error" line.
  it.each([
    [{ mode: "status", status: 204 }, "Install attribution failed http: 204"],
    [{ mode: "code", code: "200" }, /^Install attribution failed: \{"code":"200"/],
    [{ mode: "body", body: [1] }, "Install attribution failed: invalid response body"],
    [{ mode: "status", status: 500 }, /^Install attribution network error: /],
    [{ mode: "body", body: { code: "0", data: { attribution_id: 5 } } }, /^Install attribution error: /],
  ])("logs the failure %#", async (mode, line) => {
    control(mode);
    await startProcess();
    await reportInstall();
    // Texts must equal a whole log line; patterns cover lines whose ending depends on the reply or
    // the error.
    expect(logged().some((l) => (typeof line === "string" ? l === line : line.test(l)))).toBe(true);
  });

  it("stores no attribution id for an accepted reply without data", async () => {
    control({ mode: "noData" });
    await startProcess();
    expect(await reportInstall()).toBe(true);
    // The client answers such a reply with an empty attribution id, and the key must then be
    // missing, not stored as an empty text.
    expect((await suite.disk.open()).has(ATTRIBUTION_KEYS.attributionId)).toBe(false);
  });

  it("never writes the search-ads token to the log, though it sends it", async () => {
    await startProcess();
    await reportInstall();
    // Without this check the next one would also pass if the token had never been sent at all. The
    // last check likewise shows that the request was logged.
    expect(sentBodies()[0]!.device.asa_token).toBe("asa-secret-token");
    expect(logged().join("\n")).not.toContain("asa-secret-token");
    expect(logged().some((l) => l.startsWith("Reporting install attribution: "))).toBe(true);
  });

  it("answers false and sends nothing when attribution is not initialised", async () => {
    // This manager never had `initialize` called. The handler turns its error into a plain false,
    // so the host gets an ordinary answer and not an error list.
    GuestAttributionApi.setUp(new AttributionChannelHandler(new AttributionManager()), module);
    expect(await reportInstall()).toBe(false);
    expect(logged()).toContain(
      "AttributionChannelHandler.reportInstall error: AttributionManager not initialized",
    );
    expect(stub.requests).toHaveLength(0);
  });
});

describe("the stored attribution state", () => {
  // The third column is the raw text on the disk, so '"true"' is a JSON string and not a boolean.
  it.each([
    ["a reported flag stored as a text", ATTRIBUTION_KEYS.reported, '"true"'],
    ["an install event id stored as a number", ATTRIBUTION_KEYS.installEventId, "42"],
    ["a client event time stored as a text", ATTRIBUTION_KEYS.clientEventTimeMs, '"1700000000000"'],
    ["a client event time that is not an integer", ATTRIBUTION_KEYS.clientEventTimeMs, "1.5"],
    ["a value that is not JSON", ATTRIBUTION_KEYS.reported, "{oops"],
  ])("reads %s as absent", async (_name, key, text) => {
    // Written past the typed setters, and before the preferences are opened.
    suite.disk.values.set(`${key}`, text);
    const storage = new AttributionStorage(await suite.disk.open());
    // All three values are read for each row: the damaged one must read as absent without raising,
    // and the other two were never stored.
    expect([storage.isReported(), storage.getInstallEventId(), storage.getClientEventTimeMs()]).toEqual([
      false,
      null,
      null,
    ]);
  });

  it("reports again, with a fresh id, over damaged stored values", async () => {
    // If this text counted as a set flag, the install would be skipped and never sent.
    suite.disk.values.set(ATTRIBUTION_KEYS.reported, '"yes"');
    suite.disk.values.set(ATTRIBUTION_KEYS.installEventId, "7");
    await startProcess();
    expect(await reportInstall()).toBe(true);
    expect(sentBodies()[0]!.event.install_event_id).toMatch(/^[0-9a-f]{8}-/);
    expect((await suite.disk.open()).getBool(ATTRIBUTION_KEYS.reported)).toBe(true);
  });
});

describe("the install event id", () => {
  it("is a version-7 UUID whose first 12 digits are the time it was made", async () => {
    const now = 1_700_000_123_456;
    const manager = new AttributionManager({ now: () => now });
    // The random digits differ from id to id, so one sample could match the pattern by luck.
    for (let i = 0; i < 50; i++) {
      const id = manager._generateUuidV7();
      // The third group starts with the version digit 7. The fourth starts with 8, 9, a or b, the
      // hex digits whose top two bits are 10, which is the UUID variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The 12 digits span the first two groups, so the dashes are removed first. They hold 48
      // bits of milliseconds; this time needs just 11 hex digits, so the id must be padded with a
      // leading zero.
      expect(Number.parseInt(id.replace(/-/g, "").slice(0, 12), 16)).toBe(now);
    }
  });
});
