/*
 * Runs the account-binding, Google and Graph stubs behind one devhost and talks to them over HTTP.
 * The server lives for the whole suite, while each test starts from reset stubs and freshly linked
 * accounts of user u1. Tests change a stub's behaviour in process through `control`, on the same
 * objects the server was given, and then watch the effect through `get` or `fetch`. The stubs
 * share one token authority, so the tokens from `link` are what open the two calendar APIs.
 */
import { DateTime } from "luxon";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Devhost, startDevhost } from "../server";
import { sampleGoogleAccountId, sampleOutlookAccountId } from "./calendar_sample_accounts";
import { type CalendarStubs, createCalendarStubs } from "./calendar_stubs";

let devhost: Devhost;
let stubs: CalendarStubs;
let googleToken: string;
let graphToken: string;
const primary = "lin.xiaoyu.devhost@gmail.com";

beforeAll(async () => {
  // Kept in a variable of its own because the tests also call `control` and `events` on the stubs
  // directly, without a request.
  stubs = createCalendarStubs();
  devhost = await startDevhost({ services: stubs.services });
});

afterAll(async () => {
  // `devhost` is still undefined when the start failed; the `?.` keeps this hook from adding a
  // second error to that one.
  await devhost?.close();
});

beforeEach(() => {
  // Modes, edits and revoked tokens outlive a test, so the resets come first and the links after
  // them, giving every test new tokens.
  for (const stub of stubs.services) stub.reset();
  googleToken = stubs.binding.link("u1", "google")!.accessToken;
  graphToken = stubs.binding.link("u1", "outlook")!.accessToken;
});

/** Where a mount's API paths begin: Google's under its service path, as on the real API root. */
const apiBase = (mount: "google" | "graph" | "binding") =>
  mount === "google" ? `${devhost.baseUrl(mount)}/calendar/v3` : devhost.baseUrl(mount);

/**
 * Takes a path under the mount's API base or a complete URL, which lets a test follow a next link
 * exactly as it was received. Without a token no Authorization header is sent.
 */
