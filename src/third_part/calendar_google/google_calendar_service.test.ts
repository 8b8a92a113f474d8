/*
 * Drives the Google calendar service and its REST client against the devhost stubs and small local
 * servers, from stored accounts and tokens up to whole sync runs. `beforeEach` opens a new store,
 * clock, service and log array, which the tests reach through the shared `let` variables. Tests
 * that need an answer from the Google stub first call `linkAccount`, since the authenticated
 * request fails without a stored token. Outcomes are checked in the requests the stubs recorded,
 * the entries in the store's box and the logged lines. Private-looking methods such as
 * `_refreshToken` are called directly to test one step without a full sync run.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  sampleGoogleAccountId,
  sampleGoogleHolidayCalendarId,
} from "../../../devhost/services/calendar_sample_accounts";
import type { GoogleRequestRecord } from "../../../devhost/services/google_calendar_stub";
import type { Integral2Api } from "../../store/net/integral2_api";
import {
  backendlessDependencies,
  calendarStubSuite,
  openServices,
  startSilentServer,
  type TestClock,
} from "../../test_support/calendar_fixture";
import { CalendarBoxKeys } from "../calendar_core/calendar_box_keys";
import type { CalendarStore } from "../calendar_core/calendar_store";
import { CalendarAccount } from "../calendar_core/models/calendar_account";
import { CalendarLabel } from "../calendar_core/models/calendar_label";
import { createGoogleCalendarApi } from "./google_calendar_api";
import { GoogleCalendarService } from "./google_calendar_service";

const suite = calendarStubSuite();
const { stubs } = suite;
let store: CalendarStore;
let clock: TestClock;
let google: GoogleCalendarService;
let lines: string[];
const accountId = sampleGoogleAccountId;
const primary = "lin.xiaoyu.devhost@gmail.com";

beforeEach(async () => {
  ({ lines, clock, store, google } = await openServices(suite.devhost));
});

const googleRequests = () => (stubs.google.state() as { requests: GoogleRequestRecord[] }).requests;
/**
 * Matches on the path alone, so refused and failed requests count as well as answered ones; the
 * refresh test relies on this to see a 401 followed by a 200.
 */
const calendarListRequests = () =>
  googleRequests().filter((r) => r.segments.join("/") === "users/me/calendarList");
/**
 * Refreshes go to the binding backend, not to Google, so they are counted in that stub's own
 * record.
 */
const refreshRequests = () =>
  (stubs.binding.state() as { requests: { path: string }[] }).requests.filter(
    (r) => r.path === "/googlepay/refreshToken",
  );

/** Links the sample account at the binding backend and hands its token to the service. */
async function linkAccount(): Promise<string> {
  const linked = stubs.binding.link("u1", "google")!;
  await google.saveAccessToken(accountId, linked.accessToken);
  return linked.accessToken;
}

/**
 * Leaves `state` unset, which the sync treats as usable; an account with state "1" is passed over.
 */
const account = (id: string, name = id) =>
  new CalendarAccount({ id, name, email: `${id}@x`, provider: "google" });

