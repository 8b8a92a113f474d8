// The Outlook event sync, day cache and reads against the stateful Graph stub, on a device in
// Shanghai (UTC+8). The stub's sample account is placed around the test clock's day (Wednesday
// 15 May 2024): a weekly "Sprint planning" on Tuesdays 09:30 from 30 April (20 times), a dentist
// on 18 May 14:00, an all-day offsite on 21–22 May in "Calendar", and a yearly birthday on 27 May
// in "Birthdays". Graph writes its times in UTC with seven fraction digits.

import { DateTime } from "luxon";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  sampleGraphAccounts,
  sampleOutlookAccountId,
} from "../../../devhost/services/calendar_sample_accounts";
import type { GraphRequestRecord, GraphStubEvent } from "../../../devhost/services/graph_stub";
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
import { decodeOutlookEventView, decodeOutlookSeriesView } from "./outlook_calendar_mapper";
import type { OutlookCalendarService } from "./outlook_calendar_service";

// The local times below carry no offset, so they mean Shanghai time only because of this call.
// Expected values such as 16:00Z for the next local midnight hold at UTC+8 alone.
fixDeviceTimeZone("Asia/Shanghai");

const suite = calendarStubSuite({
  graphAccounts: () => sampleGraphAccounts(DateTime.fromMillis(testClockStart)),
});
const { stubs } = suite;
let store: CalendarStore;
let clock: TestClock;
let outlook: OutlookCalendarService;
let lines: string[];
let notices: number;
let calendarId: string;
let birthdaysId: string;

const accountId = sampleOutlookAccountId;
const account = new CalendarAccount({ id: accountId, name: "Chen Wei", email: "c@x", provider: "outlook" });
const local = (text: string) => DateTime.fromISO(text);
/**
 * Takes a UTC time without fraction or offset: "2024-07-31T02:00:00" becomes
 * "2024-07-31T02:00:00.0000000", which is 10:00 on the device.
 */
const utc = (text: string) => ({ dateTime: `${text}.0000000`, timeZone: "UTC" });

// Builds the sample account a second time just to learn its calendar ids. This relies on the same
// start time giving the same ids as in the suite's stub.
beforeAll(() => {
  const seed = sampleGraphAccounts(DateTime.fromMillis(testClockStart))[0]!;
  [calendarId, birthdaysId] = seed.calendars.map((c) => c.id) as [string, string];
});

