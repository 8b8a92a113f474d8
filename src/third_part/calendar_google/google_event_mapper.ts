// Google event resources of the cache into the subsystem's models, and the host's edits into an
// event resource. Times: every instant is read as the device's local time (the event's own zone
// stays in the `timeZone` field only), so an event is filed under, and read back by, the local
// dates its instants fall on.

import { DateTime } from "luxon";
import { isJsonObject } from "../../platform/json_values";
import { hasOffset, localMidnightOf, parseIsoInstant } from "../calendar_core/local_time";
import { CalendarEvent } from "../calendar_core/models/calendar_event";
import type { CalendarLabel } from "../calendar_core/models/calendar_label";
import { parseJsonObject } from "../calendar_core/models/json_fields";
import type { GoogleEvent, GoogleEventDateTime } from "./google_calendar_api";

/** The event id of a cache key: the event's `id`, else its `recurringEventId`; "" with neither. */
export function googleEventId(event: GoogleEvent): string {
  return textOr(event.id) || textOr(event.recurringEventId);
}

/**
 * An event's start or end as milliseconds since the epoch: an all-day `date` is 00:00 local time of
 * that date (an end one second earlier, since the API's end date is exclusive); a `dateTime` is its
 * instant (a text without an offset is read in the event's `timeZone`, else in local time). No value,
 * or neither field: `now`. Fails on a text that is not a date or date-time.
 */
export function googleTimeMs(value: unknown, isStart: boolean, now: number): number {
  return googleTimeOrNone(value, isStart) ?? now;
}

/** As `googleTimeMs`, with none for no value or neither field. */
function googleTimeOrNone(value: unknown, isStart: boolean): number | null {
  if (!isJsonObject(value)) return null;
  const date = textOr(value.date);
  if (date) {
    const midnight = localMidnightOf(date);
    if (midnight === null) throw new TypeError(`Google event time: "date" is not a date`);
    return isStart ? midnight : midnight - 1000;
  }
  const dateTime = textOr(value.dateTime);
  if (!dateTime) return null;
  const zone = textOr(value.timeZone);
  if (zone && !hasOffset(dateTime)) {
    const inZone = DateTime.fromISO(dateTime, { zone });
    // A zone the time-zone database does not know leaves the time as delivered.
    if (inZone.isValid) return inZone.toMillis();
  }
  const ms = parseIsoInstant(dateTime);
  if (ms === null) throw new TypeError(`Google event time: "dateTime" is not a date-time`);
  return ms;
}

/**
 * What the reads take from a cached event resource, decoded once: ids, texts, times (none where the
 * event has none), reminders, attendees and recurrence lines.
 */
export interface GoogleEventView {
  /** The event id of its cache key: `id`, else `recurringEventId`. */
  readonly eventId: string;
  readonly recurringEventId: string;
  readonly summary: string;
  readonly description: string;
  readonly colorId: string | null;
  readonly timeZone: string | null;
  readonly isAllDay: boolean;
  readonly start: number | null;
  readonly end: number | null;
  readonly created: number | null;
  /** The overrides' minutes (a missing one 0) unless the event uses the calendar's defaults. */
  readonly reminders: readonly number[];
  readonly attendees: readonly string[];
  readonly recurrence: readonly string[] | null;
}

/** Decodes a cached event resource; fails on a text or a time that cannot be read. */
export function decodeGoogleEventView(text: string): GoogleEventView {
  return googleEventView(parseJsonObject(text, "cached Google event") as GoogleEvent);
}

/** The view of an event resource; fails on a time that cannot be read. */
export function googleEventView(event: GoogleEvent): GoogleEventView {
  const start = isJsonObject(event.start) ? event.start : null;
  const reminders = event.reminders;
  const created = textOr(event.created);
  return {
    eventId: googleEventId(event),
    recurringEventId: textOr(event.recurringEventId),
    summary: textOr(event.summary),
    description: textOr(event.description),
    colorId: typeof event.colorId === "string" ? event.colorId : null,
    timeZone: start && typeof start.timeZone === "string" ? start.timeZone : null,
    isAllDay: start !== null && typeof start.date === "string",
    start: googleTimeOrNone(event.start, true),
    end: googleTimeOrNone(event.end, false),
    created: created ? parseIsoInstant(created) : null,
    reminders:
      isJsonObject(reminders) && reminders.useDefault !== true && Array.isArray(reminders.overrides)
        ? reminders.overrides.map((o) =>
            isJsonObject(o) && Number.isSafeInteger(o.minutes) ? o.minutes! : 0,
          )
        : [],
    attendees: Array.isArray(event.attendees)
      ? event.attendees.flatMap((a) =>
          isJsonObject(a) && typeof a.email === "string" && a.email ? [a.email] : [],
        )
      : [],
    recurrence: Array.isArray(event.recurrence)
      ? event.recurrence.filter((line): line is string => typeof line === "string")
      : null,
  };
}

