/*
 * Drives the upload client with real requests against a stub gateway, whose control messages
 * choose how it answers. Each test compares what the client returns or raises with what the stub
 * recorded. The first group covers a single request: headers, address, reply code and error texts.
 * The second covers splitting into chunks and what is reported when one fails. The exact request
 * counts need the stub's records to start empty in each test.
 */
import { describe, expect, it, vi } from "vitest";
import { type AnalyticsRequestRecord, createAnalyticsStub } from "../../../devhost/services/analytics_stub";
import { AnalyticsApiClient, AnalyticsBatchError } from "./analytics_api_client";
import { AnalyticsEvent } from "./analytics_event";
import { stubSuite } from "./test_fixtures";

const stub = createAnalyticsStub();
const suite = stubSuite(stub);

const control = (message: Record<string, unknown>) => stub.control!(message);

/**
 * The id decides the key and label, and the id "nolabel" gives a null label. The default extra
 * data holds both values an upload needs; passing null keeps null, because a default applies only
 * to undefined, and the client then discards the event.
 */
function event(id: string, extraData: AnalyticsEvent["extraData"] = { distinctId: "u1", appKey: "app" }) {
  return new AnalyticsEvent({
    id,
    timestamp: 1,
    reportKey: `key_${id}`,
    reportLabel: id === "nolabel" ? null : `label_${id}`,
    retryCount: 0,
    extraData,
    isReported: false,
    lastReportTime: null,
  });
}

const events = (n: number) => Array.from({ length: n }, (_, i) => event(`e${i}`));

/**
 * An Error as the token makes the host call reject. An empty token or suffix stays empty, because
 * only undefined or null falls back to the default. The 300 ms limit is what the time-out case
 * relies on.
 */
function client(options: { token?: string | Error; suffix?: string; discard?: (id: string) => void } = {}) {
  return new AnalyticsApiClient({
    baseUrl: suite.devhost.baseUrl("gateway"),
    userApi: () => ({
      getUserToken: async () => {
        if (options.token instanceof Error) throw options.token;
        return options.token ?? "tok-1";
      },
    }),
    configApi: () => ({ getCommonUrlSuffix: async () => options.suffix ?? "lang=zh_CN&v=6" }),
    discardEvent: options.discard ?? (() => {}),
    timeoutMs: 300,
  });
}

const lastRequest = (): AnalyticsRequestRecord => stub.requests.at(-1)!;

describe("one upload request", () => {
  it("posts the events as a JSON array with the user's bearer token and the host's URL suffix", async () => {
    expect(await client().reportEvents([event("a"), event("nolabel")])).toBe(true);
    expect(stub.received).toEqual([
      { distinctId: "u1", appKey: "app", event: "key_a", subEvent: "label_a" },
      { distinctId: "u1", appKey: "app", event: "key_nolabel", subEvent: "" },
    ]);
    expect(lastRequest()).toMatchObject({
      authorization: "Bearer tok-1",
      query: "lang=zh_CN&v=6",
      contentType: "application/json",
    });
  });

  it("sends no token header for an empty token and no query for an empty suffix", async () => {
    await client({ token: "", suffix: "" }).reportEvents([event("a")]);
    expect(lastRequest()).toMatchObject({ authorization: null, query: "" });
  });

  it("still uploads when the host cannot give the token", async () => {
    // Token and suffix are fetched in one try block, token first, so this failure also skips the
    // suffix and the request goes out with neither.
    expect(await client({ token: new Error("no host") }).reportEvents([event("a")])).toBe(true);
    expect(lastRequest().authorization).toBeNull();
    expect(console.debug).toHaveBeenCalledWith("Get user from local storage failed");
  });

  it("never writes the token to the log", async () => {
    await client({ token: "secret-token-xyz" }).reportEvents([event("a")]);
    // The client logs the request body and address but not its headers, where the token travels.
    // All arguments of every call are joined so that none escapes the check.
    const logged = vi.mocked(console.debug).mock.calls.flat().join("\n");
    expect(logged).not.toContain("secret-token-xyz");
  });

  // The code is compared strictly with the text "10000", so the number 10000 is answered with
  // false, not with an error.
  it.each([
    ["the text 10000", { mode: "ok" }, true],
    ["the number 10000", { mode: "code", code: 10000 }, false],
    ["another code", { mode: "code", code: "20001" }, false],
  ])("answers by the envelope code: %s", async (_name, mode, accepted) => {
    control(mode);
    expect(await client().reportEvents([event("a")])).toBe(accepted);
  });

  // The prefix shows where the failure arose. A 204 passes the HTTP client's 200–299 check and is
  // refused afterwards by the client's own test for 200 or 201, while a 500 is already an HTTP
  // client error. The time-out case answers after 1000 ms, past the 300 ms limit.
  it.each([
    ["a 204", { mode: "status", status: 204 }, "Error reporting events: Failed to report events: 204"],
    ["a 500", { mode: "status", status: 500 }, /^Network error: /],
    ["a dropped connection", { mode: "drop" }, /^Network error: /],
    ["a time-out", { mode: "timeout", delayMs: 1000 }, /^Network error: timeout/],
    ["a body that is not an object", { mode: "invalid" }, /^Error reporting events: /],
  ])("raises on %s", async (_name, mode, text) => {
    control(mode);
    await expect(client().reportEvents([event("a")])).rejects.toThrow(text);
  });

  it("leaves out and discards events without distinct id or app key, posting even an empty array", async () => {
    const discarded: string[] = [];
    const c = client({ discard: (id) => discarded.push(id) });
    // Event x lacks the distinct id and y has no extra data at all, so the body is an empty array;
    // it is still posted, and the gateway's code decides the result.
    expect(await c.reportEvents([event("x", { appKey: "app" }), event("y", null)])).toBe(true);
    expect(discarded).toEqual(["x", "y"]);
    expect(lastRequest().events).toBe(0);
  });
});

describe("chunked upload", () => {
  // Chunks start at 0, 50 and 100, so the last one holds the remaining 20.
  it("sends 120 events as 50, 50 and 20 and answers every accepted id", async () => {
    const ids = await client().reportEventsBatch(events(120));
    expect(stub.requests.map((r) => r.events)).toEqual([50, 50, 20]);
    expect(ids).toHaveLength(120);
  });

  it("leaves out the ids of a chunk answered with another code and goes on", async () => {
    control({ failAfter: 1, mode: "code", code: "20001" });
    const ids = await client().reportEventsBatch(events(120));
    // every chunk after the first got the wrong code
    expect(ids).toEqual(events(50).map((e) => e.id));
    expect(stub.requests).toHaveLength(3);
  });

  it("stops at a chunk that raises and tells what was accepted and what was sent", async () => {
    control({ failAfter: 1, mode: "status", status: 500 });
    // Turns the rejection into a value whose fields can be read; had the upload succeeded, the
    // array of ids would fail the class check below.
    const error = await client()
      .reportEventsBatch(events(120))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnalyticsBatchError);
    const batch = error as AnalyticsBatchError;
    expect(batch.message).toMatch(/^Network error: /);
    expect(batch.acceptedIds).toEqual(events(50).map((e) => e.id));
    // Ids count as attempted before their chunk is sent, so the failing second chunk, e50 to e99,
    // is included, while e100 to e119 were not sent.
    expect(batch.attemptedIds).toEqual(events(100).map((e) => e.id));
    expect(stub.requests).toHaveLength(2);
  });
});
