/*
 * Tests OtherCalendarGuestApiImpl together with the real Google and Outlook services, which talk
 * to stub backends and keep their data in a fake IndexedDB. Before each test setUp builds a store,
 * a clock, both services and the handler into the variables below; a test then steers them through
 * userId, deviceId, the clock and the stubs. Some tests call the handler directly, others go
 * through a messenger pair as the host would. Many operations answer before their work is done, so
 * the checks on stored data first wait with settled or vi.waitFor.
 */
import type { IDBFactory } from "fake-indexeddb";
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  sampleGoogleAccountId,
  sampleGoogleAccounts,
  sampleGraphAccounts,
  sampleOutlookAccountId,
} from "../../../devhost/services/calendar_sample_accounts";
import { channelName, configureChannels } from "../../generated/channel";
import {
  OtherCalendarGuestApi,
  PgCalendarAccount,
  PgOutlookRecurrenceRule,
} from "../../generated/other_calendar_api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import {
  bindingClient,
  calendarStubSuite,
  fixDeviceTimeZone,
  openCalendarStore,
  TestClock,
  testClockStart,
  wireServices,
} from "../../test_support/calendar_fixture";
import { dumpIndexedDb } from "../../test_support/indexed_db_dump";
import { CalendarBoxKeys } from "../../third_part/calendar_core/calendar_box_keys";
import type { CalendarStore } from "../../third_part/calendar_core/calendar_store";
import { OutlookRecurrenceRule } from "../../third_part/calendar_core/models/outlook_recurrence_rule";
import { GoogleCalendarService } from "../../third_part/calendar_google/google_calendar_service";
import { OutlookCalendarService } from "../../third_part/calendar_outlook/outlook_calendar_service";
import {
  _outlookRuleToPg,
  installOtherCalendarGuestApi,
  OtherCalendarGuestApiImpl,
} from "./other_calendar_guest_api_impl";

let store: CalendarStore;
let factory: IDBFactory;
let clock: TestClock;
let google: GoogleCalendarService;
let outlook: OutlookCalendarService;
let impl: OtherCalendarGuestApiImpl;
let lines: string[];
let userId: string;
let deviceId: string;

// The expected local date-times with +08:00 further down rest on this zone, whatever the zone of
// the machine.
fixDeviceTimeZone("Asia/Shanghai");

/**
 * The sample events are dated from the test clock's start and not from today, so expectations with
 * fixed dates in May 2024 hold on any day.
 */
const suite = calendarStubSuite({
  googleAccounts: () => sampleGoogleAccounts(DateTime.fromMillis(testClockStart)),
  graphAccounts: () => sampleGraphAccounts(DateTime.fromMillis(testClockStart)),
});
const { stubs } = suite;

/**
 * The default sink looks up lines at each call, so it writes to the array made for the current
 * test. The test of the whole log passes a sink of its own.
 */
async function setUp(log: (line: string) => void = (line) => lines.push(line)) {
  lines = [];
  userId = "u1";
  deviceId = "device-1";
  clock = new TestClock();
  ({ store, factory } = await openCalendarStore(undefined, log));
  // The user id is read from the variable at each call, so a test signs the user out by setting
  // userId to empty text, with nothing to rebuild.
  const wiring = { devhost: suite.devhost, store, clock, log, userId: async () => userId };
  const services = wireServices(wiring);
  ({ google, outlook } = services);
  impl = new OtherCalendarGuestApiImpl({
    google,
    outlook,
    store,
    getIntegral2Api: services.getIntegral2Api,
    getUserId: async () => userId,
    getDeviceId: async () => deviceId,
    now: clock.now,
    log,
  });
}

