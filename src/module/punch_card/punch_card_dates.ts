// Dates of the check-in challenge. The host stamps each check-in with decimal milliseconds since
// the epoch as text; the challenge reads it strictly (never through `Number()` alone, which takes
// "" as 0 and "0x10" as 16) and works in local calendar dates: two check-ins are as many days apart
// as their local dates are, whatever the length of the days in between (a daylight-saving change
// makes one 23 or 25 hours long, and in some zones a day starts at 01:00). `zone` stands for the
// device's zone unless a test names another.

import { DateTime, type Zone } from "luxon";

/** A luxon zone or zone name; none for the device's zone. */
export type PunchCardZone = Zone | string | undefined;

const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** The farthest instant from the epoch that a date can hold, in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;
const DAY_MS = 86_400_000;
const THREE_DAYS_MS = 3 * DAY_MS;

function inZone(epochMs: number, zone: PunchCardZone): DateTime {
  return DateTime.fromMillis(epochMs, zone === undefined ? {} : { zone });
}

/**
 * The instant of a check-in's time stamp text in whole milliseconds (the decimal number truncated),
 * or none when the text is not a decimal number or lies outside the range of dates.
 */
export function checkInMillis(timestamp: string, zone?: PunchCardZone): number | null {
  if (!decimalNumber.test(timestamp)) return null;
  const millis = Math.trunc(Number(timestamp));
  if (!Number.isFinite(millis) || Math.abs(millis) > MAX_EPOCH_MS) return null;
  // Normalises -0 to 0.
  return inZone(millis, zone).isValid ? millis + 0 : null;
}

/** The local calendar date of an instant as a running day number (days since 1970-01-01). */
function localDayNumber(epochMs: number, zone: PunchCardZone): number {
  const { year, month, day } = inZone(epochMs, zone);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** How many calendar dates lie between the local dates of two instants; the order does not matter. */
export function daysBetween(aMs: number, bMs: number, zone?: PunchCardZone): number {
  return Math.abs(localDayNumber(bMs, zone) - localDayNumber(aMs, zone));
}

/** The local date of an instant as year-MM-dd, the year without padding (2025-03-07). */
export function dateText(epochMs: number, zone?: PunchCardZone): string {
  return inZone(epochMs, zone).toFormat("y-MM-dd");
}

/**
 * The date three days of 24 hours after a check-in's time stamp, as year-MM-dd: the end of a skin
 * prize's validity. None for a time stamp that gives no instant.
 */
export function getThreeDay(timestamp: string, zone?: PunchCardZone): string | null {
  const millis = checkInMillis(timestamp, zone);
  if (millis === null) return null;
  const end = millis + THREE_DAYS_MS;
  return Math.abs(end) > MAX_EPOCH_MS ? null : dateText(end, zone);
}