beforeEach(async () => {
  notices = 0;
  ({ lines, clock, store, outlook } = await openServices(suite.devhost, {
    notifyDataChanged: async () => {
      notices++;
    },
  }));
  // The sync needs a token the stub accepts, so it is taken from a link made in the stub and saved
  // before any test runs.
  const linked = stubs.binding.link("u1", "outlook")!;
  await outlook.saveAccessToken(accountId, linked.accessToken);
  await store.write(CalendarBoxKeys.accounts("outlook"), [JSON.stringify(account.toJson())]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const requests = () => (stubs.graph.state() as { requests: GraphRequestRecord[] }).requests;
const views = () => requests().filter((r) => r.segments.at(-1) === "calendarView");
/**
 * Pairs of key and stored text, so that comparing two results also shows an entry whose content
 * changed under the same key.
 */
const seriesEntries = () =>
  store.keysWithPrefix(CalendarBoxKeys.outlookEventPrefix(accountId)).map((k) => [k, store.text(k)]);
const dayKeys = (calendar: string) =>
  store.keysWithPrefix(CalendarBoxKeys.calendarDayPrefix("outlook", accountId, calendar));
/**
 * The days an event is filed under. A key built with an empty day supplies the last 16 characters
 * that identify the event; the day is then the last but one part between underscores. This holds
 * only while the ending has no underscore of its own.
 */
const daysOf = (calendar: string, eventId: string) =>
  dayKeys(calendar)
    .filter((k) => k.endsWith(CalendarBoxKeys.outlookDayEvent(accountId, calendar, "", eventId).slice(-16)))
    .map((k) => k.split("_").at(-2));
const read = async (from: string, to: string) =>
  (await outlook.getEvents(accountId, local(from), local(to)))!;
/**
 * The id doubles as the subject unless one is given, so titles read back can be compared with ids.
 * It changes only the stub; a sync has to follow before reads can see the event.
 */
const put = (event: Partial<GraphStubEvent> & { id: string }) =>
  stubs.graph.control({
    putEvent: { accountId, calendarId, event: { subject: event.id, isAllDay: false, ...event } },
  });

/**
 * A sync within 30 s of the last one waits, so the clock moves on first and the run starts at
 * once.
 */
async function run(options: { centerTime?: DateTime } = {}) {
  clock.advance(30_000);
  await outlook.loadAccountEvent([account], options);
}

describe("the Outlook sync", () => {
  it("keeps every event as a series entry and each calendar's window as day entries, and answers occurrences with their series", async () => {
    await run();
    // The weekly series counts once here, whatever its number of occurrences: sprint, dentist,
    // offsite and birthday make four.
    expect(seriesEntries()).toHaveLength(4);
    const allEvents = requests().find((r) => r.segments.join("/") === "me/events")!;
    expect(allEvents.query).toEqual({ $select: "start,end,isAllDay,calendar,recurrence", $top: "999" });
    // The window is six whole local months: 31 January 16:00Z is 1 February 00:00 in Shanghai, and
    // 31 July 16:00Z is 1 August 00:00, the exclusive end.
    expect(views()[0]!.query).toEqual({
      startDateTime: "2024-01-31T16:00:00Z",
      endDateTime: "2024-07-31T16:00:00Z",
      $top: "999",
    });
    // One notice covers the whole run, not one for each calendar or entry stored.
    expect(notices).toBe(1);

    const events = await read("2024-05-13T00:00", "2024-05-27T23:59");
    // The offsite has entries on two days but is answered once. On 21 May it follows the 09:30
    // meeting although it starts at 00:00, so the list is not ordered by start time alone.
    expect(events.map((e) => [e.title, e.startTime.toFormat("MM-dd HH:mm")])).toEqual([
      ["Sprint planning", "05-14 09:30"],
      ["Dentist", "05-18 14:00"],
      ["Sprint planning", "05-21 09:30"],
      ["Team offsite", "05-21 00:00"],
      ["Mum's birthday", "05-27 00:00"],
    ]);
    const [sprint, dentist, , offsite, birthday] = events;
    expect(sprint!.outlookRecurrenceRule?.toJson()).toMatchObject({
      pattern: "weekly",
      interval: 1,
      daysOfWeek: [2],
      count: 20,
    });
    // The occurrence is on 14 May, but its actual start is that of the whole series, 30 April,
    // which comes from the series entry.
    expect([sprint!.actualStartTime.toISO(), sprint!.isCanEdit, sprint!.attendees]).toEqual([
      "2024-04-30T09:30:00.000+08:00",
      false,
      ["Chen Wei", "Alex Kim"],
    ]);
    expect([dentist!.reminders, dentist!.outlookRecurrenceRule, dentist!.labelColor]).toEqual([
      [60],
      null,
      "#ff8c00",
    ]);
    // The end is the last second of 22 May and does not touch 23 May, hence exactly two day
    // entries.
    expect([offsite!.isAllDay, offsite!.endTime.toISO()]).toEqual([true, "2024-05-22T23:59:59.000+08:00"]);
    expect(daysOf(calendarId, offsite!.id)).toEqual(["20240521", "20240522"]);
    expect(birthday!.outlookRecurrenceRule?.toJson()).toMatchObject({
      pattern: "absoluteYearly",
      month: 5,
      dayOfMonth: 27,
    });
  });

  it("keeps for the reads exactly what decoding each stored entry gives", async () => {
    await run();
    for (const key of [...dayKeys(calendarId), ...dayKeys(birthdaysId)]) {
      // The value the store hands out must equal a fresh decoding of the text under the same key,
      // or reads would show something other than what is stored.
      expect(store.decoded(key, decodeOutlookEventView)).toEqual(decodeOutlookEventView(store.text(key)!));
    }
    for (const [key, text] of seriesEntries()) {
      expect(store.decoded(key!, decodeOutlookSeriesView)).toEqual(decodeOutlookSeriesView(text!));
    }
  });

  it("reads every page of both fetches", async () => {
    stubs.graph.control({ mode: { pageSize: 1 } });
    await run();
    expect(seriesEntries()).toHaveLength(4);
    expect((await read("2024-05-13T00:00", "2024-05-27T23:59")).map((e) => e.title)).toHaveLength(5);
    // Later pages are told by their $skip. The weekly series alone has 14 occurrences in the
    // window, 30 April to 30 July, so one event a page needs far more than five of them.
    expect(views().filter((r) => r.query.$skip !== undefined).length).toBeGreaterThan(5);
  });

  // With `skip: 1` the first page succeeds and the second fails, so some events have already been
  // read when the fetch breaks off. Three of the cases answer status 200, so the status alone
  // cannot tell a good page.
  it.each([
    [
      "a page that is not JSON",
      { failNext: { status: 200, text: "<html>busy</html>", path: "/me/events", skip: 1 } },
    ],
    [
      "a page cut short",
      { failNext: { status: 200, text: '{"value":[{"id":"x"', path: "/me/events", skip: 1 } },
    ],
    [
      "a page that is not a list of events",
      { failNext: { status: 200, text: '{"error":"x"}', path: "/me/events", skip: 1 } },
    ],
    ["a failed later page", { failNext: { status: 503, path: "/me/events", skip: 1 } }],
    ["a next page on another origin", { mode: { nextLinkOrigin: "http://127.0.0.1:9" } }],
  ])("keeps the stored series entries after %s", async (_name, control) => {
    await run();
    const before = seriesEntries();
    // Without a small page the four events would fit in one answer, and the failure set for a
    // second page would never be met.
    stubs.graph.control({ mode: { pageSize: 1 } });
    stubs.graph.control(control);
    await outlook.loadAllEvent(accountId);
    expect(seriesEntries()).toEqual(before);
  });

  it("replaces the series set when every page was read, dropping events that are gone", async () => {
    await run();
    const dentist = (await read("2024-05-18T00:00", "2024-05-18T23:59"))[0]!;
    stubs.graph.control({ deleteEvent: { accountId, eventId: dentist.id } });
    stubs.graph.control({ mode: { pageSize: 2 } });
    // Three events remain at two a page, so the dentist's entry may go only after the second page
    // has been read.
    await outlook.loadAllEvent(accountId);
    expect(seriesEntries()).toHaveLength(3);
  });

  it.each([
    ["a failed first page", { failNext: { status: 503, path: "/calendarView" } }],
    [
      "a page that is not JSON",
      { failNext: { status: 200, text: "<html/>", path: "/calendarView", skip: 1 } },
    ],
  ])("keeps a calendar's day entries after %s of its view, and the centre stays", async (_name, control) => {
    await run();
    const before = dayKeys(calendarId);
    const labels = await outlook.getCalendarLabels(accountId);
    stubs.graph.control({ mode: { pageSize: 2 } });
    stubs.graph.control(control);
    // Success would move the centre to 20 June. After a failure the answer is false and the centre
    // stays in May, in step with the day entries that were kept.
    expect(await outlook.loadTimeRangeEvents(accountId, labels.slice(0, 1), local("2024-06-20T12:00"))).toBe(
      false,
    );
    expect(dayKeys(calendarId)).toEqual(before);
    expect(outlook.centerTime.month).toBe(5);
  });

  it("fetches the window's last day whole and refills it", async () => {
    // 02:00Z is 10:00 on 31 July, inside the window's last day; the next event's 16:00Z is 00:00
    // on 1 August, just outside it.
    put({ id: "lastday", start: utc("2024-07-31T02:00:00"), end: utc("2024-07-31T03:00:00") });
    put({ id: "august", start: utc("2024-07-31T16:00:00"), end: utc("2024-07-31T17:00:00") });
    // An entry for an event Graph does not have, planted on the last day: it disappears only if
    // that day is cleared before being refilled.
    const stale = CalendarBoxKeys.outlookDayEvent(accountId, calendarId, "20240731", "gone");
    await store.write(stale, "{}");
    await run();
    expect(daysOf(calendarId, "lastday")).toEqual(["20240731"]);
    expect(daysOf(calendarId, "august")).toEqual([]);
    expect(store.box.has(stale)).toBe(false);
    expect((await read("2024-07-31T00:00", "2024-07-31T23:59")).map((e) => e.title)).toEqual(["lastday"]);
  });

  // An end at 00:00 does not count as a day of its own: 14:00Z to 16:00Z is 22:00 to 00:00 and
  // stays on 19 May. An event of zero length at 00:00 must still get the day it starts on.
  it.each([
    ["from 23:00 to 01:00", "2024-05-19T15:00:00", "2024-05-19T17:00:00", ["20240519", "20240520"]],
    ["from 22:00 to 00:00", "2024-05-19T14:00:00", "2024-05-19T16:00:00", ["20240519"]],
    ["of zero length at 00:00", "2024-05-19T16:00:00", "2024-05-19T16:00:00", ["20240520"]],
    ["of zero length at 10:00", "2024-05-20T02:00:00", "2024-05-20T02:00:00", ["20240520"]],
  ])("files an event %s under its local dates", async (_name, start, end, days) => {
    put({ id: "timed", start: utc(start), end: utc(end) });
    await run();
    expect(daysOf(calendarId, "timed")).toEqual(days);
    // The replacement turns "20240519" into "2024-05-19", so the read begins on the first day the
    // event is filed under.
    expect(
      (await read(`${days[0]!.replace(/(\d{4})(\d\d)(\d\d)/, "$1-$2-$3")}T00:00`, "2024-05-20T23:59")).map(
        (e) => e.title,
      ),
    ).toContain("timed");
  });
});

describe("reading the Outlook cache", () => {
  beforeEach(async () => {
    await run();
  });

  it("leaves out a switched-off calendar, whose day entries are still loaded", async () => {
    // The calendar is switched off after the sync, so its day entries are in the store and the
    // read itself has to leave them out.
    await store.write(CalendarBoxKeys.closedLabels(accountId, "outlook"), [birthdaysId]);
    expect((await read("2024-05-27T00:00", "2024-05-27T23:59")).map((e) => e.title)).toEqual([]);
    expect(dayKeys(birthdaysId).length).toBeGreaterThan(0);
  });

  it("answers an occurrence whose series entry is missing with its own times and no rule", async () => {
    const [occurrence] = await read("2024-05-14T00:00", "2024-05-14T23:59");
    // Only the series entry goes; the occurrence's day entry stays, so the actual start falls back
    // from 30 April to the occurrence's own 14 May.
    await store.delete(CalendarBoxKeys.outlookEvent(accountId, occurrence!.seriesMasterId));
    const [alone] = await read("2024-05-14T00:00", "2024-05-14T23:59");
    expect([alone!.actualStartTime.toISO(), alone!.outlookRecurrenceRule]).toEqual([
      alone!.startTime.toISO(),
      null,
    ]);
  });

  it("skips an entry it cannot read, and answers an empty list for an account without calendars", async () => {
    // The broken entry shares its day with the dentist, which shows that one bad text does not
    // cost the day's other events.
    await store.write(CalendarBoxKeys.outlookDayEvent(accountId, calendarId, "20240518", "bad"), "{not json");
    expect((await read("2024-05-18T00:00", "2024-05-18T23:59")).map((e) => e.title)).toEqual(["Dentist"]);
    expect(lines.some((l) => l.startsWith("解析 Outlook 日缓存事件失败: "))).toBe(true);
    expect(await outlook.getEvents("nobody", local("2024-05-18T00:00"), local("2024-05-18T23:59"))).toEqual(
      [],
    );
  });

  it("re-centres in the background on a read 46 days from the centre, not at 45 days and 23 hours", async () => {
    // The spy only records calls and lets them through, so the sync really runs and can move the
    // centre.
    const sync = vi.spyOn(outlook, "loadAccountEvent");
    const centre = outlook.centerTime;
    const near = centre.plus({ days: 45, hours: 23 });
    await outlook.getEvents(accountId, near, near);
    expect(sync).not.toHaveBeenCalled();
    const far = centre.minus({ days: 46 });
    // The distance is taken from the middle of the range: its ends lie 47 and 45 days from the
    // centre, its middle 46, and that middle becomes the new centre.
    await outlook.getEvents(accountId, far.minus({ days: 1 }), far.plus({ days: 1 }));
    expect(
      sync.mock.calls.map(([accounts, options]) => [
        accounts.map((a) => a.id),
        options!.centerTime!.toMillis(),
      ]),
    ).toEqual([[[accountId], far.toMillis()]]);
    // Within 30 s of the last run it waits, and runs once the pause has passed.
    clock.advance(30_000);
    // The read does not wait for the sync it starts, so the test polls until the centre has moved.
    await vi.waitFor(() => expect(outlook.centerTime.toMillis()).toBe(far.toMillis()));
  });
});
