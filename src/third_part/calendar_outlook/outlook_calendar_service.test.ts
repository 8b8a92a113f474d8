/*
 * Runs the Outlook service and its address rules against stubbed Graph, token and account-binding
 * backends. Each test gets a newly opened store, clock, service and log, while the stubs belong to
 * the suite and are steered through `control` before the call under test. A typical test links the
 * account first, because a request without a stored token fails, then calls the service and checks
 * both the reply and the requests the Graph stub recorded. Two extra servers cover a foreign
 * origin and a host that never answers.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sampleOutlookAccountId } from "../../../devhost/services/calendar_sample_accounts";
import type { GraphRequestRecord } from "../../../devhost/services/graph_stub";
import { CustomNetLogger } from "../../store/net/custom_net_logger";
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
import { createGraphClient, GraphAddresses, GraphPaths } from "./graph_client";
import { OutlookCalendarService } from "./outlook_calendar_service";

const suite = calendarStubSuite();
const { stubs } = suite;
let store: CalendarStore;
let clock: TestClock;
let outlook: OutlookCalendarService;
let lines: string[];
/** A server on another origin that must never see a request. */
let elsewhere: Server;
let elsewhereHits = 0;
let elsewhereOrigin: string;
const accountId = sampleOutlookAccountId;

beforeAll(async () => {
  elsewhere = createServer((_request, response) => {
    elsewhereHits++;
    response.end("{}");
  });
  // Port 0 lets the system choose a free port, so the origin can be read only once the listen
  // callback has run.
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The `?.` covers a setup that failed before the server was assigned.
  await new Promise((resolve) => elsewhere?.close(resolve));
});

beforeEach(async () => {
  elsewhereHits = 0;
  ({ lines, clock, store, outlook } = await openServices(suite.devhost));
});

/**
 * Reads the stub's state afresh on each call, so a count covers requests up to that moment. The
 * exact counts below rely on the list being empty when a test starts.
 */
const graphRequests = () => (stubs.graph.state() as { requests: GraphRequestRecord[] }).requests;

/**
 * The token comes from the binding stub and is then stored in the service. It is returned so that
 * a test can tell it from a refreshed one.
 */
async function linkAccount(): Promise<string> {
  const linked = stubs.binding.link("u1", "outlook")!;
  await outlook.saveAccessToken(accountId, linked.accessToken);
  return linked.accessToken;
}