async function get(mount: "google" | "graph" | "binding", path: string, token?: string) {
  const url = path.startsWith("http") ? path : `${apiBase(mount)}${path}`;
  const response = await fetch(url, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
  // Read as text first, since `response.json()` would throw on an empty body; here that becomes
  // null.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * The calendar id is encoded to stay one path segment. `googleToken` is read at call time, so the
 * helper uses the current test's token.
 */
const events = (query: string) =>
  get("google", `/calendars/${encodeURIComponent(primary)}/events?${query}`, googleToken);

describe("Google Calendar stub", () => {
  it("lists the sample calendars for a token it issued and answers 401 otherwise", async () => {
    const list = await get("google", "/users/me/calendarList", googleToken);
    expect(list.body.items.map((c: { accessRole: string }) => c.accessRole)).toEqual([
      "owner",
      "writer",
      "reader",
    ]);
    // A token the authority never issued belongs to no account, which gives the same 401 as a
    // revoked one.
    expect((await get("google", "/users/me/calendarList", "made-up")).status).toBe(401);
    stubs.google.control({ revokeTokens: sampleGoogleAccountId });
    const refused = await get("google", "/users/me/calendarList", googleToken);
    expect([refused.status, refused.body.error.message]).toEqual([401, "Invalid Credentials"]);
  });

  it("pages a full sync, then gives only what changed since its sync token, cancellations included", async () => {
    // The smaller of `maxResults` and this cap wins: 5000 asked, 3 given. The four sample events
    // thus make pages of 3 and 1.
    stubs.google.control({ mode: { pageSize: 3 } });
    const first = await events("showDeleted=true&singleEvents=false&maxResults=5000");
    expect(first.body.items).toHaveLength(3);
    // Only the last page carries a sync token; a page with more to come carries `nextPageToken`
    // instead, here "page-3".
    expect(first.body.nextSyncToken).toBeUndefined();
    const second = await events(`showDeleted=true&singleEvents=false&pageToken=${first.body.nextPageToken}`);
    expect(second.body.items).toHaveLength(1);
    const syncToken = second.body.nextSyncToken as string;

    // The deletion raises the stub's change counter above the number in `syncToken`, so the next
    // sync returns this event and none of the unchanged ones.
    stubs.google.control({
      deleteEvent: { accountId: sampleGoogleAccountId, calendarId: primary, eventId: "3v8n2c6review" },
    });
    const changed = await events(`syncToken=${syncToken}`);
    expect(changed.body.items.map((e: { id: string; status: string }) => [e.id, e.status])).toEqual([
      ["3v8n2c6review", "cancelled"],
    ]);
    // The token itself is still well formed; the mode alone turns it into a 410.
    stubs.google.control({ mode: { syncTokenGone: true } });
    expect((await events(`syncToken=${syncToken}`)).status).toBe(410);
  });

  it("expands the weekly series into instances of the window with their series id", async () => {
    const now = DateTime.now().setZone("Asia/Shanghai");
    // Encoding matters for the offset: a bare "+" of "+08:00" would be decoded as a space in the
    // query.
    const window = `timeMin=${encodeURIComponent(now.minus({ days: 14 }).toISO()!)}&timeMax=${encodeURIComponent(now.plus({ days: 14 }).toISO()!)}`;
    const single = await events(`singleEvents=true&${window}`);
    const weekly = single.body.items.filter(
      (e: { recurringEventId?: string }) => e.recurringEventId === "7k2m9p4q1weekly",
    );
    // A 28-day window holds about four weekly occurrences; the range allows for where its edges
    // fall around the event's time.
    expect(weekly.length).toBeGreaterThanOrEqual(3);
    expect(weekly.length).toBeLessThanOrEqual(5);
    // Instances are not stored. The stub cuts the id at its last "_" to find the series and
    // expands it again until an id matches.
    const instance = await get(
      "google",
      `/calendars/${encodeURIComponent(primary)}/events/${encodeURIComponent(weekly[0].id)}`,
      googleToken,
    );
    expect(instance.body.recurringEventId).toBe("7k2m9p4q1weekly");
  });

  it("updates and deletes single events", async () => {
    // PUT replaces the whole event, so the test reads it first and sends every field back; a body
    // without start or end would get 400.
    const path = `/calendars/${encodeURIComponent(primary)}/events/5r1t7y3reading`;
    const event = (await get("google", path, googleToken)).body;
    const put = await fetch(`${apiBase("google")}${path}?sendUpdates=all`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${googleToken}`, "Content-Type": "application/json" },
      body: JSON.stringify({ ...event, summary: "读书会（改）" }),
    });
    expect((await put.json()).summary).toBe("读书会（改）");
    const del = await fetch(`${apiBase("google")}${path}`, {
      method: "DELETE",
      headers: { Authorization: `Bearer ${googleToken}` },
    });
    expect(del.status).toBe(204);
    // A deleted event stays stored as a cancelled remnant, which is what lets a later sync report
    // it.
    expect(
      stubs.google.events(sampleGoogleAccountId, primary).find((e) => e.id === "5r1t7y3reading")?.status,
    ).toBe("cancelled");
  });
});

describe("Graph stub", () => {
  it("pages events with absolute next links on its own origin", async () => {
    stubs.graph.control({ mode: { pageSize: 2 } });
    const first = await get(
      "graph",
      "/me/events?$select=start,end,isAllDay,calendar,recurrence&$top=999",
      graphToken,
    );
    expect(first.body.value).toHaveLength(2);
    // `id` and the etag come back without being selected, while the selected `calendar` is absent.
    expect(Object.keys(first.body.value[0]).sort()).toEqual([
      "@odata.etag",
      "end",
      "id",
      "isAllDay",
      "recurrence",
      "start",
    ]);
    // The link is absolute, so `get` uses it unchanged; the token still has to be sent again.
    const next = first.body["@odata.nextLink"] as string;
    expect(next.startsWith(`${devhost.origin}/stub/graph/me/events?`)).toBe(true);
    const second = await get("graph", next, graphToken);
    expect(second.body.value).toHaveLength(2);
    expect(second.body["@odata.nextLink"]).toBeUndefined();
  });

  it("expands series in a calendar view and answers 401 to a revoked token", async () => {
    const calendars = (await get("graph", "/me/calendars", graphToken)).body.value;
    // In UTC the ISO text ends in "Z", with no "+" that would need encoding in the query below.
    const now = DateTime.utc();
    const view = await get(
      "graph",
      `/me/calendars/${encodeURIComponent(calendars[0].id)}/calendarView?startDateTime=${now.minus({ days: 7 }).toISO()}&endDateTime=${now.plus({ days: 14 }).toISO()}&$top=999`,
      graphToken,
    );
    const occurrences = view.body.value.filter((e: { type: string }) => e.type === "occurrence");
    expect(occurrences.length).toBeGreaterThanOrEqual(2);
    expect(occurrences[0].start.dateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{7}$/);
    expect(occurrences[0].subject).toBe("Sprint planning");
    // The repeat rule belongs to the series, so an occurrence has null here.
    expect(occurrences[0].recurrence).toBeNull();
    stubs.graph.control({ revokeTokens: sampleOutlookAccountId });
    expect((await get("graph", "/me/calendars", graphToken)).status).toBe(401);
  });
});

describe("account-binding stub", () => {
  it("lists links with current tokens, refreshes to a token the provider accepts, and unlinks", async () => {
    const info = await get("binding", "/googlepay/getUserInfo?userId=u1");
    expect(info.body.data.map((a: { thirdType: string }) => a.thirdType)).toEqual(["Google", "Microsoft"]);
    const refreshed = await get(
      "binding",
      `/googlepay/refreshToken?userId=u1&thirdId=${sampleGoogleAccountId}&thirdType=Google`,
    );
    expect(refreshed.body.data.status).toBe("0");
    // Proves the shared authority: the binding stub issued this token and the Google stub accepts
    // it.
    expect((await get("google", "/users/me/calendarList", refreshed.body.data.accessToken)).status).toBe(200);
    await get(
      "binding",
      `/googlepay/removeUserGoogle?userId=u1&thirdId=${sampleOutlookAccountId}&thirdType=Microsoft`,
    );
    expect((await get("binding", "/googlepay/getUserInfo?userId=u1")).body.data).toHaveLength(1);
    // Without a userId the refusal is read from the body's `code`, not from the HTTP status.
    expect((await get("binding", "/googlepay/getUserInfo")).body.code).toBe("40001");
  });
});
