// One calendar of an account ("label" throughout the subsystem), and the user's switched-off list.

import type { CalendarType } from "../../../generated/other_calendar_api";
import { CalendarBoxKeys } from "../calendar_box_keys";
import type { CalendarStore } from "../calendar_store";
import { asObject, optionalFlag, optionalInteger, optionalText, requiredText } from "./json_fields";

export interface CalendarLabelFields {
  readonly id: string;
  readonly name: string;
  /** As the provider gives it (Google's background colour, Outlook's hex colour), or "". */
  readonly color: string;
  /** Google: "owner", "writer", "reader", …; Outlook calendars carry "". */
  readonly accessRole: string;
  readonly isOpen?: boolean;
  /** Milliseconds since the epoch at which the list was fetched; now by default. */
  readonly updateTime?: number;
}

export class CalendarLabel {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly updateTime: number;
  readonly accessRole: string;
  /** Recomputed from the switched-off list on every read. */
  isOpen: boolean;

  constructor(fields: CalendarLabelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.accessRole = fields.accessRole;
    this.isOpen = fields.isOpen ?? true;
    this.updateTime = fields.updateTime ?? Date.now();
  }

  /** Reads a stored label; "id", "name" and "color" are required. A missing time counts as `now`. */
  static fromJson(value: unknown, now: number = Date.now()): CalendarLabel {
    const what = "CalendarLabel";
    const json = asObject(value, what);
    return new CalendarLabel({
      id: requiredText(json, "id", what),
      name: requiredText(json, "name", what),
      color: requiredText(json, "color", what),
      isOpen: optionalFlag(json, "isOpen", what) ?? true,
      updateTime: optionalInteger(json, "updateTime", what) ?? now,
      accessRole: optionalText(json, "accessRole", what) ?? "reader",
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      isOpen: this.isOpen,
      updateTime: this.updateTime,
      accessRole: this.accessRole,
    };
  }

  /** Labels are the same calendar when their ids are equal, whatever else differs. */
  equals(other: unknown): boolean {
    return other instanceof CalendarLabel && other.id === this.id;
  }

  toString(): string {
    return `CalendarLabel(id: ${this.id}, name: ${this.name}, color: ${this.color})`;
  }
}

/** Stores the ids of the account's calendars that the user switched off; the write is not awaited. */
export function updateCalendarCloseLabels(
  store: CalendarStore,
  accountId: string,
  type: CalendarType,
  closedIds: readonly string[],
): void {
  store.startWrite(CalendarBoxKeys.closedLabels(accountId, type), [...closedIds]);
}