describe("the authenticated Graph request", () => {
  it("answers a 401 by refreshing once and repeating the GET with the new token, readable at once", async () => {
    const old = await linkAccount();
    stubs.graph.control({ revokeTokens: accountId });
    const reply = await outlook._sendAuthenticatedRequest(accountId, GraphPaths.calendars);
    expect(reply.status).toBe(200);
    expect(graphRequests().map((r) => r.status)).toEqual([401, 200]);
    // The service saves the refreshed token in the background without awaiting it, so this read
    // checks that the new value is visible before that save has been waited for.
    const fresh = await outlook._getAccessToken(accountId);
    expect(fresh).not.toBe(old);
    expect(stubs.tokens.accountOf("outlook", fresh!)).toBe(accountId);
  });

  it("hands any other status over unchanged, without a refresh", async () => {
    await linkAccount();
    stubs.graph.control({ failNext: { status: 500, message: "down" } });
    const reply = await outlook._sendAuthenticatedRequest(accountId, GraphPaths.calendars);
    expect(reply.status).toBe(500);
    expect(graphRequests()).toHaveLength(1);
  });

  // The first two rows end in the check that needs a successful answer, a status and a non-empty
  // token, so the call throws. The third passes that check, but "2" is not "0", so the service
  // starts an account status update and hands back the original 401.
  it.each([
    ["another code fails", { reply: { path: "/googlepay/refreshToken", body: { code: "40004" } } }, "fails"],
    ["an empty token fails", { refreshToken: "" }, "fails"],
    ["a status other than 0 answers the first reply", { refreshStatus: "2" }, 401],
  ])("on a refused refresh: %s", async (_name, control, outcome) => {
    await linkAccount();
    // Replaced by a mock so that the background status update is only recorded, not carried out.
    const statusUpdate = vi.spyOn(outlook, "updateCalendarAccountStatus").mockResolvedValue();
    stubs.graph.control({ mode: { unauthorized: true } });
    stubs.binding.control(control);
    const call = outlook._sendAuthenticatedRequest(accountId, GraphPaths.calendars);
    if (outcome === "fails") {
      await expect(call).rejects.toThrow("Authentication failed: token expired failed");
      expect(statusUpdate).not.toHaveBeenCalled();
    } else {
      expect((await call).status).toBe(outcome);
      expect(statusUpdate).toHaveBeenCalledWith(accountId);
      // One request means the GET was not repeated after the refresh was turned down.
      expect(graphRequests()).toHaveLength(1);
    }
  });

  it("follows a next-page address on the Graph origin, and refuses one elsewhere before sending", async () => {
    await linkAccount();
    // One event per page makes the stub return a next-page link.
    stubs.graph.control({ mode: { pageSize: 1 } });
    const first = await outlook._sendAuthenticatedRequest(accountId, GraphPaths.allEvents);
    const next = (first.data as Record<string, string>)["@odata.nextLink"]!;
    expect(next.startsWith(`${suite.devhost.origin}/stub/graph/me/events?`)).toBe(true);
    expect((await outlook._sendAuthenticatedRequest(accountId, next)).status).toBe(200);

    // The page itself still comes from the Graph stub; only the link inside it points to the other
    // server.
    stubs.graph.control({ mode: { nextLinkOrigin: elsewhereOrigin } });
    const page = await outlook._sendAuthenticatedRequest(accountId, next);
    const foreign = (page.data as Record<string, string>)["@odata.nextLink"]!;
    expect(foreign.startsWith(elsewhereOrigin)).toBe(true);
    // The second address begins with a slash like a path, yet `//` makes it name a host, so both
    // forms must be rejected.
    for (const address of [foreign, `//127.0.0.1:${new URL(elsewhereOrigin).port}/me/events`]) {
      await expect(outlook._sendAuthenticatedRequest(accountId, address)).rejects.toThrow(
        /Refusing|needs a path/,
      );
    }
    // A rejected promise alone would not show that nothing was sent; the other server's counter
    // does.
    expect(elsewhereHits).toBe(0);
  });

  it("puts a calendar id with / + = into the path as one segment and encodes the window", async () => {
    await linkAccount();
    const [calendar] = (stubs.graph.state() as { accounts: { calendars: { id: string }[] }[] }).accounts[0]!
      .calendars;
    const path = GraphPaths.calendarView(calendar!.id, "2024-01-31T16:00:00Z", "2024-07-30T16:00:00Z");
    const reply = await outlook._sendAuthenticatedRequest(accountId, path);
    expect(reply.status).toBe(200);
    const request = graphRequests().at(-1)!;
    // An unencoded slash in the id would split it and yield more than these four segments.
    expect(request.segments).toEqual(["me", "calendars", calendar!.id, "calendarView"]);
    expect(request.query).toMatchObject({
      startDateTime: "2024-01-31T16:00:00Z",
      endDateTime: "2024-07-30T16:00:00Z",
    });
  });

  it("fails without any request when the account has no token", async () => {
    await expect(outlook._sendAuthenticatedRequest("nobody", GraphPaths.calendars)).rejects.toThrow(
      "No access token found for authority: nobody",
    );
    expect(graphRequests()).toHaveLength(0);
  });
});

describe("a Graph request that is never answered", () => {
  it("ends at its bound, so the run ends and the next one goes ahead", async () => {
    const silent = await startSilentServer();
    try {
      // Client and address rules must share the silent origin, otherwise the address would be
      // refused before any request could time out.
      const service = new OutlookCalendarService({
        ...backendlessDependencies(store, clock, (line) => lines.push(line)),
        graph: createGraphClient(silent.origin, new CustomNetLogger(() => {}), { timeoutMs: 200 }),
        addresses: new GraphAddresses(silent.origin),
      });
      const account = new CalendarAccount({ id: accountId, name: "n", email: "e", provider: "outlook" });
      await service.saveAccessToken(accountId, "token");
      // A list stamped with the current clock time counts as fresh, so the run sends no
      // calendar-list request.
      await service.updateCalendarLabels(accountId, [
        new CalendarLabel({ id: "cal", name: "n", color: "", accessRole: "", updateTime: clock.ms }),
      ]);
      await service.loadAccountEvent([account]);
      expect(service._isLoading).toBe(false);
      // The all-event fetch and the calendar's window, each ended at the bound.
      expect(silent.requests).toHaveLength(2);
      // Thirty seconds leaves the calendar list fresh, so the second run adds the same two
      // requests: 2 + 2 = 4.
      clock.advance(30_000);
      await service.loadAccountEvent([account]);
      expect(silent.requests).toHaveLength(4);
    } finally {
      await silent.close();
    }
  });
});