beforeEach(async () => {
  await setUp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only the id is needed: "B" gives the email "B@x" and the token "token-B". The given fields are
 * spread last, so an explicit empty accessToken replaces the default.
 */
const record = (fields: Partial<ConstructorParameters<typeof PgCalendarAccount>[0]> & { id: string }) =>
  new PgCalendarAccount({
    name: fields.id,
    email: `${fields.id}@x`,
    provider: "google",
    state: "0",
    accessToken: `token-${fields.id}`,
    ...fields,
  });
const bindingRequests = () =>
  (stubs.binding.state() as { requests: { path: string; query: Record<string, string> }[] }).requests;
/**
 * Keeps the adding of accounts from starting a real load. The spies sit on the current service
 * instances, so this must be called after setUp and again for any services built later.
 */
const noSync = () => {
  vi.spyOn(google, "loadAccountEvent").mockResolvedValue();
  vi.spyOn(outlook, "loadAccountEvent").mockResolvedValue();
};
/**
 * The order matters: the timer turn lets work that was started without waiting reach its writes,
 * and the flush then waits for them. A flush alone could run before there is anything to write.
 */
const settled = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await store.box.flush();
};

describe("addCalendarAccounts and getAllAccounts", () => {
  // The stamp counts the position in the given list, skipped records included: B at index 1 gets
  // now + 1 and D at index 3 gets now + 3. C has a token but ends up in neither service, because
  // "Google" with a capital is not the provider "google".
  it("stores only accounts with a token, stamped now + position, tokens readable at once", async () => {
    noSync();
    const answer = impl.addCalendarAccounts([
      record({ id: "A", accessToken: "" }),
      record({ id: "B" }),
      record({ id: "C", provider: "Google" }),
      record({ id: "D", provider: "outlook", state: "3" }),
    ]);
    expect(answer).toBe(true);
    // Read before settled on purpose: the host may ask for an account's data right after the
    // answer, so the tokens cannot wait for the disk.
    expect(await google._getAccessToken("B")).toBe("token-B");
    expect(await google._getAccessToken("A")).toBeNull();
    expect(await outlook._getAccessToken("D")).toBe("token-D");
    await settled();
    expect(google.getCalendarAccounts().map((a) => [a.id, a.updateTime])).toEqual([["B", clock.ms + 1]]);
    expect(outlook.getCalendarAccounts().map((a) => [a.id, a.state, a.updateTime])).toEqual([
      ["D", "3", clock.ms + 3],
    ]);
    // The host's listing differs from what is stored: D is kept with state "3" but listed with
    // "0", and the tokens are listed as empty text.
    expect(impl.getAllAccounts().map((a) => [a.id, a.state, a.accessToken])).toEqual([
      ["B", "0", ""],
      ["D", "0", ""],
    ]);
  });

  it("lists Outlook before Google at equal times, and nothing at all as an empty list", async () => {
    expect(impl.getAllAccounts()).toEqual([]);
    noSync();
    // Two calls are tuned to meet at one time. Here G at index 1 gets 4 + 1 = 5; below, O at index
    // 2 gets 3 + 2 = 5 and E at index 0 gets 3. X and Y have no token and serve only to shift the
    // positions. The order is therefore E, then the tie of O and G with Outlook first.
    clock.ms = 4;
    impl.addCalendarAccounts([record({ id: "X", accessToken: "" }), record({ id: "G" })]);
    clock.ms = 3;
    impl.addCalendarAccounts([
      record({ id: "E" }),
      record({ id: "Y", accessToken: "" }),
      record({ id: "O", provider: "outlook" }),
    ]);
    await settled();
    expect(impl.getAllAccounts().map((a) => [a.id, a.provider])).toEqual([
      ["E", "google"],
      ["O", "outlook"],
      ["G", "google"],
    ]);
  });

  it("keeps the tokens sealed on disk: a raw read of IndexedDB finds no token text", async () => {
    noSync();
    impl.addCalendarAccounts([
      record({ id: "B", accessToken: "ya29.very-secret" }),
      record({ id: "O", provider: "outlook" }),
    ]);
    await settled();
    await store.tokens.ready;
    // The sealed token has to be on the disk before its text is looked for; on a disk still empty
    // the checks below would pass without proving anything.
    await vi.waitFor(async () => {
      const disk = await dumpIndexedDb(factory);
      expect(disk.some((e) => e.key === CalendarBoxKeys.accessToken("google", "B"))).toBe(true);
    });
    const disk = (await dumpIndexedDb(factory)).map((e) => e.text).join("\n");
    expect(disk).not.toContain("very-secret");
    expect(disk).not.toContain("token-O");
  });
});

describe("removeCalendarAccount", () => {
  // The third row shows that the two decisions are separate: a provider other than "google" is
  // sent to the backend as Microsoft, but only the exact name "outlook" also removes the account
  // locally.
  it.each([
    ["outlook", "Microsoft", true],
    ["google", "Google", true],
    ["something else", "Microsoft", false],
  ])("for provider %s sends type %s and removes locally: %s", async (provider, type, removesLocally) => {
    const link = stubs.binding.link("u1", provider === "google" ? "google" : "outlook")!;
    const removeGoogle = vi.spyOn(google, "removeCalendarAccount");
    const removeOutlook = vi.spyOn(outlook, "removeCalendarAccount");
    const answer = await impl.removeCalendarAccount(record({ id: link.thirdId, provider }));
    expect(answer).toBe(true);
    expect(bindingRequests()[0]!.query).toMatchObject({
      userId: "u1",
      thirdId: link.thirdId,
      thirdType: type,
    });
    // The calls of both services are added up, so a removal from both at once would fail too.
    expect(removeGoogle.mock.calls.length + removeOutlook.mock.calls.length).toBe(removesLocally ? 1 : 0);
  });

  it("uses the device id without a user id, answers false without both, and false on another code", async () => {
    userId = "";
    // G was not linked in this test, so the false comes from the backend's answer; the request
    // itself went out, with the device id in the place of the user id.
    expect(await impl.removeCalendarAccount(record({ id: "G" }))).toBe(false);
    expect(bindingRequests()[0]!.query.userId).toBe("device-1");
    deviceId = "";
    expect(await impl.removeCalendarAccount(record({ id: "G" }))).toBe(false);
    // Still one request: with neither id the second call answers without asking the backend.
    expect(bindingRequests()).toHaveLength(1);
  });

  it("answers false and logs when the backend cannot be reached", async () => {
    // Replaces the reply for this path by a 502 whose body is not JSON; the log line must name the
    // status.
    stubs.binding.control({
      reply: { path: "/googlepay/removeUserGoogle", status: 502, text: "bad gateway" },
    });
    expect(await impl.removeCalendarAccount(record({ id: "G" }))).toBe(false);
    expect(lines).toContain("移除第三方账户失败:HTTP 502");
  });
});

describe("loadCalendarAccounts", () => {
  it("answers true without a request when nobody is signed in", async () => {
    userId = "";
    expect(await impl.loadCalendarAccounts()).toBe(true);
    // With nobody signed in there is nothing to compare, so true here means no work and not a
    // successful load.
    expect(bindingRequests()).toHaveLength(0);
  });

  // The backend lists only the Google account. O must go together with its token, while the Google
  // account stays and takes the backend's token in place of "old".
  it("removes the accounts the backend no longer lists and re-adds the listed ones with their tokens", async () => {
    noSync();
    impl.addCalendarAccounts([
      record({ id: sampleGoogleAccountId, accessToken: "old" }),
      record({ id: "O", provider: "outlook" }),
    ]);
    await settled();
    const linked = stubs.binding.link("u1", "google")!;
    // Moves the clock so that the new stamp can be told from the first one; the single listed
    // account is at position 0 and gets exactly the new time.
    clock.advance(10_000);
    expect(await impl.loadCalendarAccounts()).toBe(true);
    await settled();
    expect(outlook.getCalendarAccounts()).toEqual([]);
    expect(await outlook._getAccessToken("O")).toBeNull();
    expect(google.getCalendarAccounts().map((a) => [a.id, a.updateTime])).toEqual([
      [sampleGoogleAccountId, clock.ms],
    ]);
    expect(await google._getAccessToken(sampleGoogleAccountId)).toBe(linked.accessToken);
    expect(lines).toContain("需要移除的Outlook账户ID：[O]");
    expect(lines).toContain(`已存在的Google账户ID：[${sampleGoogleAccountId}]`);
  });

  it("changes nothing on another code, and answers false with a log line on a broken reply", async () => {
    noSync();
    impl.addCalendarAccounts([record({ id: "G" })]);
    await settled();
    // An empty list under another code: taken for a real listing, it would remove G. The second
    // reply has the code 10000 but no data, so it fails while being read and leaves the log line.
    stubs.binding.control({ reply: { path: "/googlepay/getUserInfo", body: { code: "50001", data: [] } } });
    expect(await impl.loadCalendarAccounts()).toBe(false);
    stubs.binding.control({ reply: { path: "/googlepay/getUserInfo", body: { code: 10000 } } });
    expect(await impl.loadCalendarAccounts()).toBe(false);
    expect(lines.some((l) => l.startsWith("加载第三方账户失败:"))).toBe(true);
    expect(google.getCalendarAccounts().map((a) => a.id)).toEqual(["G"]);
  });

  // The load is stopped between the backend's answer and its use, and the sign-out runs in that
  // gap. Without a check after the wait, the load would write the account and its token back into
  // the emptied store.
  it("keeps a signed-out user's accounts and tokens out when the sign-out comes while the backend answers", async () => {
    noSync();
    impl.addCalendarAccounts([record({ id: "G" }), record({ id: "O", provider: "outlook" })]);
    await settled();
    stubs.binding.link("u1", "google");
    // The empty function only satisfies the compiler; the executor below runs at once and puts the
    // real one in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const binding = bindingClient({ devhost: suite.devhost, store, clock, log: (line) => lines.push(line) });
    const late = new OtherCalendarGuestApiImpl({
      google,
      outlook,
      store,
      getIntegral2Api: async () => {
        const api = await binding();
        // A spread copies own properties only, and methods of a class live on its prototype. The
        // two other operations are therefore bound by hand, which also keeps their this.
        return {
          ...api,
          googlePayGetUserInfo: async (id: string) => {
            const answer = await api.googlePayGetUserInfo(id);
            // Waits after the request was answered, so the listing held back is one made while the
            // user was still signed in.
            await held;
            return answer;
          },
          googlePayRefreshToken: api.googlePayRefreshToken.bind(api),
          googlePayRemoveUserGoogle: api.googlePayRemoveUserGoogle.bind(api),
        };
      },
      getUserId: async () => userId,
      getDeviceId: async () => deviceId,
      now: clock.now,
      log: (line) => lines.push(line),
    });
    const loading = late.loadCalendarAccounts();
    // The sign-out has to come after the request has left; earlier, the load might not have
    // started and the gap would not be tested.
    await vi.waitFor(() => expect(bindingRequests()).toHaveLength(1));
    late.onAppSignOut();
    await settled();
    release();
    const answer = await loading;
    await settled();
    expect(late.getAllAccounts()).toEqual([]);
    expect(await google._getAccessToken(sampleGoogleAccountId)).toBeNull();
    // No key of any kind may be left, so a late write of something other than the account would be
    // found as well.
    expect(store.box.size).toBe(0);
    expect(answer).toBe(false);
  });
});

describe("onAppSignOut", () => {
  it("answers before anything is deleted, then leaves the box, the tokens and IndexedDB empty", async () => {
    noSync();
    impl.addCalendarAccounts([record({ id: "G" }), record({ id: "O", provider: "outlook" })]);
    await settled();
    impl.initLabelState("G", "google", ["c1"]);
    // Writes a calendar list straight under its key, so that the sign-out has more to clear than
    // accounts and tokens.
    await store.write(CalendarBoxKeys.labels("google", "G"), ["{}"]);
    impl.onAppSignOut();
    // Both accounts are still listed, which shows that the call returns before the deletion and
    // that the host does not wait for it. One timer turn later they are gone.
    expect(impl.getAllAccounts()).toHaveLength(2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(impl.getAllAccounts()).toEqual([]);
    expect(await google._getAccessToken("G")).toBeNull();
    expect(store.box.size).toBe(0);
    // The disk follows the in-memory box with a delay, so it is polled and not read once.
    await vi.waitFor(async () => expect(await dumpIndexedDb(factory)).toEqual([]));
  });
});

describe("calendar lists for the host", () => {
  // None and an empty list are different answers: null for a request that names no valid account,
  // an empty list for a valid one without calendars to show. The cast gets the unknown type past
  // the compiler.
  it("answer none for a blank account id or an unknown type", async () => {
    expect(await impl.getLabels("  ", "google")).toBeNull();
    expect(await impl.getLabels("G", "weird" as never)).toBeNull();
  });

  it("fetch when nothing is stored, answer an empty list when that fails, and mark switched-off calendars", async () => {
    // No token is stored for this account, so the fetch fails and the answer is empty instead of
    // an error.
    expect(await impl.getLabels(sampleGoogleAccountId, "google")).toEqual([]);
    const linked = stubs.binding.link("u1", "outlook")!;
    await outlook.saveAccessToken(sampleOutlookAccountId, linked.accessToken);
    const labels = await impl.getLabels(sampleOutlookAccountId, "outlook");
    expect(labels?.map((l) => l.name)).toEqual(["Calendar", "Birthdays"]);
    // The ids given are those of the calendars switched off: with the first id listed, the first
    // calendar reads false and the other true.
    impl.initLabelState(sampleOutlookAccountId, "outlook", [labels![0]!.id]);
    expect((await impl.getLabels(sampleOutlookAccountId, "outlook"))?.map((l) => l.isOpen)).toEqual([
      false,
      true,
    ]);
    // The new list replaces the old one and is not added to it, so an empty list opens both
    // calendars again.
    impl.initLabelState(sampleOutlookAccountId, "outlook", []);
    expect((await impl.getLabels(sampleOutlookAccountId, "outlook"))?.map((l) => l.isOpen)).toEqual([
      true,
      true,
    ]);
  });
});

describe("through the host channel", () => {
  // The syncs are left running here, unlike in the tests with noSync, and the arguments and
  // answers pass through the channel's encoding in both directions.
  it("takes a Google and an Outlook account, syncs their calendars and answers the listing", async () => {
    const [module, host] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "app.bridge" });
    OtherCalendarGuestApi.setUp(impl);
    const g = stubs.binding.link("u1", "google")!;
    const o = stubs.binding.link("u1", "outlook")!;
    const proxy = new OtherCalendarGuestApi.Proxy(host);
    expect(
      await proxy.addCalendarAccounts([
        record({ id: g.thirdId, name: g.thirdName, email: g.thirdEmail, accessToken: g.accessToken }),
        record({ id: o.thirdId, provider: "outlook", accessToken: o.accessToken }),
      ]),
    ).toBe(true);
    // The calendars arrive after the answer, so they are awaited before the listing and the labels
    // are read.
    await vi.waitFor(async () => {
      expect(await google.getCalendarLabels(g.thirdId)).toHaveLength(3);
      expect(await outlook.getCalendarLabels(o.thirdId)).toHaveLength(2);
    });
    const accounts = await proxy.getAllAccounts();
    expect(accounts.map((a) => [a.id, a.provider, a.accessToken])).toEqual([
      [g.thirdId, "google", ""],
      [o.thirdId, "outlook", ""],
    ]);
    expect((await proxy.getLabels(g.thirdId, "google"))?.map((l) => l.name)).toEqual([
      "lin.xiaoyu.devhost@gmail.com",
      "工作",
      "中国的节假日",
    ]);
    expect(module.hasHandler(channelName("OtherCalendarGuestApi", "updateEvent"))).toBe(true);
  });
});

