// The Google event sync, day cache, reads and edits against the stateful Google stub, on a device
// in Shanghai (UTC+8). The stub's sample account is placed around the test clock's day (Wednesday
// 15 May 2024): a weekly series on Mondays 10:00 (default reminders of 10 minutes), a review on
// 16 May with colour 11, an all-day reading on 18 May, a late release 20 May 23:00–01:00, a visit on
// 17 May and a three-day trip 22–24 May in the "工作" calendar, and a holiday in a public calendar.

import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  sampleGoogleAccountId,
  sampleGoogleAccounts,
  sampleGoogleHolidayCalendarId,
} from "../../../devhost/services/calendar_sample_accounts";
import type { GoogleRequestRecord, GoogleStubEvent } from "../../../devhost/services/google_calendar_stub";
import {
  calendarStubSuite,
  fixDeviceTimeZone,
  openServices,
  type TestClock,
  testClockStart,
} from "../../test_support/calendar_fixture";
import { CalendarBoxKeys } from "../calendar_core/calendar_box_keys";
import type { CalendarStore } from "../calendar_core/calendar_store";
import { CalendarAccount } from "../calendar_core/models/calendar_account";
import type { GoogleCalendarService } from "./google_calendar_service";
import { decodeGoogleEventView } from "./google_event_mapper";

// Runs at module level, before the hooks and tests. The expected values rest on UTC+8: local
// midnight of 1 February appears in a query as 16:00Z on 31 January.
fixDeviceTimeZone("Asia/Shanghai");

const suite = calendarStubSuite({
  // Built from the test clock's start, so the sample events keep falling on the fixed May 2024
  // dates written in the tests.
  googleAccounts: () => sampleGoogleAccounts(DateTime.fromMillis(testClockStart)),
});
const { stubs } = suite;
let store: CalendarStore;
let clock: TestClock;
let google: GoogleCalendarService;
let lines: string[];
/**
 * Counts the calls to notifyDataChanged within one test. The hook sets it back to zero, so a test
 * can state an exact number.
 */
let notices: number;

const accountId = sampleGoogleAccountId;
const primary = "lin.xiaoyu.devhost@gmail.com";
const work = "c_8f2kq1devhost@group.calendar.google.com";
const holiday = sampleGoogleHolidayCalendarId;
const account = new CalendarAccount({ id: accountId, name: "林晓雨", email: primary, provider: "google" });
/**
 * Texts without an offset are read in the device's zone, so "2024-05-16T00:00" is 16:00Z on 15
 * May.
 */
const local = (text: string) => DateTime.fromISO(text);

