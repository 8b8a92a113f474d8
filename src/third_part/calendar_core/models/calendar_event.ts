// One occurrence of an external event, built by the services from their cached copies and handed to
// the host. There is no reader of its JSON form: nothing reads it back. Its times may be given as
// milliseconds since the epoch: they become local date-times only when read as such (the host's
// reads of many events need the milliseconds only).

import { DateTime } from "luxon";
import type { CalendarType } from "../../../generated/other_calendar_api";
import type { OutlookRecurrenceRule } from "./outlook_recurrence_rule";

/** A time of an event: a date-time, or milliseconds since the epoch (a local date-time when read). */
export type EventTime = DateTime | number;

export interface CalendarEventFields {
  /** The provider's id of this occurrence (Google: the event id, or its series id when it has none). */
  readonly id: string;
  /** The series this occurrence belongs to; "" when it is not an instance of a series. */
  readonly seriesMasterId: string;
  readonly type: CalendarType;
  readonly title: string;
  /** The calendar (`CalendarLabel.id`) that holds the event. */
  readonly labelId: string;
  readonly accountId: string;
  readonly startTime: EventTime;
  /** For an all-day event, one second before the midnight that ends it. */
  readonly endTime: EventTime;
  readonly createTime: EventTime;
  /** The series master's start for an instance of a series, else the event's own. */
  readonly actualStartTime: EventTime;
  readonly actualEndTime: EventTime;
  readonly labelColor: string;
  readonly timeZone: string | null;
  readonly isAllDay: boolean;
  /** Minutes before the start. */
  readonly reminders: readonly number[];
  readonly outlookRecurrenceRule: OutlookRecurrenceRule | null;
  readonly googleRecurrenceRule: readonly string[] | null;
  readonly attendees: readonly string[];
  readonly description: string;
  /** The name of the calendar that holds the event. */
  readonly owner: string;
  /** True only for Google events in calendars with the role "owner" or "writer". */
  readonly isCanEdit: boolean;
}

export class CalendarEvent implements CalendarEventFields {
  readonly id: CalendarEventFields["id"];
  readonly seriesMasterId: CalendarEventFields["seriesMasterId"];
  readonly type: CalendarEventFields["type"];
  readonly title: CalendarEventFields["title"];
  readonly labelId: CalendarEventFields["labelId"];
  readonly accountId: CalendarEventFields["accountId"];
  /** The five times in milliseconds since the epoch. */
  readonly startMillis: number;
  readonly endMillis: number;
  readonly createMillis: number;
  readonly actualStartMillis: number;
  readonly actualEndMillis: number;
  private readonly dates: (DateTime | undefined)[];
  readonly labelColor: CalendarEventFields["labelColor"];
  readonly timeZone: CalendarEventFields["timeZone"];
  readonly isAllDay: CalendarEventFields["isAllDay"];
  readonly reminders: CalendarEventFields["reminders"];
  readonly outlookRecurrenceRule: CalendarEventFields["outlookRecurrenceRule"];
  readonly googleRecurrenceRule: CalendarEventFields["googleRecurrenceRule"];
  readonly attendees: CalendarEventFields["attendees"];
  readonly description: CalendarEventFields["description"];
  readonly owner: CalendarEventFields["owner"];
  readonly isCanEdit: CalendarEventFields["isCanEdit"];

  constructor(fields: CalendarEventFields) {
    this.id = fields.id;
    this.seriesMasterId = fields.seriesMasterId;
    this.type = fields.type;
    this.title = fields.title;
    this.labelId = fields.labelId;
    this.accountId = fields.accountId;
    this.startMillis = millisOf(fields.startTime);
    this.endMillis = millisOf(fields.endTime);
    this.createMillis = millisOf(fields.createTime);
    this.actualStartMillis = millisOf(fields.actualStartTime);
    this.actualEndMillis = millisOf(fields.actualEndTime);
    this.dates = [
      dateOf(fields.startTime),
      dateOf(fields.endTime),
      dateOf(fields.createTime),
      dateOf(fields.actualStartTime),
      dateOf(fields.actualEndTime),
    ];
    this.labelColor = fields.labelColor;
    this.timeZone = fields.timeZone;
    this.isAllDay = fields.isAllDay;
    this.reminders = fields.reminders;
    this.outlookRecurrenceRule = fields.outlookRecurrenceRule;
    this.googleRecurrenceRule = fields.googleRecurrenceRule;
    this.attendees = fields.attendees;
    this.description = fields.description;
    this.owner = fields.owner;
    this.isCanEdit = fields.isCanEdit;
  }

  get startTime(): DateTime {
    return this.date(0, this.startMillis);
  }

  get endTime(): DateTime {
    return this.date(1, this.endMillis);
  }

  get createTime(): DateTime {
    return this.date(2, this.createMillis);
  }

  get actualStartTime(): DateTime {
    return this.date(3, this.actualStartMillis);
  }

  get actualEndTime(): DateTime {
    return this.date(4, this.actualEndMillis);
  }

  private date(index: number, millis: number): DateTime {
    let date = this.dates[index];
    if (!date) {
      date = DateTime.fromMillis(millis);
      this.dates[index] = date;
    }
    return date;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      seriesMasterId: this.seriesMasterId,
      title: this.title,
      labelId: this.labelId,
      accountId: this.accountId,
      startTime: this.startTime.toISO(),
      endTime: this.endTime.toISO(),
      actualStartTime: this.actualStartTime.toISO(),
      actualEndTime: this.actualEndTime.toISO(),
      createTime: this.createTime.toISO(),
      labelColor: this.labelColor,
      type: this.type,
      timeZone: this.timeZone,
      isAllDay: this.isAllDay,
      reminders: this.reminders,
      outlookRecurrenceRule: this.outlookRecurrenceRule?.toJson() ?? null,
      googleRecurrenceRule: this.googleRecurrenceRule,
      attendees: this.attendees,
      description: this.description,
      owner: this.owner,
      isCanEdit: this.isCanEdit,
    };
  }

  /** Occurrences are the same when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof CalendarEvent && other.id === this.id;
  }

  toString(): string {
    return `CalendarEvent(id: ${this.id}, title: ${this.title}, startTime: ${this.startTime.toISO()}, endTime: ${this.endTime.toISO()})`;
  }
}

function millisOf(time: EventTime): number {
  return typeof time === "number" ? time : time.toMillis();
}

function dateOf(time: EventTime): DateTime | undefined {
  return typeof time === "number" ? undefined : time;
}
