// Graph objects into the subsystem's models: calendars into `CalendarLabel`, events into
// `CalendarEvent` (recurrences through `OutlookRecurrenceConverter`). Outlook events are read only:
// every mapped event has `isCanEdit` false.
//
// Graph writes times without an offset, "2024-05-01T02:00:00.0000000", with the zone beside them.
// A timed event whose start zone is "UTC" is read in UTC (start and end alike, whatever the end's
// zone says); anything else, all-day events among them, as local time. An all-day end is Graph's
// midnight after the last day, so it is moved back one second.

import { isJsonObject } from "../../platform/json_values";
import { parseIsoInstant } from "../calendar_core/local_time";
import { CalendarEvent, type EventTime } from "../calendar_core/models/calendar_event";
import { CalendarLabel } from "../calendar_core/models/calendar_label";
import {
  asObject,
  type JsonObject,
  optionalFlag,
  optionalInteger,
  optionalText,
  parseJsonObject,
  requiredText,
} from "../calendar_core/models/json_fields";
import type { OutlookRecurrenceRule } from "../calendar_core/models/outlook_recurrence_rule";
import { OutlookRecurrenceConverter } from "./outlook_recurrence_converter";

export interface OutlookEventSeriesTimes {
  /** The series master's start and end, for an occurrence of a series. */
  readonly actualStartTime?: EventTime | null;
  readonly actualEndTime?: EventTime | null;
}

export const OutlookCalendarMapper = {
  /** A Graph calendar object: id, name and hexColor ("" when absent); no role; fetched now. */
  fromOutlookCalendar(value: unknown, now: number = Date.now()): CalendarLabel {
    const what = "Graph calendar";
    const json = asObject(value, what);
    return new CalendarLabel({
      id: optionalText(json, "id", what) ?? "",
      name: optionalText(json, "name", what) ?? "",
      color: optionalText(json, "hexColor", what) ?? "",
      accessRole: "",
      isOpen: true,
      updateTime: now,
    });
  },

  /**
   * A Graph event object of the calendar `label`. Fails when a present field has another kind than
   * Graph gives it, or a time does not parse.
   */
  fromOutlookEvent(
    value: unknown,
    accountId: string,
    label: CalendarLabel,
    series: OutlookEventSeriesTimes = {},
    now: number = Date.now(),
  ): CalendarEvent {
    const view = readOutlookEventView(value);
    return outlookEventFromView(view, accountId, label, series, now, ownRule(view));
  },
};

/** What the reads take from a Graph event object, read once. */
export interface OutlookEventView {
  readonly id: string;
  readonly seriesMasterId: string;
  readonly subject: string;
  readonly bodyPreview: string;
  readonly isAllDay: boolean;
  /** Instants of the start, the end (as Graph gives it) and the creation; none where absent. */
  readonly start: number | null;
  readonly end: number | null;
  readonly created: number | null;
  readonly reminders: readonly number[];
  readonly attendees: readonly string[];
  readonly recurrence: OutlookSeriesView["recurrence"];
}

/** What an occurrence takes from its series master: the times and the recurrence. */
export interface OutlookSeriesView {
  readonly isAllDay: boolean;
  readonly start: number | null;
  readonly end: number | null;
  /** The converted rule; "not an object" for a recurrence of another kind; a conversion's failure. */
  readonly recurrence: OutlookRecurrenceRule | null | "not an object" | Error;
}

/** Reads a Graph event object; fails when a field has another kind than Graph gives it. */
export function readOutlookEventView(value: unknown): OutlookEventView {
  const what = "Graph event";
  const json = asObject(value, what);
  const series = readOutlookSeriesView(json);
  const created = optionalText(json, "createdDateTime", what);
  const createdMs = created === null ? null : parseIsoInstant(created);
  if (created !== null && createdMs === null)
    throw new TypeError(`${what}: "createdDateTime" is not a date-time`);
  const minutes = optionalInteger(json, "reminderMinutesBeforeStart", what) ?? 0;
  return {
    ...series,
    id: optionalText(json, "id", what) ?? "",
    seriesMasterId: optionalText(json, "seriesMasterId", what) ?? "",
    subject: optionalText(json, "subject", what) ?? "",
    bodyPreview: optionalText(json, "bodyPreview", what) ?? "",
    created: createdMs,
    reminders: optionalFlag(json, "isReminderOn", what) === true ? [minutes] : [],
    attendees: attendeeNames(json.attendees),
  };
}

/**
 * Reads the times and the recurrence of a Graph event object: the start and end in UTC when the
 * start is a timed one in "UTC", else local. Fails when a present time is malformed.
 */
