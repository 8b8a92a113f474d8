// The sample accounts of the calendar stubs: one Google and one Outlook account with a few calendars
// each, their events placed around the day the stubs start (so they fall in the module's window).
// Ids look like the providers' own: Google calendar ids are e-mail-like and one holds "#"; Graph ids
// are Base64 with "/", "+" and "=" — all of them must reach the stubs as single path segments.

import { DateTime } from "luxon";
import type { GoogleStubAccount, GoogleStubEvent } from "./google_calendar_stub";
import { type GraphStubAccount, type GraphStubEvent, graphTime } from "./graph_stub";

/**
 * Both account builders cut their days in this zone, so "today" and the hours set below don't
 * depend on the time zone of the machine running the host. It is also the zone name written into
 * the Google events and calendars.
 */
const zone = "Asia/Shanghai";

export const sampleGoogleAccountId = "108562349810375620431";
/**
 * In a URL an unencoded "#" starts the fragment, which is not sent to the server, so a client that
 * skips percent-encoding would ask for "zh.china" only. Encoded, the character travels as "%23".
 */
export const sampleGoogleHolidayCalendarId = "zh.china#holiday@group.v.calendar.google.com";
export const sampleOutlookAccountId = "00000000-0000-0000-6f2a-1c9b4e7d3a10";

/**
 * Expects a start already in the sample zone, because toISO writes the offset the DateTime
 * carries: 10:00 there becomes "…T10:00:00+08:00". The end is computed from the start, so a length
 * that passes midnight moves to the next date by itself: 23:00 plus 120 minutes ends at 01:00.
 */
function googleTimed(start: DateTime, minutes: number) {
  return {
    start: { dateTime: start.toISO({ suppressMilliseconds: true })!, timeZone: zone },
    end: { dateTime: start.plus({ minutes }).toISO({ suppressMilliseconds: true })!, timeZone: zone },
  };
}

/**
 * The end date is exclusive, as Google Calendar has it: one day starting on the 10th ends on the
 * 11th, and three days end on the 13th. Using the last day itself as the end would shorten each
 * event by a day.
 */
function googleAllDay(first: DateTime, days: number) {
  return { start: { date: first.toISODate()! }, end: { date: first.plus({ days }).toISODate()! } };
}

/**
 * Builds fresh objects on each call, so changes made to one result don't show up in the next.
 * Passing a fixed `now` makes every date repeatable; without it the events move with the clock.
 */