describe("events for the host", () => {
  // Midnight in Shanghai as epoch milliseconds: may(6) is 2024-05-05T16:00Z. The offset is written
  // out, so the value does not depend on the zone set above.
  const may = (day: number) => Date.parse(`2024-05-${String(day).padStart(2, "0")}T00:00:00+08:00`);

  /** Hands over both sample accounts and waits for their first syncs. */
  async function linkBoth(proxy: InstanceType<typeof OtherCalendarGuestApi.Proxy>) {
    const g = stubs.binding.link("u1", "google")!;
    const o = stubs.binding.link("u1", "outlook")!;
    await proxy.addCalendarAccounts([
      record({ id: g.thirdId, accessToken: g.accessToken }),
      record({ id: o.thirdId, provider: "outlook", accessToken: o.accessToken }),
    ]);
  }

  it("answers the cached events of a month through the channel, Google accounts first, after onDataChanged", async () => {
    const [module, host] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "app.bridge" });
    OtherCalendarGuestApi.setUp(impl);
    const proxy = new OtherCalendarGuestApi.Proxy(host);
    // Asked before any account is added, so the events found later must come from the syncs
    // started below.
    expect(await proxy.getCacheEvent(may(1), may(31))).toEqual([]);
    const changed = vi.fn(async () => {});
    // The services from setUp do not report to this spy, so new ones are built over the same
    // store. The handler holds its services, so it is rebuilt and registered again as well; the
    // proxy can stay, since it reaches the handler through the channel.
    ({ google, outlook } = wireServices({
      devhost: suite.devhost,
      store,
      clock,
      log: (l) => lines.push(l),
      notifyDataChanged: changed,
    }));
    impl = new OtherCalendarGuestApiImpl({
      google,
      outlook,
      store,
      getIntegral2Api: async () => {
        // Makes a call to the account backend fail: adding accounts and reading cached events have
        // to work without it.
        throw new Error("unused");
      },
      getUserId: async () => "u1",
      getDeviceId: async () => "d",
      now: clock.now,
      log: (l) => lines.push(l),
    });
    OtherCalendarGuestApi.setUp(impl);
    await linkBoth(proxy);
    // One notification for each of the two accounts; reading after the first would find the events
    // of only one provider.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2), { timeout: 5000 });
    // The added milliseconds move the end from the first to the last millisecond of 31 May, so
    // that day's events are within the range.
    const events = await proxy.getCacheEvent(may(1), may(31) + 86_399_999);
    const types = events.map((e) => e.type);
    // An index above 0 proves that Google events come first, and the slice check that none follows
    // after the Outlook ones begin.
    expect(types.indexOf("outlook")).toBeGreaterThan(0);
    expect(types.slice(types.indexOf("outlook")).every((t) => t === "outlook")).toBe(true);
    // The weekly event comes back as one entry for each Monday of the month; 02:00 in UTC is 10:00
    // in Shanghai.
    expect(events.filter((e) => e.title === "周会").map((e) => new Date(e.startTime).toISOString())).toEqual([
      "2024-05-06T02:00:00.000Z",
      "2024-05-13T02:00:00.000Z",
      "2024-05-20T02:00:00.000Z",
      "2024-05-27T02:00:00.000Z",
    ]);
    const sprint = events.find((e) => e.title === "Sprint planning")!;
    expect([
      sprint.isCanEdit,
      sprint.outlookRecurrenceRule?.pattern,
      sprint.outlookRecurrenceRule?.daysOfWeek,
    ]).toEqual([false, "weekly", [2]]);
    const review = events.find((e) => e.title === "产品评审")!;
    expect([review.isCanEdit, review.labelColor, review.reminders, review.timeZone]).toEqual([
      true,
      "#D50000",
      [30],
      "Asia/Shanghai",
    ]);
  });

  // The Google methods are replaced, so these checks cover only what is handed on and how failures
  // are answered.
  it("sends edits and deletions to the Google service only, with the host's times as local date-times", async () => {
    const update = vi.spyOn(google, "updateEvent").mockResolvedValue(true);
    const remove = vi.spyOn(google, "deleteEvent").mockResolvedValue(true);
    // The nulls must arrive as nulls, not as empty texts or times of 0, or the service could not
    // tell an untouched field from a cleared one.
    expect(await impl.updateEvent("G", "c", "e", null, null, null, true, null, null, null)).toBe(true);
    expect(update.mock.calls[0]).toEqual([
      "G",
      "c",
      "e",
      {
        title: null,
        start: null,
        end: null,
        isAllDay: true,
        reminders: null,
        description: null,
        recurrence: null,
      },
    ]);
    await impl.updateEvent("G", "c", "e", "t", may(3), may(4), false, [5], "d", ["RRULE:FREQ=DAILY"]);
    const edit = update.mock.calls[1]![3];
    // The start is compared as text to pin the zone as well as the instant; the end is compared by
    // its instant only.
    expect([edit.start!.toISO(), edit.end!.toMillis(), edit.recurrence]).toEqual([
      "2024-05-03T00:00:00.000+08:00",
      may(4),
      ["RRULE:FREQ=DAILY"],
    ]);
    // Even with the type "outlook" the deletion goes to the Google service, and without that type,
    // as the next line shows.
    expect(await impl.deleteEvent("O", "c", "outlook", "e")).toBe(true);
    expect(remove).toHaveBeenCalledWith("O", "c", "e");
    // Both operations turn a rejection into false and log its message, so the host gets an answer
    // in either case.
    update.mockRejectedValue(new Error("boom"));
    remove.mockRejectedValue(new Error("boom"));
    expect(await impl.updateEvent("G", "c", "e", null, null, null, false, null, null, null)).toBe(false);
    expect(await impl.deleteEvent("G", "c", "google", "e")).toBe(false);
    expect(lines).toEqual(expect.arrayContaining(["修改事件失败:boom", "删除事件失败:boom"]));
  });

  // Uses the real Google service, unlike the test before: the token is stored for Outlook only, so
  // Google finds none for this account and the deletion is refused.
  it("answers false to deleting an Outlook account's event: it has no Google token", async () => {
    const o = stubs.binding.link("u1", "outlook")!;
    await outlook.saveAccessToken(o.thirdId, o.accessToken);
    expect(await impl.deleteEvent(o.thirdId, "c", "outlook", "e")).toBe(false);
  });

  it("turns an Outlook rule into its channel record by position, an absent end staying null", () => {
    const rule = new OutlookRecurrenceRule({
      pattern: "relativeMonthly",
      interval: 1,
      daysOfWeek: [1],
      weekIndex: 5,
    });
    const pg = _outlookRuleToPg(rule);
    // Every field is written out, so an absent end has to be null in the record and not undefined
    // or 0.
    expect(pg).toEqual(
      new PgOutlookRecurrenceRule({
        pattern: "relativeMonthly",
        interval: 1,
        until: null,
        count: null,
        daysOfWeek: [1],
        dayOfMonth: null,
        month: null,
        weekIndex: 5,
      }),
    );
    // The pattern travels as text in the first position, so the order of the encoded fields is
    // part of the contract with the host.
    expect(pg.encode()[0]).toBe("relativeMonthly");
    // A present end is turned from a date-time into epoch milliseconds.
    expect(
      _outlookRuleToPg(
        new OutlookRecurrenceRule({ pattern: "daily", interval: 2, until: DateTime.fromMillis(may(31)) }),
      ).until,
    ).toBe(may(31));
  });

  it("forgets the signed-out user's calendar lists, last run and centre at sign-out", async () => {
    noSync();
    const o = stubs.binding.link("u1", "outlook")!;
    await outlook.saveAccessToken(o.thirdId, o.accessToken);
    await outlook.getLabels(o.thirdId);
    await vi.waitFor(async () => expect(await outlook.getCalendarLabels(o.thirdId)).toHaveLength(2));
    // Set by hand to values a fresh service would not have, so that the reset after the sign-out
    // can be seen.
    outlook._lastLoadTime = clock.ms;
    outlook.centerTime = DateTime.fromISO("2024-09-01");
    impl.onAppSignOut();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await outlook.getCalendarLabels(o.thirdId)).toEqual([]);
    // The centre goes back to the clock's present time and the last run to none, so the next user
    // does not inherit the earlier one's loading window.
    expect([outlook._lastLoadTime, outlook.centerTime.toMillis()]).toEqual([null, clock.ms]);
  });
});

