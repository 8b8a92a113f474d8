// A Graph recurrence (its pattern and range) into an `OutlookRecurrenceRule`. Pattern types are
// matched exactly; weekday and week-index names whatever their letter case. A rule Graph gives in
// a form this module does not know is no rule.

import { DateTime } from "luxon";
import { localMidnightOf, parseIsoInstant } from "../calendar_core/local_time";
import { asObject, optionalInteger, optionalText } from "../calendar_core/models/json_fields";
import {
  OutlookRecurrenceRule,
  type RecurrencePattern,
  recurrencePatterns,
} from "../calendar_core/models/outlook_recurrence_rule";

// Maps, not object literals: a name such as "constructor" or "__proto__" must find nothing.
const dayNumbers: ReadonlyMap<string, number> = new Map([
  ["monday", 1],
  ["tuesday", 2],
  ["wednesday", 3],
  ["thursday", 4],
  ["friday", 5],
  ["saturday", 6],
  ["sunday", 7],
]);

const weekNumbers: ReadonlyMap<string, number> = new Map([
  ["first", 1],
  ["second", 2],
  ["third", 3],
  ["fourth", 4],
  ["last", 5],
]);

const rangeTypes = new Set(["noEnd", "endDate", "numbered"]);

export const OutlookRecurrenceConverter = {
  /**
   * The rule of a Graph recurrence object; none when its pattern or range is missing, or their type
   * is not one Graph defines. Fails when the pattern or range is not an object, or a field has
   * another kind. A day name that is no weekday is left out and logged.
   */
  fromApi(
    value: unknown,
    log: (line: string) => void = (line) => console.debug(line),
  ): OutlookRecurrenceRule | null {
    const recurrence = asObject(value, "Graph recurrence");
    if (recurrence.pattern === undefined || recurrence.pattern === null) return null;
    if (recurrence.range === undefined || recurrence.range === null) return null;
    const pattern = asObject(recurrence.pattern, "Graph recurrence pattern");
    const range = asObject(recurrence.range, "Graph recurrence range");
    const kind = OutlookRecurrenceConverter._patternFromApi(optionalText(pattern, "type", "Graph pattern"));
    if (kind === null) return null;
    const rangeType = optionalText(range, "type", "Graph range");
    if (rangeType === null || !rangeTypes.has(rangeType)) return null;

    let daysOfWeek: number[] | null = null;
    if (pattern.daysOfWeek !== undefined && pattern.daysOfWeek !== null) {
      if (!Array.isArray(pattern.daysOfWeek))
        throw new TypeError('Graph pattern: "daysOfWeek" is not a list');
      daysOfWeek = pattern.daysOfWeek.flatMap((day) => {
        const number = OutlookRecurrenceConverter._dayOfWeekFromApi(String(day));
        if (number === null)
          log(`Graph recurrence: unknown day of the week ${JSON.stringify(String(day))} skipped`);
        return number === null ? [] : [number];
      });
    }
    const endDate = optionalText(range, "endDate", "Graph range");
    return new OutlookRecurrenceRule({
      pattern: kind,
      interval: optionalInteger(pattern, "interval", "Graph pattern") ?? 1,
      until: rangeType === "endDate" && endDate !== null ? untilOf(endDate) : null,
      count: rangeType === "numbered" ? optionalInteger(range, "numberOfOccurrences", "Graph range") : null,
      daysOfWeek,
      dayOfMonth: optionalInteger(pattern, "dayOfMonth", "Graph pattern"),
      month: optionalInteger(pattern, "month", "Graph pattern"),
      weekIndex: OutlookRecurrenceConverter._weekIndexFromApi(
        optionalText(pattern, "index", "Graph pattern"),
      ),
    });
  },

  /** The pattern of the same name (letter case counts); none for anything else. */
  _patternFromApi(type: string | null): RecurrencePattern | null {
    return type !== null && (recurrencePatterns as readonly string[]).includes(type)
      ? (type as RecurrencePattern)
      : null;
  },

  /** 1 (Monday) to 7 (Sunday), whatever the letter case; none for another name. */
  _dayOfWeekFromApi(day: string): number | null {
    return dayNumbers.get(day.toLowerCase()) ?? null;
  },

  /** 1 (first) to 5 (last), whatever the letter case; none when absent or another name. */
  _weekIndexFromApi(index: string | null): number | null {
    return index === null ? null : (weekNumbers.get(index.toLowerCase()) ?? null);
  },
};

/** The last date of a series: a date alone is 00:00 local time of it; none when it does not parse. */
function untilOf(text: string): DateTime | null {
  const ms = localMidnightOf(text) ?? parseIsoInstant(text);
  return ms === null ? null : DateTime.fromMillis(ms);
}