export function sampleGoogleAccounts(now: DateTime = DateTime.now()): GoogleStubAccount[] {
  // The zone is set before the day is cut, since the order decides the date: 20:00 UTC on the 8th
  // is already 04:00 on the 9th in Shanghai, so today is the 9th.
  const today = now.setZone(zone).startOf("day");
  // Luxon counts weekdays from Monday as 1 to Sunday as 7, so this is the Monday of the current
  // week: Wednesday goes back two days, Sunday six. The weekly meeting starts four weeks before it
  // and must itself fall on a Monday to agree with BYDAY=MO; its 26 occurrences reach 21 weeks
  // past this Monday.
  const monday = today.minus({ days: today.weekday - 1 });
  const created = today.minus({ months: 2 }).toUTC().toISO()!;
  // The fields are spread last, so an event can replace any default given here. The cast through
  // unknown turns off type checking of those fields, so a misspelt name compiles.
  const event = (id: string, fields: Record<string, unknown>): GoogleStubEvent =>
    ({
      kind: "calendar#event",
      id,
      status: "confirmed",
      created,
      updated: created,
      ...fields,
    }) as unknown as GoogleStubEvent;
  // One address serves as the account's e-mail, the id and summary of its primary calendar, and an
  // attendee of the weekly meeting, so these stay equal when it changes.
  const email = "lin.xiaoyu.devhost@gmail.com";
  // The three calendars differ in access role (owner, writer, reader), and only the first is
  // marked primary. Apart from the weekly series, the events start one to ten days after today.
  return [
    {
      id: sampleGoogleAccountId,
      name: "林晓雨",
      email,
      calendars: [
        {
          id: email,
          summary: email,
          backgroundColor: "#9fe1e7",
          foregroundColor: "#000000",
          accessRole: "owner",
          timeZone: zone,
          primary: true,
          defaultReminders: [{ method: "popup", minutes: 10 }],
          events: [
            event("7k2m9p4q1weekly", {
              summary: "周会",
              description: "本周进展与下周计划",
              ...googleTimed(monday.minus({ weeks: 4 }).set({ hour: 10 }), 60),
              recurrence: ["RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=26"],
              reminders: { useDefault: true },
              attendees: [{ email }, { email: "zhou.min.devhost@gmail.com" }],
            }),
            event("3v8n2c6review", {
              summary: "产品评审",
              ...googleTimed(today.plus({ days: 1 }).set({ hour: 14 }), 90),
              colorId: "11",
              reminders: { useDefault: false, overrides: [{ method: "popup", minutes: 30 }] },
            }),
            event("5r1t7y3reading", {
              summary: "读书会",
              ...googleAllDay(today.plus({ days: 3 }), 1),
              reminders: { useDefault: false },
            }),
            event("9h4j6k2latenight", {
              summary: "夜间发布",
              ...googleTimed(today.plus({ days: 5 }).set({ hour: 23 }), 120),
              reminders: { useDefault: true },
            }),
          ],
        },
        {
          id: "c_8f2kq1devhost@group.calendar.google.com",
          summary: "工作",
          backgroundColor: "#f83a22",
          foregroundColor: "#000000",
          accessRole: "writer",
          timeZone: zone,
          defaultReminders: [],
          events: [
            event("2b6d8f0visit", {
              summary: "客户拜访",
              location: "上海",
              ...googleTimed(today.plus({ days: 2 }).set({ hour: 9, minute: 30 }), 90),
              reminders: { useDefault: true },
            }),
            event("4g7i1l5trip", {
              summary: "出差 · 上海",
              ...googleAllDay(today.plus({ days: 7 }), 3),
              reminders: { useDefault: true },
            }),
          ],
        },
        {
          id: sampleGoogleHolidayCalendarId,
          summary: "中国的节假日",
          backgroundColor: "#16a765",
          foregroundColor: "#000000",
          accessRole: "reader",
          timeZone: zone,
          defaultReminders: [],
          events: [
            event("20990101_holiday", {
              summary: "示例假日",
              ...googleAllDay(today.plus({ days: 10 }), 1),
              transparency: "transparent",
              visibility: "public",
            }),
          ],
        },
      ],
    },
  ];
}