// Each test gets newly opened services, one linked account with its token under the account's id,
// and the stored account list. No sync has run yet; tests that need a filled cache call run()
// first.
beforeEach(async () => {
  notices = 0;
  ({ lines, clock, store, google } = await openServices(suite.devhost, {
    notifyDataChanged: async () => {
      notices++;
    },
  }));
  const linked = stubs.binding.link("u1", "google")!;
  await google.saveAccessToken(accountId, linked.accessToken);
  await store.write(CalendarBoxKeys.accounts("google"), [JSON.stringify(account.toJson())]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the stub's log anew on each call, oldest request first, so [0] is the first match and
 * at(-1) the latest one.
 */
const requests = () => (stubs.google.state() as { requests: GoogleRequestRecord[] }).requests;
/**
 * Three segments mean a list request; a call on a single event carries the event id as a fourth.
 * With single true this finds range loads, with false the all-event sync. Every page fetched
 * counts as its own request.
 */
const eventLists = (calendarId: string, single: boolean) =>
  requests().filter(
    (r) =>
      r.segments.length === 3 && r.segments[1] === calendarId && (r.query.singleEvents === "true") === single,
  );
const seriesKeys = () => store.keysWithPrefix("google_event_");
const dayKeys = (calendarId: string) =>
  store.keysWithPrefix(CalendarBoxKeys.calendarDayPrefix("google", accountId, calendarId));
/**
 * The day sits just before the key's last piece, so keys are matched by their last 16 characters
 * and the day is taken as the second piece from the end. Counting from the end matters, since a
 * calendar id may itself contain underscores, as the work calendar's does.
 */
const daysOf = (calendarId: string, eventId: string) =>
  dayKeys(calendarId)
    .filter((k) => k.endsWith(CalendarBoxKeys.googleDayEvent(accountId, calendarId, "", eventId).slice(-16)))
    .map((k) => k.split("_").at(-2));
/**
 * The status is a default placed before the spread, so an event that brings its own status keeps
 * it.
 */
const put = (calendarId: string, event: Partial<GoogleStubEvent> & { id: string }) =>
  stubs.google.control({ putEvent: { accountId, calendarId, event: { status: "confirmed", ...event } } });
const titles = async (from: string, to: string) =>
  (await google.getEvents(accountId, local(from), local(to)))!.map((e) => e.title);

/** A sync run 30 s after the previous one (or the first). */
async function run(options: { centerTime?: DateTime } = {}) {
  // The step comes before the load because a sync asked for within 30 s of the previous one is put
  // off to a timer, and the awaited call would return with nothing loaded.
  clock.advance(30_000);
  await google.loadAccountEvent([account], options);
}

/** Holds the next calendar-list read until `release` is called. */
function holdNextLabels() {
  // Bound before the spy is installed; looked up afterwards, the name would lead back to the mock
  // instead of the real method.
  const original = google.getLabels.bind(google);
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // One call is held and later ones go straight through to the real method. A test must call the
  // returned function before it awaits the held run, or it would wait forever.
  vi.spyOn(google, "getLabels").mockImplementationOnce(async (id) => {
    await gate;
    return original(id);
  });
  return () => release();
}

describe("the all-event sync", () => {
  it("syncs every event in full first, then only what changed since each calendar's sync token", async () => {
    await run();
    // Four entries from the primary calendar (weekly series, review, reading, late release) and
    // two from the work calendar (visit, trip). A series counts once here however many occurrences
    // it has, and the public calendar adds none.
    expect(seriesKeys()).toHaveLength(6);
    const [full] = eventLists(primary, false);
    // The whole query is compared, so a sync token sent on the first run would fail here.
    expect(full!.query).toEqual({ maxResults: "5000", showDeleted: "true", singleEvents: "false" });
    expect(store.text(CalendarBoxKeys.googleSyncToken(accountId, primary))).toMatch(/^sync-\d+$/);
    expect(store.text(CalendarBoxKeys.googleSyncToken(accountId, holiday))).toBeUndefined();
    expect(eventLists(holiday, false)).toEqual([]);
    // One notice for the whole run, not one for each calendar.
    expect(notices).toBe(1);

    // One addition and one deletion between two runs, so the changes page has to carry both kinds.
    put(primary, {
      id: "new1",
      summary: "新会议",
      start: { dateTime: "2024-05-21T15:00:00+08:00" },
      end: { dateTime: "2024-05-21T16:00:00+08:00" },
    });
    stubs.google.control({ deleteEvent: { accountId, calendarId: primary, eventId: "3v8n2c6review" } });
    // Read before the second run, since that run can replace it with a newer token.
    const token = store.text(CalendarBoxKeys.googleSyncToken(accountId, primary));
    await run();
    const incremental = eventLists(primary, false).at(-1)!;
    expect(incremental.query).toMatchObject({ syncToken: token, showDeleted: "true" });
    expect(store.box.has(CalendarBoxKeys.googleEvent(accountId, primary, "new1"))).toBe(true);
    expect(store.box.has(CalendarBoxKeys.googleEvent(accountId, primary, "3v8n2c6review"))).toBe(false);
    // Events are grouped by calendar and ordered by start within it, which is why the visit of 17
    // May comes after the primary calendar's event of 21 May.
    expect(await titles("2024-05-16T00:00", "2024-05-21T23:59")).toEqual([
      "读书会",
      "周会",
      "夜间发布",
      "新会议",
      "客户拜访",
    ]);
  });

  it("drops a token Google refuses with 410, skips that calendar's range load, and syncs it in full next time", async () => {
    await run();
    // The baseline for the two later checks: the run with the refused token adds no range request
    // for this calendar, and the run after it adds exactly one.
    const ranged = eventLists(primary, true).length;
    stubs.google.control({ mode: { syncTokenGone: true } });
    await run();
    expect(store.text(CalendarBoxKeys.googleSyncToken(accountId, primary))).toBeUndefined();
    expect(lines).toContain("Sync token expired, will do full sync next time");
    expect(
      lines.some((l) => l.startsWith(`Error syncing calendar ${primary} for account ${accountId}: HTTP 410`)),
    ).toBe(true);
    expect(eventLists(primary, true)).toHaveLength(ranged);
    // The public calendar has no all-event sync and is range-loaded every run.
    expect(eventLists(holiday, true)).toHaveLength(2);

    stubs.google.control({ mode: { syncTokenGone: false } });
    await run();
    // A request without a sync token is a full sync; the dropped token must not be sent again.
    expect(eventLists(primary, false).at(-1)!.query.syncToken).toBeUndefined();
    expect(store.text(CalendarBoxKeys.googleSyncToken(accountId, primary))).toMatch(/^sync-/);
    expect(eventLists(primary, true)).toHaveLength(ranged + 1);
  });

  it("follows an empty page that carries only the next page's token, and range-loads a calendar whose changes page is empty", async () => {
    // The first page has no events at all, so a loop that stopped at an empty page would store
    // nothing and the count of six below would fail.
    stubs.google.control({ mode: { emptyFirstPage: true, pageSize: 2 } });
    await run();
    expect(seriesKeys()).toHaveLength(6);
    expect(daysOf(primary, "3v8n2c6review")).toEqual(["20240516"]);
    // Nothing changed: the changes page is empty but carries a new sync token.
    stubs.google.control({ mode: { emptyFirstPage: false } });
    const ranged = eventLists(work, true).length;
    await run();
    // An empty changes page is a success, unlike a refused token, so the calendar's range load
    // still follows.
    expect(eventLists(work, true).length).toBe(ranged + 1);
    expect(seriesKeys()).toHaveLength(6);
  });

  it("deletes the series entry of an event reported cancelled and writes nothing for it", async () => {
    await run();
    // The deletion reaches the cache as a cancelled event on the changes page, which is why the
    // sync asks with showDeleted.
    stubs.google.control({ deleteEvent: { accountId, calendarId: work, eventId: "2b6d8f0visit" } });
    await run();
    expect(store.box.has(CalendarBoxKeys.googleEvent(accountId, work, "2b6d8f0visit"))).toBe(false);
    expect(daysOf(work, "2b6d8f0visit")).toEqual([]);
  });
});

describe("the range load and the day cache", () => {
  it("asks for the whole window and files each event under every local date it touches", async () => {
    await run();
    const [ranged] = eventLists(primary, true);
    // The window runs from the first day of the third month before the centre to the first day of
    // the third month after it, in local time. For 15 May that is 1 February 00:00 up to 1 August
    // 00:00, each written as 16:00Z of the day before.
    expect(ranged!.query).toEqual({
      maxResults: "5000",
      singleEvents: "true",
      timeMin: "2024-01-31T16:00:00.000Z",
      timeMax: "2024-07-31T16:00:00.000Z",
    });
    // 23:00 to 01:00 crosses local midnight, so the event has an entry under both dates.
    expect(daysOf(primary, "9h4j6k2latenight")).toEqual(["20240520", "20240521"]);
    // Google gives an all-day event's end as the day after its last day; that exclusive date must
    // not get an entry of its own.
    expect(daysOf(primary, "5r1t7y3reading")).toEqual(["20240518"]);
    expect(daysOf(work, "4g7i1l5trip")).toEqual(["20240522", "20240523", "20240524"]);
    // The range load stores expanded occurrences, each pointing to its series by recurringEventId.
    // Mondays from 15 April to 29 July make 16 of them inside the window.
    const weekly = dayKeys(primary).filter((k) => {
      const text = store.text(k)!;
      return JSON.parse(text).recurringEventId === "7k2m9p4q1weekly";
    });
    expect(weekly.length).toBeGreaterThan(10);
    // An event on the calendar's default reminders is stored with those reminders as its own.
    expect(JSON.parse(store.text(weekly[0]!)!).reminders).toEqual({
      useDefault: false,
      overrides: [{ method: "popup", minutes: 10 }],
    });
  });

  it("keeps for the reads exactly what decoding each stored entry gives", async () => {
    await run();
    const keys = [...dayKeys(primary), ...dayKeys(work), ...seriesKeys()];
    // Makes sure the loop below has entries to compare; with an empty cache it would pass without
    // checking anything.
    expect(keys.length).toBeGreaterThan(20);
    for (const key of keys) {
      expect(store.decoded(key, decodeGoogleEventView)).toEqual(decodeGoogleEventView(store.text(key)!));
    }
  });

  it("refills the window's last day whole, as it clears it, and leaves days outside the window alone", async () => {
    // 10:00 local on 31 July is 02:00Z, before the window's end at 16:00Z, so this event belongs
    // to the load. The next one starts exactly at that end and must stay out.
    put(primary, {
      id: "lastday",
      summary: "月末",
      start: { dateTime: "2024-07-31T10:00:00+08:00" },
      end: { dateTime: "2024-07-31T11:00:00+08:00" },
    });
    put(primary, {
      id: "afterwindow",
      summary: "八月",
      start: { dateTime: "2024-08-01T00:00:00+08:00" },
      end: { dateTime: "2024-08-01T01:00:00+08:00" },
    });
    // Entries for an event the stub does not have. The load clears the days of its window before
    // filing, so the one on 31 July goes, while the one on 1 August lies outside and stays.
    const stale = (day: string) => CalendarBoxKeys.googleDayEvent(accountId, primary, day, "gone");
    await store.write(stale("20240731"), "{}");
    await store.write(stale("20240801"), "{}");
    await run();
    expect(daysOf(primary, "lastday")).toEqual(["20240731"]);
    expect(daysOf(primary, "afterwindow")).toEqual([]);
    expect(store.box.has(stale("20240731"))).toBe(false);
    expect(store.box.has(stale("20240801"))).toBe(true);
    expect(await titles("2024-07-31T00:00", "2024-07-31T23:59")).toEqual(["月末"]);
  });

  // Centres whose windows cross a year's end. November 2024 reaches from 1 August to 1 February
  // 2025, January 2024 from 1 October 2023 to 1 April, and December 2024 from 1 September to 1
  // March 2025.
  it.each([
    ["2024-11-20T12:00", "2024-07-31T16:00:00.000Z", "2025-01-31T16:00:00.000Z"],
    ["2024-01-05T12:00", "2023-09-30T16:00:00.000Z", "2024-03-31T16:00:00.000Z"],
    ["2024-12-31T23:00", "2024-08-31T16:00:00.000Z", "2025-02-28T16:00:00.000Z"],
  ])("with the centre %s asks from %s to %s and moves the centre there", async (centre, from, to) => {
    const labels = await google.getLabels(accountId);
    // Called directly with one calendar, so neither the pause between runs nor the all-event sync
    // plays a part.
    expect(await google.loadTimeRangeEvents(accountId, labels.slice(0, 1), local(centre))).toBe(true);
    expect(eventLists(primary, true)[0]!.query).toMatchObject({ timeMin: from, timeMax: to });
    // The centre becomes the exact moment passed in, not the start of its month.
    expect(google.centerTime.toISO()).toBe(local(centre).toISO());
  });

  it("files an event by the device's local dates, keeping its own zone only as its time zone", async () => {
    // 22:30 at UTC−4 on 15 May is 02:30Z on 16 May, which is 10:30 in Shanghai, so the event is
    // filed under the 16th although its own text says the 15th.
    put(primary, {
      id: "newyork",
      summary: "纽约电话",
      start: { dateTime: "2024-05-15T22:30:00-04:00", timeZone: "America/New_York" },
      end: { dateTime: "2024-05-15T23:30:00-04:00", timeZone: "America/New_York" },
    });
    await run();
    expect(daysOf(primary, "newyork")).toEqual(["20240516"]);
    expect(await titles("2024-05-15T00:00", "2024-05-15T23:59")).not.toContain("纽约电话");
    const [call] = (await google.getEvents(
      accountId,
      local("2024-05-16T00:00"),
      local("2024-05-16T23:59"),
    ))!.filter((e) => e.id === "newyork");
    expect([call!.startTime.toISO(), call!.timeZone]).toEqual([
      "2024-05-16T10:30:00.000+08:00",
      "America/New_York",
    ]);
  });

  it("keeps a calendar's day entries when its fetch fails, and a public calendar's failure does not stop the centre", async () => {
    await run();
    const before = dayKeys(work);
    stubs.google.control({ failNext: { status: 503, message: "busy", path: encodeURIComponent(work) } });
    const labels = await google.getCalendarLabels(accountId);
    const work_ = labels.filter((l) => l.id === work);
    // A failed fetch must leave both the old day entries and the centre as they were: clearing the
    // days first would empty the calendar, and moving the centre to June would claim a window that
    // was not loaded.
    expect(await google.loadTimeRangeEvents(accountId, work_, local("2024-06-10T12:00"))).toBe(false);
    expect(dayKeys(work)).toEqual(before);
    expect(google.centerTime.month).toBe(5);
    stubs.google.control({ failNext: { status: 503, path: "holiday" } });
    const open = labels.filter((l) => l.id !== work);
    expect(await google.loadTimeRangeEvents(accountId, open, local("2024-06-10T12:00"))).toBe(true);
    expect(google.centerTime.month).toBe(6);
  });
});

describe("reading the cache", () => {
  beforeEach(async () => {
    await run();
  });

  it("lists each event once, with its series' rule and times, colour, reminders and rights", async () => {
    // The range holds two Mondays, 13 and 20 May, so the series is listed twice. The late release
    // and the trip have entries under two and three dates but must come out once each.
    const events = (await google.getEvents(accountId, local("2024-05-13T00:00"), local("2024-05-26T23:59")))!;
    expect(events.map((e) => e.title)).toEqual([
      "周会",
      "产品评审",
      "读书会",
      "周会",
      "夜间发布",
      "客户拜访",
      "出差 · 上海",
      "示例假日",
    ]);
    const [weekly, review, reading] = events;
    expect(weekly!.seriesMasterId).toBe("7k2m9p4q1weekly");
    expect(weekly!.googleRecurrenceRule).toEqual(["RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=26"]);
    // The start of the series, its first Monday on 15 April, as opposed to the start of this
    // occurrence on 13 May.
    expect(weekly!.actualStartTime.toISO()).toBe("2024-04-15T10:00:00.000+08:00");
    expect(weekly!.reminders).toEqual([10]);
    expect(weekly!.attendees).toEqual([primary, "zhou.min.devhost@gmail.com"]);
    // An event with its own settings: its own colour and its own 30 minutes instead of the
    // calendar's 10, and a null rule because it does not repeat.
    expect([review!.labelColor, review!.reminders, review!.isCanEdit, review!.googleRecurrenceRule]).toEqual([
      "#D50000",
      [30],
      true,
      null,
    ]);
    // The end is shown as the last second of the event's last day, not as the following midnight.
    expect([reading!.isAllDay, reading!.startTime.toISO(), reading!.endTime.toISO()]).toEqual([
      true,
      "2024-05-18T00:00:00.000+08:00",
      "2024-05-18T23:59:59.000+08:00",
    ]);
    expect(events.find((e) => e.title === "客户拜访")!.labelColor).toBe("#f83a22");
    // The public calendar's event has no series entry, and is still listed; a reader cannot edit it.
    const holidayEvents = (await google.getEvents(
      accountId,
      local("2024-05-25T00:00"),
      local("2024-05-25T23:59"),
    ))!;
    expect(holidayEvents.map((e) => [e.title, e.isCanEdit])).toEqual([["示例假日", false]]);
  });

  it("leaves out switched-off calendars and occurrences whose series entry is gone", async () => {
    await store.write(CalendarBoxKeys.closedLabels(accountId, "google"), [work]);
    // The occurrences' day entries stay in the store; without the series entry the read passes
    // over them.
    await store.delete(CalendarBoxKeys.googleEvent(accountId, primary, "7k2m9p4q1weekly"));
    expect(await titles("2024-05-13T00:00", "2024-05-24T23:59")).toEqual(["产品评审", "读书会", "夜间发布"]);
  });

  it("skips an entry that cannot be read and lists the rest", async () => {
    // Filed on the same day as the review, so the read meets both and has to carry on past the
    // unreadable one.
    await store.write(CalendarBoxKeys.googleDayEvent(accountId, primary, "20240516", "broken"), "{not json");
    expect(await titles("2024-05-16T00:00", "2024-05-16T23:59")).toEqual(["产品评审"]);
    expect(lines.some((l) => l.startsWith("解析事件失败: "))).toBe(true);
  });

  it("answers at once from the cache when the read is far off, and re-centres there in the background", async () => {
    // The spy still calls the real method, so the background run really happens and can be awaited
    // below.
    const sync = vi.spyOn(google, "loadAccountEvent");
    // Ends the pause after the hook's run, so that a re-centring can start at once instead of
    // waiting for a timer.
    clock.advance(30_000);
    // Midpoint 45 days and 23 hours after the centre: no run.
    const centre = google.centerTime;
    // The read spans an hour on either side, so its midpoint is this very moment. The limit lies
    // between this distance and the full 46 days tried next.
    const near = centre.plus({ days: 45, hours: 23 });
    await google.getEvents(accountId, near.minus({ hours: 1 }), near.plus({ hours: 1 }));
    expect(sync).not.toHaveBeenCalled();
    const far = centre.plus({ days: 46 });
    // The cached occurrence of the series on 1 July comes back as the cache holds it.
    const answer = await google.getEvents(accountId, far.minus({ days: 3 }), far.plus({ days: 3 }));
    expect(answer!.map((e) => e.startTime.toISODate())).toEqual(["2024-07-01"]);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync.mock.calls[0]![1]!.centerTime!.toMillis()).toBe(far.toMillis());
    expect(google._isLoading).toBe(true);
    await sync.mock.results[0]!.value;
    expect(google.centerTime.toMillis()).toBe(far.toMillis());
    // Centred on 30 June, the window starts on 1 March local time, three months back.
    expect(eventLists(primary, true).at(-1)!.query.timeMin).toBe("2024-02-29T16:00:00.000Z");
  });
});

describe("sync runs", () => {
  it("run one at a time and none within 30 s, keeping what was asked for meanwhile and running it once", async () => {
    const release = holdNextLabels();
    const first = google.loadAccountEvent([account]);
    const later = local("2024-09-10T12:00");
    // Both calls return while the first run is still held, so a request made meanwhile is noted
    // and not waited for. The first has no centre, the second has one, and the later run must keep
    // it.
    await google.loadAccountEvent([account]);
    await google.loadAccountEvent([account], { centerTime: later });
    release();
    await first;
    // The run under way keeps the centre it began with; the September one belongs to the next run.
    expect(google.centerTime.month).toBe(5);
    // One millisecond short of the pause nothing may start; the next millisecond starts the kept
    // run.
    clock.advance(29_999);
    expect(google._isLoading).toBe(false);
    clock.advance(1);
    expect(google._isLoading).toBe(true);
    // The timer starts this run, so there is no promise to await and the test polls the flag.
    await vi.waitFor(() => expect(google._isLoading).toBe(false));
    expect(google.centerTime.toISO()).toBe(later.toISO());
    // One request from the first run and one from the second: the two calls made meanwhile were
    // merged.
    expect(eventLists(primary, true)).toHaveLength(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it("keep a new account's first sync asked for while a run is under way, and run it when the pause ends", async () => {
    const newcomer = "200000000000000000002";
    stubs.google.control({
      putAccount: {
        id: newcomer,
        name: "周敏",
        email: "zhou.min.devhost@gmail.com",
        calendars: [
          {
            id: "zhou.min.devhost@gmail.com",
            summary: "周敏",
            backgroundColor: "#7bd148",
            accessRole: "owner",
            timeZone: "Asia/Shanghai",
            defaultReminders: [],
            events: [
              {
                id: "zm1",
                status: "confirmed",
                summary: "周敏的会",
                start: { dateTime: "2024-05-17T15:00:00+08:00" },
                end: { dateTime: "2024-05-17T16:00:00+08:00" },
              },
            ],
          },
        ],
      },
    });
    const release = holdNextLabels();
    const running = google.loadAccountEvent([account]);
    // The host hands over a new account meanwhile: its token, then the merge that starts its first sync.
    const linked = stubs.binding.link("u1", "google")!;
    // The second link hands out the account just added to the stub, not the sample account again.
    expect(linked.thirdId).toBe(newcomer);
    await google.saveAccessToken(newcomer, linked.accessToken);
    // Returns while the other run is still held, so the newcomer's first sync has to be remembered
    // for after the pause.
    await google.updateCalendarAccount([
      new CalendarAccount({
        id: newcomer,
        name: "周敏",
        email: "zhou.min.devhost@gmail.com",
        provider: "google",
      }),
    ]);
    release();
    await running;
    clock.advance(29_999);
    expect(google._isLoading).toBe(false);
    clock.advance(1);
    // Polling by reading is harmless here: 17 May is close to the centre, so these reads ask for
    // no re-centring.
    await vi.waitFor(async () =>
      expect(
        (await google.getEvents(newcomer, local("2024-05-17T00:00"), local("2024-05-17T23:59")))!.map(
          (e) => e.title,
        ),
      ).toEqual(["周敏的会"]),
    );
    // One notice from the held run and one from the newcomer's.
    expect(notices).toBe(2);
  });

  it("drop a pending re-centring that the run under way did already", async () => {
    await run();
    clock.advance(30_000);
    const far = google.centerTime.plus({ days: 60 });
    const release = holdNextLabels();
    await google.getEvents(accountId, far.minus({ days: 3 }), far.plus({ days: 3 }));
    expect(google._isLoading).toBe(true);
    // The host reads the same far weeks again while that run is under way.
    await google.getEvents(accountId, far.minus({ days: 2 }), far.plus({ days: 4 }));
    release();
    await vi.waitFor(() => expect(google._isLoading).toBe(false));
    expect(google.centerTime.toMillis()).toBe(far.toMillis());
    const asked = requests().length;
    clock.advance(30_000);
    // Gives a wrongly started run a turn to reach its first request before the log is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(google._isLoading).toBe(false);
    expect(requests()).toHaveLength(asked);
    expect(clock.pendingTimers).toBe(0);
  });

  it("skip an account whose state is not 0", async () => {
    const parked = new CalendarAccount({ ...account, state: "1" });
    await google.loadAccountEvent([parked]);
    expect(requests()).toEqual([]);
    expect(notices).toBe(0);
  });

  it("stop writing at a sign-out, and the next user starts without the last one's lists, times and centre", async () => {
    await run();
    clock.advance(30_000);
    const release = holdNextLabels();
    // The run is held with the sign-out still to come, so everything it would write lies after the
    // reset and the clearing of the store.
    const running = google.loadAccountEvent([account], { centerTime: local("2024-09-10T12:00") });
    google.resetForSignOut();
    await store.clear();
    release();
    await running;
    await store.box.flush();
    expect(store.box.size).toBe(0);
    // The centre returns to the clock's present moment, not to September and not to the first
    // run's centre.
    expect([google._lastLoadTime, google.centerTime.toMillis()]).toEqual([null, clock.ms]);
    expect(await google.getCalendarLabels(accountId)).toEqual([]);
    expect(notices).toBe(1);
  });
});

describe("editing and deleting", () => {
  beforeEach(async () => {
    // Leaves the notice count at one, the baseline for the counts in this group.
    await run();
  });

  const weeklyOccurrence = async () => {
    const events = (await google.getEvents(accountId, local("2024-05-20T00:00"), local("2024-05-20T23:59")))!;
    return events.find((e) => e.seriesMasterId === "7k2m9p4q1weekly")!;
  };
  // A null field means "not given": the tests below change a title alone and expect the recurrence
  // rules to stay.
  const edit = (fields: Partial<Parameters<GoogleCalendarService["updateEvent"]>[3]> = {}) => ({
    title: null,
    start: null,
    end: null,
    isAllDay: false,
    reminders: null,
    description: null,
    recurrence: null,
    ...fields,
  });
  // Reads the event as the stub's account holds it, not the cache, so it shows what Google
  // accepted. A deleted event is still found, with status cancelled.
  const master = () => stubs.google.events(accountId, primary).find((e) => e.id === "7k2m9p4q1weekly")!;

  it("edits an occurrence's series, keeps its rules when none are given, and the cache follows", async () => {
    const occurrence = await weeklyOccurrence();
    expect(await google.updateEvent(accountId, primary, occurrence.id, edit({ title: "周会（新）" }))).toBe(
      true,
    );
    // The edit was called with the occurrence's id, yet the request must name the series.
    const put = requests().find((r) => r.method === "PUT")!;
    expect([put.segments, put.query]).toEqual([
      ["calendars", primary, "events", "7k2m9p4q1weekly"],
      { sendUpdates: "all" },
    ]);
    expect(master().summary).toBe("周会（新）");
    expect(master().recurrence).toEqual(["RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=26"]);
    // The clock has not moved since the hook's run, so the re-sync after an edit does not wait for
    // the 30 s pause.
    expect((await weeklyOccurrence()).title).toBe("周会（新）");
    expect(notices).toBe(2);
    expect(lines).toContain(`账号 ${accountId} 更新所有事件成功`);
  });

  it("writes times in the event's zone, an all-day end as the next date, reminders as popups", async () => {
    const occurrence = await weeklyOccurrence();
    await google.updateEvent(
      accountId,
      primary,
      occurrence.id,
      edit({
        start: local("2024-03-01T00:00"),
        end: local("2024-03-03T00:00"),
        isAllDay: true,
        reminders: [5, 60],
        recurrence: ["RRULE:FREQ=WEEKLY;BYDAY=FR;COUNT=3"],
      }),
    );
    // The last day given is 3 March, but Google's all-day end is exclusive, so 4 March is sent and
    // the event covers 1 to 3 March.
    expect([master().start, master().end, master().reminders, master().recurrence]).toEqual([
      { date: "2024-03-01", timeZone: "Asia/Shanghai" },
      { date: "2024-03-04", timeZone: "Asia/Shanghai" },
      {
        useDefault: false,
        overrides: [
          { method: "popup", minutes: 5 },
          { method: "popup", minutes: 60 },
        ],
      },
      ["RRULE:FREQ=WEEKLY;BYDAY=FR;COUNT=3"],
    ]);
    await google.updateEvent(
      accountId,
      work,
      "2b6d8f0visit",
      edit({ start: local("2024-05-17T11:00"), end: local("2024-05-17T12:00") }),
    );
    const visit = stubs.google.events(accountId, work).find((e) => e.id === "2b6d8f0visit")!;
    expect(visit.start).toEqual({ dateTime: "2024-05-17T11:00:00.000+08:00", timeZone: "Asia/Shanghai" });
  });

  it("answers true once the edit is accepted, even when the re-sync after it fails", async () => {
    // The edit itself still reaches the stub. Reporting failure here would tell the user that a
    // change Google has already taken was lost, so the sync error is just logged.
    vi.spyOn(google, "updateAccountEvent").mockRejectedValue(new Error("box gone"));
    expect(await google.updateEvent(accountId, work, "2b6d8f0visit", edit({ title: "拜访" }))).toBe(true);
    expect(lines).toContain(`账号 ${accountId} 修改后同步失败: box gone`);
  });

  it("answers false without a token or when the API refuses", async () => {
    // No token was saved under this id, and both calls answer false instead of throwing.
    expect(await google.updateEvent("nobody", work, "2b6d8f0visit", edit())).toBe(false);
    expect(await google.deleteEvent("nobody", work, "2b6d8f0visit")).toBe(false);
    expect(await google.updateEvent(accountId, work, "missing", edit())).toBe(false);
    expect(lines).toContain("更新事件失败: HTTP 404: Not Found");
  });

  it("deletes an occurrence's whole series: its entries go and the other occurrences drop out of reads", async () => {
    const occurrence = await weeklyOccurrence();
    expect(await google.deleteEvent(accountId, primary, occurrence.id)).toBe(true);
    const deleted = requests().find((r) => r.method === "DELETE")!;
    expect(deleted.segments).toEqual(["calendars", primary, "events", "7k2m9p4q1weekly"]);
    expect(master().status).toBe("cancelled");
    expect(daysOf(primary, occurrence.id)).toEqual([]);
    expect(store.box.has(CalendarBoxKeys.googleEvent(accountId, primary, "7k2m9p4q1weekly"))).toBe(false);
    // 13, 20 and 27 May are all Mondays of the series. The deleted series entry hides the
    // occurrences that were not themselves passed to the call.
    expect(await titles("2024-05-13T00:00", "2024-05-27T23:59")).not.toContain("周会");
    // Still the hook's single notice: unlike an edit, a delete sends none of its own.
    expect(notices).toBe(1);
  });
});