describe("Google accounts", () => {
  it("merges accounts: a known id is replaced and moves to the end, and only new ones are synced", async () => {
    // Merging accounts starts a sync of its own, so the spy keeps the network out and records
    // which accounts were handed over.
    const sync = vi.spyOn(google, "loadAccountEvent").mockResolvedValue();
    await google.updateCalendarAccount([account("a"), account("b")]);
    await google.updateCalendarAccount([account("a", "renamed"), account("c")]);
    // The first call leaves a, b. The second takes a out of its place and appends the renamed a
    // and then c, giving b, a, c. Only c was unknown, so the second sync gets c alone.
    expect(google.getCalendarAccounts().map((a) => `${a.id}:${a.name}`)).toEqual(["b:b", "a:renamed", "c:c"]);
    expect(sync.mock.calls.map(([list]) => list.map((a) => a.id))).toEqual([["a", "b"], ["c"]]);
    expect(store.textList(CalendarBoxKeys.accounts("google")).map((t) => JSON.parse(t).id)).toEqual([
      "b",
      "a",
      "c",
    ]);
  });

  it("skips a stored account that is not valid JSON and reads the rest", async () => {
    // One entry is not JSON, one is good, and one parses but lacks required fields. Both bad ones
    // must be logged one by one without costing the good one, hence two log lines below.
    await store.write(CalendarBoxKeys.accounts("google"), [
      "{broken",
      JSON.stringify(account("ok").toJson()),
      JSON.stringify({ id: "no-name" }),
    ]);
    expect(google.getCalendarAccounts().map((a) => a.id)).toEqual(["ok"]);
    // The line starts with the name that the service's constructor passes to its base class, so
    // changing that argument changes this text.
    expect(
      lines.filter((l) => l.startsWith("getGoogleCalendarAccounts parse local account error: ")),
    ).toHaveLength(2);
  });

  it("removes one account with its token, and leaves everything for an id it does not hold", async () => {
    vi.spyOn(google, "loadAccountEvent").mockResolvedValue();
    await google.updateCalendarAccount([account("a"), account("b")]);
    void google.saveAccessToken("a", "token-a");
    void google.saveAccessToken("x", "token-x");
    // No account "x" is in the list, although a token is stored under that id. Removal is decided
    // by the list, so the token has to survive.
    await google.removeCalendarAccount("x");
    expect(await google._getAccessToken("x")).toBe("token-x");
    await google.removeCalendarAccount("a");
    expect(google.getCalendarAccounts().map((a) => a.id)).toEqual(["b"]);
    expect(await google._getAccessToken("a")).toBeNull();
  });

  it("reads a token whose write was started and not awaited", async () => {
    // The read is issued right after the write is started, so the new token must be visible before
    // the write has finished.
    void google.saveAccessToken("a", "fresh");
    expect(await google._getAccessToken("a")).toBe("fresh");
  });
});

