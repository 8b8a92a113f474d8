// Graph objects into models, on a device in Shanghai (UTC+8).

import { describe, expect, it } from "vitest";
import { fixDeviceTimeZone } from "../../test_support/calendar_fixture";
import { CalendarLabel } from "../calendar_core/models/calendar_label";
import { OutlookCalendarMapper } from "./outlook_calendar_mapper";
import { OutlookRecurrenceConverter } from "./outlook_recurrence_converter";

// The expected texts below carry +08:00, and any time not read as UTC is read in the device's
// zone, so they hold only with this zone fixed. Shanghai keeps the same offset in February and in
// May.
fixDeviceTimeZone("Asia/Shanghai");

/**
 * The mapper copies `labelId`, `labelColor` and `owner` from this label, so the three values
 * differ to show a swapped field.
 */
const label = new CalendarLabel({ id: "cal", name: "Calendar", color: "#ff8c00", accessRole: "" });
/**
 * The text must come without an offset: for a timed event with a "UTC" start the mapper appends
 * "Z" itself before parsing.
 */
const utc = (dateTime: string) => ({ dateTime, timeZone: "UTC" });
/**
 * `fields` is spread after `id`, so a case can replace the id too. The empty series makes the
 * actual times fall back to the event's own, and the fixed `now` is 12:00 in Shanghai, which the
 * case without a start expects.
 */
const map = (fields: Record<string, unknown>) =>
  OutlookCalendarMapper.fromOutlookEvent(
    { id: "e1", ...fields },
    "acc",
    label,
    {},
    Date.parse("2024-05-15T04:00:00Z"),
  );