describe("Graph addresses", () => {
  // A path is appended to the base, version included. A full address is kept as it is if its
  // origin matches, even outside the base path, as the `/beta` row shows.
  it.each([
    ["/me/calendars", "https://graph.example/v1.0/me/calendars"],
    ["https://graph.example/v1.0/me/events?$skip=10", "https://graph.example/v1.0/me/events?$skip=10"],
    ["https://graph.example/beta/me", "https://graph.example/beta/me"],
  ])("resolve %s", (path, address) => {
    expect(new GraphAddresses("https://graph.example/v1.0").resolve(path)).toBe(address);
  });

  // In order: another host, a host given without a scheme, the right host under another scheme,
  // and a path lacking its leading slash.
  it.each([
    ["https://evil.example/v1.0/me"],
    ["//evil.example/me"],
    ["http://graph.example/v1.0/me"],
    ["me"],
  ])("refuse %s", (path) => {
    expect(new GraphAddresses("https://graph.example/v1.0").isGraphAddress(path)).toBe(false);
  });

  it("refuse everything under a plain-http base that is not this device", () => {
    expect(() => new GraphAddresses("http://graph.example/v1.0").resolve("/me")).toThrow(/https/);
  });
});

describe("Outlook calendar lists", () => {
  it("fetches the calendars with their hex colours, no role, and the switched-off list applied", async () => {
    await linkAccount();
    const [calendar, birthdays] = (stubs.graph.state() as { accounts: { calendars: { id: string }[] }[] })
      .accounts[0]!.calendars;
    // Written before the fetch, since the service reads the switched-off ids when it builds the
    // list.
    await store.write(CalendarBoxKeys.closedLabels(accountId, "outlook"), [birthdays!.id]);
    const labels = await outlook.getLabels(accountId);
    expect(labels.map((l) => [l.id, l.name, l.color, l.accessRole, l.isOpen])).toEqual([
      [calendar!.id, "Calendar", "#ff8c00", "", true],
      [birthdays!.id, "Birthdays", "", "", false],
    ]);
    // The fetched list is stored in the background, so the test polls until both calendars can be
    // read back.
    await vi.waitFor(async () => expect(await outlook.getCalendarLabels(accountId)).toHaveLength(2));
    expect((await outlook.getCalendarLabels(accountId)).map((l) => l.isOpen)).toEqual([true, false]);
  });

  it("reuses the list for 59 minutes and fetches it again at 60", async () => {
    await linkAccount();
    await outlook.getLabels(accountId);
    // Without this wait the next call could find an empty stored list and fetch again, whatever
    // the clock says.
    await vi.waitFor(async () => expect(await outlook.getCalendarLabels(accountId)).toHaveLength(2));
    clock.advance(59 * 60_000);
    await outlook.getLabels(accountId);
    expect(graphRequests()).toHaveLength(1);
    // 59 + 1 minutes makes exactly 60, so the limit itself already counts as stale.
    clock.advance(60_000);
    await outlook.getLabels(accountId);
    expect(graphRequests()).toHaveLength(2);
  });

  it("answers the stored list after a failed status, and without a token", async () => {
    expect(await outlook.getLabels(accountId)).toEqual([]);
    expect(lines).toContain(
      `Error fetching labels for ${accountId}: No access token found for authority: ${accountId}`,
    );
    await linkAccount();
    stubs.graph.control({ failNext: { status: 503 } });
    // The stored list is still empty and an empty list is never reused, so this call does reach
    // Graph, gets the 503 and falls back to that empty list.
    expect(await outlook.getLabels(accountId)).toEqual([]);
    expect(lines).toContain(`Failed to fetch labels for ${accountId}: 503`);
  });
});