describe("the authenticated request", () => {
  it("refreshes a refused token once, stores the new one and runs the request again", async () => {
    const first = await linkAccount();
    // The stored token is now refused. The error text "HTTP 401: Invalid Credentials" contains one
    // of the service's refused-token words, and that is what sets off the refresh.
    stubs.google.control({ revokeTokens: accountId });
    const list = await google._sendAuthenticatedRequest(accountId, (api) => api.calendarList());
    expect(list.items?.map((c) => c.id)).toContain(primary);
    expect(calendarListRequests().map((r) => r.status)).toEqual([401, 200]);
    expect(refreshRequests()).toHaveLength(1);
    const second = await google._getAccessToken(accountId);
    expect(second).not.toBe(first);
    expect(lines).toContain(`Token expired for ${accountId}, attempting refresh...`);
    expect(lines).toContain(`Token refreshed successfully for ${accountId}.`);
  });

  // The 500 text contains none of the refused-token words. The 410 text does contain "token", so
  // it is passed on only because the service looks for "410" and "Sync token" before it compares
  // those words; with the checks swapped, this row would cause a refresh.
  it.each([
    ["a server error", { failNext: { status: 500, message: "Backend Error" } }, "HTTP 500: Backend Error"],
    ["an expired sync token", { mode: { syncTokenGone: true } }, "HTTP 410: Sync token is no longer valid"],
  ])("passes %s on without a refresh", async (_name, control, message) => {
    await linkAccount();
    stubs.google.control(control);
    await expect(
      google._sendAuthenticatedRequest(accountId, (api) => api.listEvents(primary, { syncToken: "sync-1" })),
    ).rejects.toThrow(message);
    expect(refreshRequests()).toHaveLength(0);
  });

  it("fails after one repeat when the new token is refused too", async () => {
    await linkAccount();
    // Every token is refused in this mode, the refreshed one included, so the single repeat fails
    // as well.
    stubs.google.control({ mode: { unauthorized: true } });
    await expect(google._sendAuthenticatedRequest(accountId, (api) => api.calendarList())).rejects.toThrow(
      "Request failed after token refresh",
    );
    // The first attempt plus one repeat. The caller gets only a general message, while Google's
    // status and text go to the log.
    expect(calendarListRequests()).toHaveLength(2);
    expect(lines).toContain("Request failed after token refresh: HTTP 401: Invalid Credentials");
  });

  it("fails without a request when the account has no token", async () => {
    await expect(google._sendAuthenticatedRequest("nobody", (api) => api.calendarList())).rejects.toThrow(
      "No access token found for account: nobody",
    );
    expect(googleRequests()).toHaveLength(0);
  });

  // The three rows end at different exits of `_refreshToken`. An empty token returns none without
  // a log line, hence the null. A failing code is logged as a code. A status other than "0" is
  // logged and also marks the account, which is why only that row expects a status update.
  it.each([
    ["code 10000, status 0 and an empty token", { refreshToken: "" }, null],
    ["another code", { reply: { path: "/googlepay/refreshToken", body: { code: "40004" } } }, "code: 40004"],
    ["status 1", { refreshStatus: "1" }, "status: 1"],
  ])("answers none to a refresh with %s and keeps the old token", async (_name, control, logged) => {
    const old = await linkAccount();
    const statusUpdate = vi.spyOn(google, "updateCalendarAccountStatus").mockResolvedValue();
    stubs.binding.control(control);
    expect(await google._refreshToken(accountId)).toBeNull();
    expect(await google._getAccessToken(accountId)).toBe(old);
    if (logged)
      expect(lines.some((l) => l.startsWith("Token refresh failed with ") && l.endsWith(logged))).toBe(true);
    expect(statusUpdate).toHaveBeenCalledTimes(logged === "status: 1" ? 1 : 0);
  });

  it("sends a calendar and an event id as single encoded path segments", async () => {
    await linkAccount();
    // Holds a path, a query and a fragment delimiter. Unencoded, the slash would split the id into
    // two segments and the rest would leave the path; encoded, it travels as "a%2Fb%3Fc%23d".
    const odd = "a/b?c#d";
    stubs.google.control({
      putCalendar: {
        accountId,
        calendar: {
          id: odd,
          summary: "odd",
          backgroundColor: "",
          accessRole: "owner",
          timeZone: "UTC",
          defaultReminders: [],
          events: [{ id: "e/1?x", start: { date: "2024-05-01" }, end: { date: "2024-05-02" } }],
        },
      },
    });
    // The page token contains "&" and "=", so it stays one parameter only if the query values are
    // encoded too.
    const events = await google._sendAuthenticatedRequest(accountId, (api) =>
      api.listEvents(odd, { maxResults: 5000, showDeleted: true, singleEvents: false, pageToken: "a&b=c" }),
    );
    expect(events.items?.map((e) => e.id)).toEqual(["e/1?x"]);
    const event = await google._sendAuthenticatedRequest(accountId, (api) => api.getEvent(odd, "e/1?x"));
    expect(event.id).toBe("e/1?x");
    // Linking the account sends nothing to Google, so the first two records are the list and the
    // get, in call order.
    const [list, get] = googleRequests();
    expect(list!.segments).toEqual(["calendars", odd, "events"]);
    expect(list!.query).toEqual({
      maxResults: "5000",
      showDeleted: "true",
      singleEvents: "false",
      pageToken: "a&b=c",
    });
    expect(get!.segments).toEqual(["calendars", odd, "events", "e/1?x"]);
  });
});

