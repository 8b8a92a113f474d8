// The recurrence of an Outlook series, as converted from the Graph pattern and range.

import type { DateTime } from "luxon";

/**
 * The type below is derived from this list, so a pattern is added here once and both the runtime
 * values and the type follow.
 */
export const recurrencePatterns = [
  "daily",
  "weekly",
  "absoluteMonthly",
  "relativeMonthly",
  "absoluteYearly",
  "relativeYearly",
] as const;
/** Same members, same order as the channel's `PgRecurrencePattern`. */
export type RecurrencePattern = (typeof recurrencePatterns)[number];

export interface OutlookRecurrenceRuleFields {
  readonly pattern: RecurrencePattern;
  readonly interval: number;
  readonly until?: DateTime | null;
  readonly count?: number | null;
  /** 1 (Monday) to 7 (Sunday). */
  readonly daysOfWeek?: readonly number[] | null;
  readonly dayOfMonth?: number | null;
  readonly month?: number | null;
  /** 1 (first) to 5 (last). */
  readonly weekIndex?: number | null;
}

/**
 * An unset part is held as null, never undefined, so readers have one empty value to test for.
 */
export class OutlookRecurrenceRule {
  readonly pattern: RecurrencePattern;
  readonly interval: number;
  readonly until: DateTime | null;
  readonly count: number | null;
  readonly daysOfWeek: readonly number[] | null;
  readonly dayOfMonth: number | null;
  readonly month: number | null;
  readonly weekIndex: number | null;

  /**
   * Only undefined and null become null; a 0 or an empty list is kept. Ranges are not checked
   * here, so the caller must supply valid numbers, and the daysOfWeek array is shared with the
   * caller, not copied.
   */
  constructor(fields: OutlookRecurrenceRuleFields) {
    this.pattern = fields.pattern;
    this.interval = fields.interval;
    this.until = fields.until ?? null;
    this.count = fields.count ?? null;
    this.daysOfWeek = fields.daysOfWeek ?? null;
    this.dayOfMonth = fields.dayOfMonth ?? null;
    this.month = fields.month ?? null;
    this.weekIndex = fields.weekIndex ?? null;
  }

  toJson(): Record<string, unknown> {
    // Every key is written even when its value is null, and the end date keeps the offset its
    // DateTime carries.
    return {
      pattern: this.pattern,
      interval: this.interval,
      until: this.until?.toISO() ?? null,
      count: this.count,
      daysOfWeek: this.daysOfWeek,
      dayOfMonth: this.dayOfMonth,
      month: this.month,
      weekIndex: this.weekIndex,
    };
  }

  /**
   * Rules that differ only in their end, count or days give the same text, so it cannot serve to
   * compare them.
   */
  toString(): string {
    return `RecurrenceRule(pattern: ${this.pattern}, interval: ${this.interval})`;
  }
}
