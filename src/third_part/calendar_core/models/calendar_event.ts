// One occurrence of an external event, built by the services from their cached copies and handed to
// the host. There is no reader of its JSON form: nothing reads it back.

import type { DateTime } from "luxon";
import type { CalendarType } from "../../../generated/other_calendar_api";
import type { OutlookRecurrenceRule } from "./outlook_recurrence_rule";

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
  readonly startTime: DateTime;
  /** For an all-day event, one second before the midnight that ends it. */
  readonly endTime: DateTime;
  readonly createTime: DateTime;
  /** The series master's start for an instance of a series, else the event's own. */
  readonly actualStartTime: DateTime;
  readonly actualEndTime: DateTime;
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
  readonly startTime: CalendarEventFields["startTime"];
  readonly endTime: CalendarEventFields["endTime"];
  readonly createTime: CalendarEventFields["createTime"];
  readonly actualStartTime: CalendarEventFields["actualStartTime"];
  readonly actualEndTime: CalendarEventFields["actualEndTime"];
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
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.createTime = fields.createTime;
    this.actualStartTime = fields.actualStartTime;
    this.actualEndTime = fields.actualEndTime;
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