describe("Google calendar lists", () => {
  it("fetches the list with each calendar's colour and role, stores it, and applies the switched-off list", async () => {
    await linkAccount();
    // Must be stored before the fetch, because `getLabels` works out `isOpen` from this list while
    // it builds the labels.
    await store.write(CalendarBoxKeys.closedLabels(accountId, "google"), [sampleGoogleHolidayCalendarId]);
    const labels = await google.getLabels(accountId);
    expect(labels.map((l) => [l.id, l.color, l.accessRole, l.isOpen, l.updateTime])).toEqual([
      [primary, "#9fe1e7", "owner", true, clock.ms],
      ["c_8f2kq1devhost@group.calendar.google.com", "#f83a22", "writer", true, clock.ms],
      [sampleGoogleHolidayCalendarId, "#16a765", "reader", false, clock.ms],
    ]);
    // `getLabels` starts storing the list without waiting for it, so the box is flushed before its
    // text is read.
    await store.box.flush();
    const stored = store.textList(CalendarBoxKeys.labels("google", accountId)).map((t) => JSON.parse(t));
    expect(Object.keys(stored[0])).toEqual(["id", "name", "color", "isOpen", "updateTime", "accessRole"]);
    expect((await google.getCalendarLabels(accountId)).map((l) => l.isOpen)).toEqual([true, true, false]);
  });

  it("reuses a stored list for 59 minutes and fetches it again at 60", async () => {
    await linkAccount();
    await google.getLabels(accountId);
    // Until the new list is stored, the list read before (empty) is still the one in memory.
    await vi.waitFor(async () => expect(await google.getCalendarLabels(accountId)).toHaveLength(3));
    // Comes to 3,599,999 ms, one short of an hour, and the stored list still serves. The single
    // millisecond added next makes the age exactly 60 minutes, which already counts as stale.
    clock.advance(59 * 60_000 + 59_999);
    await google.getLabels(accountId);
    expect(calendarListRequests()).toHaveLength(1);
    clock.advance(1);
    await google.getLabels(accountId);
    expect(calendarListRequests()).toHaveLength(2);
  });

  it("answers the stored list without a request when there is no token, and after a failed fetch", async () => {
    expect(await google.getLabels(accountId)).toEqual([]);
    expect(googleRequests()).toHaveLength(0);
    await linkAccount();
    // A 503 with the text "busy" does not look like a refused token, so there is no refresh and
    // `getLabels` falls back to the stored list, which is empty here.
    stubs.google.control({ failNext: { status: 503, message: "busy" } });
    expect(await google.getLabels(accountId)).toEqual([]);
    expect(lines).toContain(`获取账户 ${accountId} 的日历标签失败: HTTP 503: busy`);
  });

  it("reads a stored label whose isOpen is false but which is not switched off as open, and skips broken ones", async () => {
    await store.write(CalendarBoxKeys.labels("google", "acc"), [
      JSON.stringify(
        new CalendarLabel({ id: "c", name: "n", color: "", accessRole: "owner", isOpen: false }).toJson(),
      ),
      "not json",
    ]);
    // Whether a label is open is decided on reading by the switched-off list, which is empty for
    // "acc"; the stored `isOpen: false` has no say.
    expect((await google.getCalendarLabels("acc")).map((l) => [l.id, l.isOpen])).toEqual([["c", true]]);
    expect(lines.some((l) => l.startsWith("解析标签失败:"))).toBe(true);
  });
});

describe("Google sync runs", () => {
  it("fetch the calendar lists of usable accounts only, one run at a time", async () => {
    await linkAccount();
    // A spy without a replacement still runs the real method, so the requests counted below really
    // reach the stub.
    const labels = vi.spyOn(google, "getLabels");
    const usable = new CalendarAccount({ id: accountId, name: "n", email: "e", provider: "google" });
    const parked = new CalendarAccount({
      id: "other",
      name: "n",
      email: "e",
      provider: "google",
      state: "1",
    });
    // Deliberately not awaited, so that the next call arrives while this run is under way and must
    // return without starting a second one beside it.
    const run = google.loadAccountEvent([usable, parked]);
    await google.loadAccountEvent([usable]);
    await run;
    expect(labels.mock.calls).toEqual([[accountId]]);
    expect(calendarListRequests()).toHaveLength(1);
    // (What was asked for meanwhile runs once the pause after this run has passed: see the event tests.)
  });
});