// One call runs the whole path: the object is read into a view, `ownRule` hands out its recurrence
// or throws the failure held there, and the event is built from both.
describe("OutlookCalendarMapper.fromOutlookEvent", () => {
  // `isAllDay` turns the UTC reading off, so both zones are ignored and an end of 2024-05-03T00:00
  // less 1000 ms is 2024-05-02T23:59:59 local. For a timed event the start's zone decides for both
  // ends: 03:00 beside "Tokyo Standard Time" is still 03:00 UTC, 11:00 local. A missing end takes
  // the start's value before the all-day second comes off.
  it.each([
    [
      "a timed event in UTC with seven fraction digits",
      { start: utc("2024-05-01T02:00:00.0000000"), end: utc("2024-05-01T03:30:00.1234567") },
      "2024-05-01T10:00:00.000+08:00",
      "2024-05-01T11:30:00.123+08:00",
    ],
    [
      "an all-day event, whatever its zone",
      {
        isAllDay: true,
        start: { dateTime: "2024-05-01T00:00:00.0000000", timeZone: "UTC" },
        end: { dateTime: "2024-05-03T00:00:00.0000000", timeZone: "Pacific Standard Time" },
      },
      "2024-05-01T00:00:00.000+08:00",
      "2024-05-02T23:59:59.000+08:00",
    ],
    [
      "an end that follows the start's zone, whatever its own says",
      {
        start: utc("2024-05-01T02:00:00"),
        end: { dateTime: "2024-05-01T03:00:00", timeZone: "Tokyo Standard Time" },
      },
      "2024-05-01T10:00:00.000+08:00",
      "2024-05-01T11:00:00.000+08:00",
    ],
    [
      "a time in another zone, read as local",
      { start: { dateTime: "2024-05-01T09:00:00.0000000", timeZone: "China Standard Time" } },
      "2024-05-01T09:00:00.000+08:00",
      "2024-05-01T09:00:00.000+08:00",
    ],
    [
      "an all-day event without an end",
      { isAllDay: true, start: { dateTime: "2024-05-01T00:00:00.0000000", timeZone: "UTC" } },
      "2024-05-01T00:00:00.000+08:00",
      "2024-04-30T23:59:59.000+08:00",
    ],
    ["no start at all (now)", {}, "2024-05-15T12:00:00.000+08:00", "2024-05-15T12:00:00.000+08:00"],
  ])("reads the times of %s", (_name, fields, start, end) => {
    const event = map(fields);
    expect([event.startTime.toISO(), event.endTime.toISO()]).toEqual([start, end]);
    // With no series times given, the actual end is the end already moved back for an all-day
    // event, not the one Graph sent.
    expect([event.actualStartTime.toISO(), event.actualEndTime.toISO()]).toEqual([start, end]);
  });

  it("maps the other fields: read only, reminders only when on, named attendees, the calendar's colour and name", () => {
    const event = map({
      seriesMasterId: "m1",
      subject: "Sprint planning",
      bodyPreview: "Goals",
      createdDateTime: "2024-02-15T00:00:00.0000000Z",
      start: utc("2024-05-01T02:00:00"),
      isReminderOn: true,
      attendees: [
        { emailAddress: { name: "A", address: "a@x" } },
        { emailAddress: { name: "", address: "b@x" } },
        { type: "required" },
        "odd",
      ],
    });
    // The reminder is on but has no minutes, which count as 0, hence `[0]`. Of the four attendees
    // only "A" stays: an empty name is dropped rather than replaced by its address, and entries
    // without an e-mail object are skipped without failing.
    expect(event.toJson()).toMatchObject({
      id: "e1",
      seriesMasterId: "m1",
      type: "outlook",
      title: "Sprint planning",
      labelId: "cal",
      accountId: "acc",
      createTime: "2024-02-15T08:00:00.000+08:00",
      labelColor: "#ff8c00",
      timeZone: null,
      isAllDay: false,
      reminders: [0],
      outlookRecurrenceRule: null,
      googleRecurrenceRule: null,
      attendees: ["A"],
      description: "Goals",
      owner: "Calendar",
      isCanEdit: false,
    });
    // The flag decides alone: the 15 minutes are read and checked, then left out.
    expect(map({ isReminderOn: false, reminderMinutesBeforeStart: 15 }).reminders).toEqual([]);
    expect(map({}).toJson()).toMatchObject({ title: "", seriesMasterId: "", description: "", attendees: [] });
  });

  it("maps a recurrence, and an event whose recurrence is of no known form without one", () => {
    const weekly = {
      pattern: { type: "weekly", interval: 2, daysOfWeek: ["tuesday"] },
      range: { type: "noEnd", startDate: "2024-04-30" },
    };
    expect(String(map({ recurrence: weekly }).outlookRecurrenceRule)).toBe(
      "RecurrenceRule(pattern: weekly, interval: 2)",
    );
    // The spread replaces the whole `range`. A range type the converter does not know yields null,
    // not an error, so the event is still mapped.
    expect(map({ recurrence: { ...weekly, range: { type: "forever" } } }).outlookRecurrenceRule).toBeNull();
    expect(map({ recurrence: null }).outlookRecurrenceRule).toBeNull();
  });

  // A present field of the wrong kind fails instead of being converted, so "true" is no flag. The
  // two recurrence cases fail later than the rest: reading the view only stores the problem, and
  // `ownRule` throws it.
  it.each([
    ["an id that is not text", { id: 7 }],
    ["a subject that is not text", { subject: ["x"] }],
    ["an all-day flag that is not a flag", { isAllDay: "true" }],
    ["minutes that are not an integer", { reminderMinutesBeforeStart: 1.5 }],
    ["a start without a date-time text", { start: { timeZone: "UTC" } }],
    ["a date-time that does not parse", { start: utc("2024-13-01T00:00:00") }],
    ["a recurrence that is not an object", { recurrence: "weekly" }],
    ["a pattern that is not an object", { recurrence: { pattern: "weekly", range: { type: "noEnd" } } }],
  ])("fails on %s", (_name, fields) => {
    expect(() => map(fields)).toThrow(TypeError);
  });
});

