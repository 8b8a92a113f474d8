// Instants and local calendar dates of the event cache. "Local" is the device's zone: the runtime's
// own zone, which luxon's local zone follows (the module never overrides it). The day cache files
// and reads every entry by the local date of its instants, in eight digits (yyyyMMdd).
//
// Reading a time is on the path of every cached event the host asks for, so the common ISO 8601
// forms the providers send (with "Z" or an offset, any number of fraction digits, or none for a
// local time) are read by the runtime's own parser after a strict check of their shape; luxon reads
// everything else and does the zone work.

import { DateTime } from "luxon";

const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/;
const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True when `text` holds an offset or "Z" (it names one instant by itself). */
export function hasOffset(text: string): boolean {
  return /(?:Z|[+-]\d{2}:?\d{2})$/i.test(text);
}

/**
 * An ISO 8601 date-time as milliseconds since the epoch: with "Z" or an offset as given, without
 * either as a local time. Null when it is not a valid date-time.
 */
export function parseIsoInstant(text: string): number | null {
  const m = isoDateTime.exec(text);
  if (m) {
    if (!validParts(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, m[6] === undefined ? 0 : +m[6])) return null;
    const ms = Date.parse(text);
    return Number.isFinite(ms) ? ms : null;
  }
  const parsed = DateTime.fromISO(text);
  return parsed.isValid ? parsed.toMillis() : null;
}

/** 00:00 local time of an ISO date ("2024-05-01"), or null when it is not a valid date. */
export function localMidnightOf(text: string): number | null {
  const m = isoDate.exec(text);
  if (!m) return null;
  const [year, month, day] = [+m[1]!, +m[2]!, +m[3]!];
  if (!validParts(year, month, day, 0, 0, 0)) return null;
  const date = new Date(year, month - 1, day);
  if (year < 100) date.setFullYear(year);
  return date.getTime();
}

/** The local date of an instant as yyyyMMdd. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  return dayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * The local dates from the date of `fromMs` through the date of `toMs`, both included, as yyyyMMdd;
 * empty when the second date lies before the first.
 */
export function localDaysBetween(fromMs: number, toMs: number): string[] {
  const from = new Date(fromMs);
  const last = localDay(toMs);
  const out: string[] = [];
  const cursor = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  if (from.getFullYear() < 100) cursor.setFullYear(from.getFullYear());
  for (;;) {
    const day = dayText(cursor.getFullYear(), cursor.getMonth() + 1, cursor.getDate());
    if (day > last) return out;
    out.push(day);
    cursor.setDate(cursor.getDate() + 1);
  }
}

function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}${month < 10 ? "0" : ""}${month}${day < 10 ? "0" : ""}${day}`;
}

/** Days of each month of a common year. */
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function validParts(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  return day <= monthDays[month - 1]! || (month === 2 && day === 29 && leap(year));
}

function leap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
