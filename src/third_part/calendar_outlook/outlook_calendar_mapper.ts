// Graph objects into the subsystem's models: calendars into `CalendarLabel`, events into
// `CalendarEvent` (recurrences through `OutlookRecurrenceConverter`). Outlook events are read only:
// every mapped event has `isCanEdit` false.
//
// Graph writes times without an offset, "2024-05-01T02:00:00.0000000", with the zone beside them.
// A timed event whose start zone is "UTC" is read in UTC (start and end alike, whatever the end's
// zone says); anything else, all-day events among them, as local time. An all-day end is Graph's
// midnight after the last day, so it is moved back one second.

import { DateTime } from "luxon";
import { parseIsoInstant } from "../calendar_core/local_time";
import { CalendarEvent } from "../calendar_core/models/calendar_event";
import { CalendarLabel } from "../calendar_core/models/calendar_label";
import {
  asObject,
  type JsonObject,
  optionalFlag,
  optionalInteger,
  optionalText,
  requiredText,
} from "../calendar_core/models/json_fields";
import { OutlookRecurrenceConverter } from "./outlook_recurrence_converter";

export interface OutlookEventSeriesTimes {
  /** The series master's start and end, for an occurrence of a series. */
  readonly actualStartTime?: DateTime | null;
  readonly actualEndTime?: DateTime | null;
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
    const what = "Graph event";
    const json = asObject(value, what);
    const isAllDay = optionalFlag(json, "isAllDay", what) ?? false;
    const { start, end } = outlookEventTimes(json, isAllDay, now);
    const startTime = DateTime.fromMillis(start);
    const endTime = DateTime.fromMillis(end);
    const created = optionalText(json, "createdDateTime", what);
    const createdMs = created === null ? start : parseIsoInstant(created);
    if (createdMs === null) throw new TypeError(`${what}: "createdDateTime" is not a date-time`);
    const reminderOn = optionalFlag(json, "isReminderOn", what) === true;
    const minutes = optionalInteger(json, "reminderMinutesBeforeStart", what) ?? 0;
    const recurrence = json.recurrence;
    if (recurrence !== undefined && recurrence !== null && !isObject(recurrence)) {
      throw new TypeError(`${what}: "recurrence" is not an object`);
    }
    return new CalendarEvent({
      id: optionalText(json, "id", what) ?? "",
      seriesMasterId: optionalText(json, "seriesMasterId", what) ?? "",
      type: "outlook",
      title: optionalText(json, "subject", what) ?? "",
      labelId: label.id,
      accountId,
      startTime,
      endTime,
      createTime: DateTime.fromMillis(createdMs),
      actualStartTime: series.actualStartTime ?? startTime,
      actualEndTime: series.actualEndTime ?? endTime,
      labelColor: label.color,
      timeZone: null,
      isAllDay,
      reminders: reminderOn ? [minutes] : [],
      outlookRecurrenceRule: isObject(recurrence) ? OutlookRecurrenceConverter.fromApi(recurrence) : null,
      googleRecurrenceRule: null,
      attendees: attendeeNames(json.attendees),
      description: optionalText(json, "bodyPreview", what) ?? "",
      owner: label.name,
      isCanEdit: false,
    });
  },
};

/**
 * An event's start and end in milliseconds since the epoch: a missing start is `now`, a missing end
 * the start; an all-day end one second earlier.
 */
export function outlookEventTimes(
  json: JsonObject,
  isAllDay: boolean,
  now: number,
): { start: number; end: number } {
  const startObject = timeObject(json, "start");
  const endObject = timeObject(json, "end");
  const inUtc =
    startObject !== null && !isAllDay && optionalText(startObject, "timeZone", "Graph start") === "UTC";
  const start = startObject === null ? now : graphInstant(startObject, inUtc, "start");
  let end = endObject === null ? start : graphInstant(endObject, inUtc, "end");
  if (isAllDay) end -= 1000;
  return { start, end };
}

/**
 * The series times of a master's object, read as its occurrences' are: none for a missing start or
 * end. Fails when a time is malformed.
 */
export function seriesTimesOf(master: JsonObject): OutlookEventSeriesTimes {
  const isAllDay = optionalFlag(master, "isAllDay", "Graph series") ?? false;
  const startObject = timeObject(master, "start");
  const endObject = timeObject(master, "end");
  const inUtc =
    startObject !== null && !isAllDay && optionalText(startObject, "timeZone", "Graph start") === "UTC";
  const start = startObject === null ? null : graphInstant(startObject, inUtc, "start");
  let end = endObject === null ? null : graphInstant(endObject, inUtc, "end");
  if (end !== null && isAllDay) end -= 1000;
  return {
    actualStartTime: start === null ? null : DateTime.fromMillis(start),
    actualEndTime: end === null ? null : DateTime.fromMillis(end),
  };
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
    const email = isObject(attendee) ? attendee.emailAddress : undefined;
    const name = isObject(email) ? email.name : undefined;
    return typeof name === "string" && name.length > 0 ? [name] : [];
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
