// Dates and times of the AI chat. The recognition service writes a card's times as texts such as
// "2025-12-25 09:30:00", "2025-12-25T09:30" or the date alone "2025-12-25"; they are read here in the
// device's local time unless the text names its own zone ("Z", "+08:00", "-0500", "+08"). JavaScript's
// `Date` would read the date-only form as UTC midnight, which falls on the previous day west of UTC,
// so an all-day card would show the wrong day. Reports write dates as YYYY.MM.DD and weekdays as
// 周一 … 周日, computed in local time. Zone work is luxon's; `zone` stands for the device's zone
// unless a test or caller names another.

import { DateTime, type Zone } from "luxon";

/** A luxon zone or zone name; none for the device's zone. */
export type ChatZone = Zone | string | undefined;

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The time a card's date or date-time text stands for, or none when the text is absent, empty or not
 * such a text (an impossible date like 2025-02-30 included). The first blank counts as the "T".
 * A zone in the text wins; otherwise the time is read in `zone`. A local time that the zone skips
 * (a daylight-saving gap) moves forward by the gap, as the clock does.
 */
export function parseChatDateTime(text: string | null | undefined, zone?: ChatZone): DateTime | null {
  if (text === null || text === undefined || text === "") return null;
  const match = dateTimePattern.exec(text.replace(" ", "T"));
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, offset] = match;
  const fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0,
  };
  // luxon takes an hour of 24 as the next day's midnight; a text with it is no time of day.
  if (fields.hour > 23) return null;
  const parsed = DateTime.fromObject(fields, { zone: offset ? zoneOfOffset(offset) : zone });
  return parsed.isValid ? parsed : null;
}

/** YYYY.MM.DD: the year without leading zeros, month and day with two digits. */
export function formatChatDate(time: DateTime): string {
  return time.toFormat("y.MM.dd");
}

const weekdayNames = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"] as const;

/** 周一 for Monday … 周日 for Sunday. */
export function chatWeekday(time: DateTime): string {
  return weekdayNames[time.weekday - 1]!;
}

/** The local day that holds `epochMs`, as its first instant in `zone`. */
export function localDayOf(epochMs: number, zone?: ChatZone): DateTime {
  return DateTime.fromMillis(epochMs, zone === undefined ? {} : { zone }).startOf("day");
}

/**
 * The first instant of the day `days` calendar days after `day`: days are counted on the calendar,
 * so a daylight-saving change in between never shifts the result off midnight.
 */
export function addLocalDays(day: DateTime, days: number): DateTime {
  return day.plus({ days }).startOf("day");
}

function zoneOfOffset(offset: string): string {
  if (offset === "Z") return "UTC";
  const digits = offset.replace(":", "");
  const hours = digits.slice(0, 3);
  const minutes = digits.slice(3) || "00";
  return `UTC${hours}:${minutes}`;
}