export function sampleGraphAccounts(now: DateTime = DateTime.now()): GraphStubAccount[] {
  const today = now.setZone(zone).startOf("day");
  // The Tuesday of the current Monday-to-Sunday week. On a Monday the difference is 1 - 2 = -1,
  // and subtracting a negative number of days moves forward, to tomorrow.
  const tuesday = today.minus({ days: today.weekday - 2 });
  // The quoted "0000Z" is literal text that pads three millisecond digits to seven, as in
  // "16:00:00.0000000Z". Because the Z is literal too, toUTC has to come first, or Shanghai time
  // would be labelled as UTC.
  const created = today.minus({ months: 3 }).toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'0000Z'");
  // Unlike the Google helper this one takes no id, so each event must bring its own among the
  // fields. Later fields win here too: the dentist visit replaces the 15 minute reminder with 60,
  // and the offsite turns it off.
  const event = (fields: Record<string, unknown>): GraphStubEvent =>
    ({
      createdDateTime: created,
      lastModifiedDateTime: created,
      bodyPreview: "",
      isReminderOn: true,
      reminderMinutesBeforeStart: 15,
      attendees: [],
      ...fields,
    }) as unknown as GraphStubEvent;
  // Takes the calendar date as it stands and labels its midnight UTC, without converting. A
  // conversion would turn Shanghai midnight into 16:00 of the day before and shift the event. The
  // end is the midnight after the last day, so two days from the 6th end on the 8th.
  const allDay = (first: DateTime, days: number) => ({
    start: { dateTime: `${first.toISODate()}T00:00:00.0000000`, timeZone: "UTC" },
    end: { dateTime: `${first.plus({ days }).toISODate()}T00:00:00.0000000`, timeZone: "UTC" },
  });
  // Start, end and the recurrence's startDate all derive from this value, which keeps the series
  // on the Tuesday its pattern names. Its 20 weekly occurrences run from two weeks before this
  // week's Tuesday to 17 weeks after it.
  const sprintStart = tuesday.minus({ weeks: 2 }).set({ hour: 9, minute: 30 });
  // The birthday series begins a year before the date 12 days ahead, so the occurrence expected
  // then is a repeat and not the first one. Its calendar is the one that can't be edited, and it
  // has an empty hexColor.
  return [
    {
      id: sampleOutlookAccountId,
      name: "Chen Wei",
      email: "chen.wei.devhost@outlook.com",
      calendars: [
        {
          id: "AAMkAGVmMDEzMTM4LTZmYWUtNDdkNC1hMDZiLTU1OGY5OTZhYmY4OABGAAAAAAAiQ8W967B7TKBjgx9r/VEURBwAiIsqMbYjsT5e+T7KzowPTAAAAAAEGAAA=",
          name: "Calendar",
          hexColor: "#ff8c00",
          color: "auto",
          canEdit: true,
          events: [
            event({
              id: "AAMkAGVmMDEzMTM4LTZmYWUtNDdkNC1hMDZiLTU1OGY5OTZhYmY4OABGAAAAAAAiQ8W967B7TKBjgx9r/sprint+A=",
              subject: "Sprint planning",
              bodyPreview: "Backlog review and goals for the next two weeks.",
              isAllDay: false,
              start: graphTime(sprintStart),
              end: graphTime(sprintStart.plus({ hours: 1 })),
              attendees: [
                {
                  type: "required",
                  emailAddress: { name: "Chen Wei", address: "chen.wei.devhost@outlook.com" },
                },
                {
                  type: "required",
                  emailAddress: { name: "Alex Kim", address: "alex.kim.devhost@outlook.com" },
                },
              ],
              recurrence: {
                pattern: { type: "weekly", interval: 1, daysOfWeek: ["tuesday"], firstDayOfWeek: "sunday" },
                range: {
                  type: "numbered",
                  startDate: sprintStart.toISODate()!,
                  numberOfOccurrences: 20,
                  recurrenceTimeZone: "China Standard Time",
                },
              },
            }),
            event({
              id: "AAMkAGVmMDEzMTM4LTZmYWUtNDdkNC1hMDZiLTU1OGY5OTZhYmY4OABGAAAAAAAiQ8W967B7TKBjgx9r/dentist=",
              subject: "Dentist",
              isAllDay: false,
              start: graphTime(today.plus({ days: 3 }).set({ hour: 14 })),
              end: graphTime(today.plus({ days: 3 }).set({ hour: 15 })),
              reminderMinutesBeforeStart: 60,
            }),
            event({
              id: "AAMkAGVmMDEzMTM4LTZmYWUtNDdkNC1hMDZiLTU1OGY5OTZhYmY4OABGAAAAAAAiQ8W967B7TKBjgx9r/offsite=",
              subject: "Team offsite",
              isAllDay: true,
              isReminderOn: false,
              ...allDay(today.plus({ days: 6 }), 2),
            }),
          ],
        },
        {
          id: "AAMkAGVmMDEzMTM4LTZmYWUtNDdkNC1hMDZiLTU1OGY5OTZhYmY4OABGAAAAAAAiQ8W967B7TKBjgx9r/Birthdays+AAA=",
          name: "Birthdays",
          hexColor: "",
          color: "auto",
          canEdit: false,
          events: [
            event({
              id: "AAMkAGVmMDEzMTM4LTZmYWUtNDdkNC1hMDZiLTU1OGY5OTZhYmY4OABGAAAAAAAiQ8W967B7TKBjgx9r/bday=",
              subject: "Mum's birthday",
              isAllDay: true,
              ...allDay(today.plus({ days: 12 }).minus({ years: 1 }), 1),
              recurrence: {
                pattern: {
                  type: "absoluteYearly",
                  interval: 1,
                  month: today.plus({ days: 12 }).month,
                  dayOfMonth: today.plus({ days: 12 }).day,
                },
                range: {
                  type: "noEnd",
                  startDate: today.plus({ days: 12 }).minus({ years: 1 }).toISODate()!,
                },
              },
            }),
          ],
        },
      ],
    },
  ];
}
