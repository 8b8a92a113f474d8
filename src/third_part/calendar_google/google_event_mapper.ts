// Google event resources of the cache into the subsystem's models, and the host's edits into an
// event resource. Times: every instant is read as the device's local time (the event's own zone
// stays in the `timeZone` field only), so an event is filed under, and read back by, the local
// dates its instants fall on.

import { DateTime } from "luxon";
import { hasOffset, localMidnightOf, parseIsoInstant } from "../calendar_core/local_time";
import { CalendarEvent } from "../calendar_core/models/calendar_event";
import type { CalendarLabel } from "../calendar_core/models/calendar_label";
import type { GoogleEvent, GoogleEventDateTime } from "./google_calendar_api";

/** The event id of a cache key: the event's `id`, else its `recurringEventId`; "" with neither. */
export function googleEventId(event: GoogleEvent): string {
  return textOf(event.id) || textOf(event.recurringEventId);
}

/**
 * An event's start or end as milliseconds since the epoch: an all-day `date` is 00:00 local time of
 * that date (an end one second earlier, since the API's end date is exclusive); a `dateTime` is its
 * instant (a text without an offset is read in the event's `timeZone`, else in local time). No value,
 * or neither field: `now`. Fails on a text that is not a date or date-time.
 */
export function googleTimeMs(value: unknown, isStart: boolean, now: number): number {
  if (!isObject(value)) return now;
  const date = textOf(value.date);
  if (date) {
    const midnight = localMidnightOf(date);
    if (midnight === null) throw new TypeError(`Google event time: "date" is not a date`);
    return isStart ? midnight : midnight - 1000;
  }
  const dateTime = textOf(value.dateTime);
  if (!dateTime) return now;
  const zone = textOf(value.timeZone);
  if (zone && !hasOffset(dateTime)) {
    const inZone = DateTime.fromISO(dateTime, { zone });
    // A zone the time-zone database does not know leaves the time as delivered.
    if (inZone.isValid) return inZone.toMillis();
  }
  const ms = parseIsoInstant(dateTime);
  if (ms === null) throw new TypeError(`Google event time: "dateTime" is not a date-time`);
  return ms;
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
 * occurrence, else the event's own whole copy), none when there is none.
 */
export function googleDayEntryToEvent(
  entry: GoogleEvent,
  series: GoogleEvent | null,
  label: CalendarLabel,
  accountId: string,
  now: number,
): CalendarEvent {
  const start = googleTimeMs(entry.start, true, now);
  const end = googleTimeMs(entry.end, false, now);
  const startTime = DateTime.fromMillis(start);
  const endTime = DateTime.fromMillis(end);
  const created = textOf(entry.created);
  const createdMs = created ? parseIsoInstant(created) : null;
  const reminders = entry.reminders;
  return new CalendarEvent({
    id: googleEventId(entry),
    seriesMasterId: textOf(entry.recurringEventId),
    type: "google",
    title: textOf(entry.summary),
    labelId: label.id,
    accountId,
    startTime,
    endTime,
    actualStartTime: series ? DateTime.fromMillis(googleTimeMs(series.start, true, now)) : startTime,
    actualEndTime: series ? DateTime.fromMillis(googleTimeMs(series.end, false, now)) : endTime,
    createTime: createdMs === null ? startTime : DateTime.fromMillis(createdMs),
    labelColor: _getColorById(entry.colorId) ?? label.color,
    timeZone: isObject(entry.start) && typeof entry.start.timeZone === "string" ? entry.start.timeZone : null,
    isAllDay: isObject(entry.start) && typeof entry.start.date === "string",
    reminders:
      isObject(reminders) && reminders.useDefault !== true && Array.isArray(reminders.overrides)
        ? reminders.overrides.map((o) => (isObject(o) && Number.isSafeInteger(o.minutes) ? o.minutes! : 0))
        : [],
    outlookRecurrenceRule: null,
    googleRecurrenceRule:
      series && Array.isArray(series.recurrence)
        ? series.recurrence.filter((line): line is string => typeof line === "string")
        : null,
    attendees: Array.isArray(entry.attendees)
      ? entry.attendees.flatMap((a) =>
          isObject(a) && typeof a.email === "string" && a.email ? [a.email] : [],
        )
      : [],
    description: textOf(entry.description),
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
  const zone = (isObject(target.start) && textOf(target.start.timeZone)) || "UTC";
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

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function isObject(value: unknown): value is Record<string, unknown> & GoogleEvent {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