describe("a Google request that is never answered", () => {
  it("ends at its bound, so the run ends and the next one goes ahead", async () => {
    const silent = await startSilentServer();
    try {
      const service = new GoogleCalendarService({
        ...backendlessDependencies(store, clock, (line) => lines.push(line)),
        // The real client with a 200 ms bound in place of the default, so the timeout itself is
        // what ends the request.
        createApi: (token) => createGoogleCalendarApi(token, silent.origin, { timeoutMs: 200 }),
        publicCalendarSuffix: "",
      });
      await service.saveAccessToken(accountId, "token");
      // A fresh stored calendar list: the run goes straight on to that calendar's events.
      await service.updateCalendarLabels(accountId, [
        new CalendarLabel({ id: primary, name: "n", color: "", accessRole: "owner", updateTime: clock.ms }),
      ]);
      await service.loadAccountEvent([account(accountId)]);
      // The guard has to be released after a failed run too; left set, it would hold back later
      // runs.
      expect(service._isLoading).toBe(false);
      // Just one request: a timeout is not taken for a refused token, so nothing is repeated, and
      // a calendar whose all-event sync failed is left out of the range load.
      expect(silent.requests).toHaveLength(1);
      // Lets the pause that follows a run pass, so that the next call starts a run at once.
      clock.advance(30_000);
      await service.loadAccountEvent([account(accountId)]);
      expect(silent.requests).toHaveLength(2);
      expect(lines.some((l) => l.startsWith(`Error syncing calendar ${primary}`))).toBe(true);
    } finally {
      await silent.close();
    }
  });
});

describe("sign-out while a refresh is under way", () => {
  it("keeps the refreshed token out of the box", async () => {
    // The promise executor below runs synchronously, so `release` is the real resolver before
    // anything calls it; this first value only satisfies the compiler.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slowBinding = {
      googlePayRefreshToken: async () => {
        await gate;
        return {
          code: "10000",
          isSuccess: true,
          msg: null,
          data: { status: "0", accessToken: "late-token" },
        };
      },
    } as unknown as Integral2Api;
    const service = new GoogleCalendarService({
      store,
      getIntegral2Api: async () => slowBinding,
      getUserId: async () => "u1",
      notifyDataChanged: async () => {},
      now: clock.now,
      log: (line) => lines.push(line),
      // A refresh needs the binding backend alone, so building a Google client here would be an
      // error and shows up as one.
      createApi: () => {
        throw new Error("no API in this test");
      },
      publicCalendarSuffix: "",
    });
    void service.saveAccessToken("a", "old-token");
    // Runs up to its first await, so it has noted the store's epoch before `clear` is called. The
    // gate then holds the backend's answer until after the sign-out, when the epoch check must
    // discard "late-token".
    const refresh = service._refreshToken("a");
    await store.clear();
    release();
    expect(await refresh).toBeNull();
    expect(await service._getAccessToken("a")).toBeNull();
    // Lets any write still pending reach the box first, so a size of 0 also rules out a token that
    // arrives late.
    await store.box.flush();
    expect(store.box.size).toBe(0);
  });
});

describe("the Google API client", () => {
  it("sends its requests under the configured root followed by the service path calendar/v3/", async () => {
    // Collects the raw request URLs, which show the encoding as sent, such as "a%2Fb", rather than
    // decoded segments.
    const paths: string[] = [];
    const root = createServer((request, response) => {
      paths.push(request.url ?? "");
      response.setHeader("content-type", "application/json");
      // The client rejects a reply that is not a JSON object, so even this minimal server has to
      // send one.
      response.end('{"items": []}');
    });
    // Port 0 lets the system choose a free port, so the origin can be put together only once the
    // server is listening.
    await new Promise<void>((resolve) => root.listen(0, "127.0.0.1", resolve));
    try {
      const origin = `http://127.0.0.1:${(root.address() as AddressInfo).port}`;
      // The trailing slash is stripped before the service path is appended, so the URL gets no
      // double slash; the next call covers a root without a path.
      await createGoogleCalendarApi("t", `${origin}/google-root/`).calendarList();
      await createGoogleCalendarApi("t", origin).listEvents("a/b");
      expect(paths).toEqual([
        "/google-root/calendar/v3/users/me/calendarList",
        "/calendar/v3/calendars/a%2Fb/events",
      ]);
    } finally {
      await new Promise((resolve) => root.close(resolve));
    }
  });

  it("refuses a plain-http address that is not this device, before any request", () => {
    // The address is checked while the client is being built, so the error is thrown synchronously
    // and no token has been sent. The loopback case only builds a client, so nothing needs to
    // listen on that port.
    expect(() => createGoogleCalendarApi("t", "http://calendar.example/calendar/v3")).toThrow(/https/);
    expect(() => createGoogleCalendarApi("t", "http://127.0.0.1:9/calendar/v3")).not.toThrow();
  });
});