describe("the log of a whole run", () => {
  it("holds no access token and no user token, whatever fails on the way", async () => {
    const captured: string[] = [];
    const sink = (line: string) => captured.push(line);
    // Catches direct console output too, so a line that goes around the log function is searched
    // as well.
    for (const method of ["debug", "log", "info", "warn", "error"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => sink(args.map(String).join(" ")));
    }
    // Builds everything again, because the services from beforeEach already hold the default sink.
    await setUp(sink);
    // The real issue still runs; the spy only records its results. It must be in place before the
    // links are made and the tokens refreshed, or tokens handed out earlier would be missing from
    // the search.
    const issued = vi.spyOn(stubs.tokens, "issue");

    const g = stubs.binding.link("u1", "google")!;
    const o = stubs.binding.link("u1", "outlook")!;
    impl.addCalendarAccounts([
      record({ id: g.thirdId, accessToken: g.accessToken }),
      record({ id: o.thirdId, provider: "outlook", accessToken: o.accessToken }),
    ]);
    // The first sync has to finish with valid tokens; revoking them earlier would mix its requests
    // with the refused ones below.
    await vi.waitFor(async () => expect(await outlook.getCalendarLabels(o.thirdId)).toHaveLength(2));
    // Both providers refuse the tokens: each refreshes once and retries.
    stubs.google.control({ revokeTokens: g.thirdId });
    stubs.graph.control({ revokeTokens: o.thirdId });
    clock.advance(61 * 60_000);
    await google.getLabels(g.thirdId);
    await outlook.getLabels(o.thirdId);
    // A refresh that fails, a reply that cannot be read, a reconciliation and a removal.
    stubs.google.control({ mode: { unauthorized: true } });
    // The JSON breaks off after "data", so the refresh fails while the reply is read, a place
    // where an error message could quote the body.
    stubs.binding.control({ reply: { path: "/googlepay/refreshToken", text: `{"code":"10000","data":` } });
    clock.advance(61 * 60_000);
    await google.getLabels(g.thirdId);
    await impl.loadCalendarAccounts();
    await impl.removeCalendarAccount(record({ id: o.thirdId, provider: "outlook" }));
    impl.onAppSignOut();
    await settled();

    const tokens = [
      g.accessToken,
      o.accessToken,
      ...issued.mock.results.map((r) => r.value as string),
      "user-token-1",
    ];
    // The two account tokens and the user token make three, so this asks for at least two recorded
    // by the spy and keeps the loop below from passing on too short a list.
    expect(tokens.length).toBeGreaterThan(4);
    const log = captured.join("\n");
    // These two lines prove that the refresh and the refusal really happened and were logged; an
    // empty log would pass the checks for absent tokens.
    expect(log).toContain("Token refreshed successfully for");
    expect(log).toContain("netHttp ◀ 401");
    for (const token of tokens) expect(log).not.toContain(token);
    // Looks for the beginnings of tokens and the header word as well, since a shortened token
    // would slip through the search for whole ones.
    expect(log).not.toMatch(/ya29\.|EwB4A8l6|Bearer/);
  });
});

describe("installOtherCalendarGuestApi", () => {
  it("serves every operation on the host channel with the process's one Google and Outlook service", async () => {
    const [module, host] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "app.bridge" });
    // The install call takes only the box, so this test opens a store of its own and leaves the
    // one from setUp alone.
    const { box } = await openCalendarStore();
    const installed = installOtherCalendarGuestApi(box);
    // Goes through the generated table of operations, so one added later without a handler fails
    // here with no change to the test.
    for (const operation of Object.keys(OtherCalendarGuestApi.operations)) {
      expect(module.hasHandler(channelName("OtherCalendarGuestApi", operation))).toBe(true);
    }
    // Compares identity: a second instance with equal content would keep its own state beside the
    // shared service and must not be accepted.
    expect(installed.getService("google")).toBe(GoogleCalendarService.instance);
    expect(installed.getService("outlook")).toBe(OutlookCalendarService.instance);
    // One real call through the channel, to show that the registered handlers also answer; the new
    // store holds no accounts.
    expect(await new OtherCalendarGuestApi.Proxy(host).getAllAccounts()).toEqual([]);
  });
});