describe("OutlookRecurrenceConverter.fromApi", () => {
  // `?? null` turns the undefined of a missing rule into null, so the cases without a rule can
  // test for null.
  const convert = (pattern: Record<string, unknown>, range: Record<string, unknown> = { type: "noEnd" }) =>
    OutlookRecurrenceConverter.fromApi({ pattern, range })?.toJson() ?? null;

  // Rows list only the members they are about, since `toMatchObject` ignores the others. Days
  // count from Monday as 1 to Sunday as 7, and "last" is week 5. The range type picks the limit:
  // "numbered" ignores its `endDate`, "endDate" its count of 0. An absent day list is null, while
  // an empty one stays empty.
  it.each([
    [
      "weekly days by name in any case, others dropped",
      { type: "weekly", interval: 1, daysOfWeek: ["Monday", "friday", "someday"] },
      { type: "noEnd" },
      { pattern: "weekly", interval: 1, daysOfWeek: [1, 5], until: null, count: null },
    ],
    [
      "the last week of the month, capitalised",
      { type: "relativeMonthly", interval: 1, daysOfWeek: ["sunday"], index: "Last" },
      { type: "noEnd" },
      { pattern: "relativeMonthly", daysOfWeek: [7], weekIndex: 5 },
    ],
    [
      "a numbered range",
      { type: "daily" },
      { type: "numbered", numberOfOccurrences: 10, endDate: "2024-12-31" },
      { pattern: "daily", interval: 1, count: 10, until: null, daysOfWeek: null },
    ],
    [
      "an end date, as 00:00 local time",
      { type: "absoluteMonthly", interval: 3, dayOfMonth: 31 },
      { type: "endDate", endDate: "2024-12-31", numberOfOccurrences: 0 },
      {
        pattern: "absoluteMonthly",
        interval: 3,
        until: "2024-12-31T00:00:00.000+08:00",
        count: null,
        dayOfMonth: 31,
      },
    ],
    [
      "an end date that does not parse",
      { type: "daily" },
      { type: "endDate", endDate: "0001-99-99" },
      { until: null },
    ],
    [
      "a yearly rule's day and month, 0 kept as 0",
      { type: "absoluteYearly", interval: 1, dayOfMonth: 27, month: 5, index: "first" },
      { type: "noEnd" },
      { dayOfMonth: 27, month: 5, weekIndex: 1 },
    ],
    [
      "0 kept as 0",
      { type: "weekly", dayOfMonth: 0, month: 0, daysOfWeek: [] },
      { type: "noEnd" },
      { dayOfMonth: 0, month: 0, daysOfWeek: [] },
    ],
  ])("converts %s", (_name, pattern, range, expected) => {
    expect(convert(pattern, range)).toMatchObject(expected);
  });

  // Pattern and range types must match in exact case, unlike day names and the week index.
  it.each([
    ["a pattern type with a capital letter", { type: "Weekly" }, { type: "noEnd" }],
    ["an unknown pattern type", { type: "hourly" }, { type: "noEnd" }],
    ["no pattern type", {}, { type: "noEnd" }],
    ["a range of another type", { type: "daily" }, { type: "NoEnd" }],
    ["a range without a type", { type: "daily" }, {}],
  ])("gives no rule for %s", (_name, pattern, range) => {
    expect(convert(pattern, range)).toBeNull();
  });

  it("skips and logs a day name that is a built-in member's name, and reads no week number from one", () => {
    const lines: string[] = [];
    // Plain objects inherit these names, so a bare lookup in a name table would find a built-in
    // member instead of nothing.
    const rule = OutlookRecurrenceConverter.fromApi(
      {
        pattern: {
          type: "relativeMonthly",
          daysOfWeek: ["constructor", "__proto__", "toString", "Monday"],
          index: "constructor",
        },
        range: { type: "noEnd" },
      },
      (line) => lines.push(line),
    );
    expect(rule?.toJson()).toMatchObject({ daysOfWeek: [1], weekIndex: null });
    // One line for each dropped day; the unknown `index` becomes null without a line of its own.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain("constructor");
  });

  it("gives no rule without a pattern or a range", () => {
    // The half that is present is valid in both calls, so the null comes from the other, whether
    // left out or null.
    expect(OutlookRecurrenceConverter.fromApi({ pattern: { type: "daily" } })).toBeNull();
    expect(OutlookRecurrenceConverter.fromApi({ range: { type: "noEnd" }, pattern: null })).toBeNull();
  });
});

describe("OutlookCalendarMapper.fromOutlookCalendar", () => {
  it("takes id, name and hexColor, with no role, open, stamped now", () => {
    const label = OutlookCalendarMapper.fromOutlookCalendar({ id: "c", name: "Work" }, 42);
    // `toEqual` checks the whole label: the absent `hexColor` becomes "", and 42 is the `now`
    // passed in.
    expect(label.toJson()).toEqual({
      id: "c",
      name: "Work",
      color: "",
      isOpen: true,
      updateTime: 42,
      accessRole: "",
    });
    // An absent id would read as ""; only one of another kind fails.
    expect(() => OutlookCalendarMapper.fromOutlookCalendar({ id: 1 })).toThrow(TypeError);
  });
});