/** Event colours by `colorId`. */
const eventColors: Readonly<Record<string, string>> = {
  "1": "#7986CB",
  "2": "#33B679",
  "3": "#8E24AA",
  "4": "#E67C73",
  "5": "#F6BF26",
  "6": "#F4511E",
  "7": "#039BE5",
  "8": "#616161",
  "9": "#3F51B5",
  "10": "#0B8043",
  "11": "#D50000",
};

/** The colour of an event's `colorId`; none for an id outside the table. */
export function _getColorById(colorId: unknown): string | null {
  return typeof colorId === "string" && Object.hasOwn(eventColors, colorId) ? eventColors[colorId]! : null;
}

/**
 * The `CalendarEvent` of a day entry: `series` is the matching series entry (the series master of an
 * occurrence, else the event's own whole copy), none when there is none. A missing time is `now`.
 */
export function googleDayEntryToEvent(
  entry: GoogleEventView,
  series: GoogleEventView | null,
  label: CalendarLabel,
  accountId: string,
  now: number,
): CalendarEvent {
  const start = entry.start ?? now;
  const end = entry.end ?? now;
  return new CalendarEvent({
    id: entry.eventId,
    seriesMasterId: entry.recurringEventId,
    type: "google",
    title: entry.summary,
    labelId: label.id,
    accountId,
    startTime: start,
    endTime: end,
    actualStartTime: series ? (series.start ?? now) : start,
    actualEndTime: series ? (series.end ?? now) : end,
    createTime: entry.created ?? start,
    labelColor: _getColorById(entry.colorId) ?? label.color,
    timeZone: entry.timeZone,
    isAllDay: entry.isAllDay,
    reminders: entry.reminders,
    outlookRecurrenceRule: null,
    googleRecurrenceRule: series ? series.recurrence : null,
    attendees: entry.attendees,
    description: entry.description,
    owner: label.name,
    isCanEdit: label.accessRole === "owner" || label.accessRole === "writer",
  });
}

/** What the host changes in an event; none leaves a field as the event has it. */
export interface GoogleEventEdit {
  readonly title: string | null;
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  readonly isAllDay: boolean;
  /** Minutes before the start; an empty list leaves the event without reminders. */
  readonly reminders: readonly number[] | null;
  readonly description: string | null;
  /** Recurrence lines; none keeps the event's own rules. */
  readonly recurrence: readonly string[] | null;
}

/**
 * The edited copy of `target`: times in the target's zone ("UTC" when it has none), an all-day end
 * as the exclusive end date the API expects, reminders as popups.
 */
export function applyGoogleEdit(target: GoogleEvent, edit: GoogleEventEdit): GoogleEvent {
  const zone = (isJsonObject(target.start) && textOr(target.start.timeZone)) || "UTC";
  const next: GoogleEvent = { ...target };
  if (edit.title !== null) next.summary = edit.title;
  if (edit.start) next.start = editedTime(edit.start, edit.isAllDay, zone, false);
  if (edit.end) next.end = editedTime(edit.end, edit.isAllDay, zone, true);
  if (edit.description !== null) next.description = edit.description;
  if (edit.reminders !== null) {
    next.reminders = {
      useDefault: false,
      overrides: edit.reminders.map((minutes) => ({ method: "popup", minutes })),
    };
  }
  // Without a given recurrence the target keeps its own rules, as for the other fields.
  if (edit.recurrence !== null) next.recurrence = [...edit.recurrence];
  return next;
}

function editedTime(instant: DateTime, isAllDay: boolean, zone: string, isEnd: boolean): GoogleEventDateTime {
  if (isAllDay) {
    const day = (isEnd ? instant.plus({ hours: 24 }) : instant).toLocal().toISODate()!;
    return { date: day, timeZone: zone };
  }
  const inZone = instant.setZone(zone);
  if (!inZone.isValid) return { dateTime: instant.toUTC().toISO()!, timeZone: "UTC" };
  return { dateTime: inZone.toISO()!, timeZone: zone };
}

/** A field that should be text: the text itself, anything else the empty text. */
export function textOr(value: unknown): string {
  return typeof value === "string" ? value : "";
}