export function readOutlookSeriesView(value: unknown): OutlookSeriesView {
  const json = asObject(value, "Graph event");
  const isAllDay = optionalFlag(json, "isAllDay", "Graph event") ?? false;
  const startObject = timeObject(json, "start");
  const endObject = timeObject(json, "end");
  const inUtc =
    startObject !== null && !isAllDay && optionalText(startObject, "timeZone", "Graph start") === "UTC";
  let recurrence: OutlookSeriesView["recurrence"] = null;
  if (isJsonObject(json.recurrence)) {
    try {
      recurrence = OutlookRecurrenceConverter.fromApi(json.recurrence);
    } catch (failure) {
      recurrence = failure instanceof Error ? failure : new TypeError("Graph recurrence cannot be read");
    }
  } else if (json.recurrence !== undefined && json.recurrence !== null) {
    recurrence = "not an object";
  }
  return {
    isAllDay,
    start: startObject === null ? null : graphInstant(startObject, inUtc, "start"),
    end: endObject === null ? null : graphInstant(endObject, inUtc, "end"),
    recurrence,
  };
}

/** Decodes a cached Graph event object (a day entry). */
export function decodeOutlookEventView(text: string): OutlookEventView {
  return readOutlookEventView(parseJsonObject(text, "cached Outlook event"));
}

/** Decodes a cached series entry. */
export function decodeOutlookSeriesView(text: string): OutlookSeriesView {
  return readOutlookSeriesView(parseJsonObject(text, "cached Outlook series"));
}

/** The rule of an event's own recurrence; fails when that recurrence cannot be read. */
export function ownRule(view: OutlookSeriesView): OutlookRecurrenceRule | null {
  if (view.recurrence === "not an object") throw new TypeError('Graph event: "recurrence" is not an object');
  if (view.recurrence instanceof Error) throw view.recurrence;
  return view.recurrence;
}

/** The rule a master gives its occurrences: a recurrence of another kind than an object is none. */
export function masterRule(view: OutlookSeriesView): OutlookRecurrenceRule | null {
  return view.recurrence === "not an object" ? null : ownRule(view);
}

/** The series times of a master, read as its occurrences' are: none for a missing start or end. */
export function seriesTimesOf(master: OutlookSeriesView): OutlookEventSeriesTimes {
  return {
    actualStartTime: master.start,
    actualEndTime: master.end !== null && master.isAllDay ? master.end - 1000 : master.end,
  };
}

/** The `CalendarEvent` of a read event object with the given rule (a missing start is `now`). */
export function outlookEventFromView(
  view: OutlookEventView,
  accountId: string,
  label: CalendarLabel,
  series: OutlookEventSeriesTimes,
  now: number,
  rule: OutlookRecurrenceRule | null,
): CalendarEvent {
  const start = view.start ?? now;
  let end = view.end ?? start;
  if (view.isAllDay) end -= 1000;
  return new CalendarEvent({
    id: view.id,
    seriesMasterId: view.seriesMasterId,
    type: "outlook",
    title: view.subject,
    labelId: label.id,
    accountId,
    startTime: start,
    endTime: end,
    createTime: view.created ?? start,
    actualStartTime: series.actualStartTime ?? start,
    actualEndTime: series.actualEndTime ?? end,
    labelColor: label.color,
    timeZone: null,
    isAllDay: view.isAllDay,
    reminders: view.reminders,
    outlookRecurrenceRule: rule,
    googleRecurrenceRule: null,
    attendees: view.attendees,
    description: view.bodyPreview,
    owner: label.name,
    isCanEdit: false,
  });
}

function timeObject(json: JsonObject, key: "start" | "end"): JsonObject | null {
  const value = json[key];
  return value === undefined || value === null ? null : asObject(value, `Graph ${key}`);
}

function graphInstant(time: JsonObject, inUtc: boolean, what: string): number {
  const text = requiredText(time, "dateTime", `Graph ${what}`);
  const ms = parseIsoInstant(inUtc ? `${text}Z` : text);
  if (ms === null) throw new TypeError(`Graph ${what}: "dateTime" is not a date-time`);
  return ms;
}

/** The names of the attendees' e-mail objects, in order; entries without one, or unnamed, left out. */
function attendeeNames(attendees: unknown): string[] {
  if (!Array.isArray(attendees)) return [];
  return attendees.flatMap((attendee) => {
    const email = isJsonObject(attendee) ? attendee.emailAddress : undefined;
    const name = isJsonObject(email) ? email.name : undefined;
    return typeof name === "string" && name.length > 0 ? [name] : [];
  });
}
