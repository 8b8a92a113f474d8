/*
 * Pins down how time stamp text becomes an instant and how instants become local dates. Local
 * date-times are turned into milliseconds in a named zone and handed to the functions with that
 * same zone, so the results do not depend on the machine's zone. The rows gather around the places
 * where elapsed hours and calendar dates disagree: midnight, daylight-saving changes and the limit
 * of the date range.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { checkInMillis, dateText, daysBetween, getThreeDay } from "./punch_card_dates";

/**
 * The text carries no offset, so the zone decides the instant. A repeated hour, such as Santiago's
 * 23:30 on 5 April, has the same local date in both readings.
 */
const at = (local: string, zone: string) => DateTime.fromISO(local, { zone }).toMillis();

describe("checkInMillis", () => {
  it.each([
    ["1746018900000", 1_746_018_900_000],
    ["1746018900000.9", 1_746_018_900_000],
    ["-1.5", -1],
    ["1.7e12", 1_700_000_000_000],
    ["+0", 0],
    ["8640000000000000", 8_640_000_000_000_000],
  ])("reads %j as %d whole milliseconds", (text, expected) => {
    expect(checkInMillis(text, "UTC")).toBe(expected);
  });

  // "1e400" passes the pattern but becomes Infinity, and the last text is one millisecond past the
  // limit; the others fail the pattern itself.
  it.each(["", " ", "abc", "0x10", "12abc", " 12", "1_000", "Infinity", "NaN", "1e400", "8640000000000001"])(
    "refuses %j",
    (text) => {
      expect(checkInMillis(text, "UTC")).toBeNull();
    },
  );
});

describe("daysBetween counts local calendar dates", () => {
  // Elapsed time would mislead here: two minutes across midnight count as 1, while Berlin's 00:30
  // to 23:30 on 26 October is a full 24 hours and counts as 0.
  it.each([
    // zone, a, b, dates apart
    ["Asia/Shanghai", "2025-05-01T23:59", "2025-05-02T00:01", 1],
    ["Asia/Shanghai", "2025-05-01T00:01", "2025-05-02T23:59", 1],
    ["Asia/Shanghai", "2025-05-01T23:00", "2025-05-03T00:30", 2],
    ["Asia/Shanghai", "2025-05-01T08:00", "2025-05-01T22:00", 0],
    ["Asia/Shanghai", "2025-05-05T10:00", "2025-05-01T10:00", 4],
    // Berlin: 30 March has 23 hours, 26 October 25.
    ["Europe/Berlin", "2025-03-30T12:00", "2025-03-31T10:00", 1],
    ["Europe/Berlin", "2025-03-30T00:00", "2025-03-31T00:00", 1],
    ["Europe/Berlin", "2025-03-29T12:00", "2025-03-31T10:00", 2],
    ["Europe/Berlin", "2025-10-26T00:30", "2025-10-26T23:30", 0],
    ["Europe/Berlin", "2025-10-25T23:30", "2025-10-27T00:10", 2],
    // New York: 9 March has 23 hours, 2 November 25.
    ["America/New_York", "2025-03-08T23:00", "2025-03-09T23:00", 1],
    ["America/New_York", "2025-11-01T12:00", "2025-11-02T23:59", 1],
    // Santiago: 7 September 2025 begins at 01:00 (midnight does not exist); 5 April repeats 23:00.
    ["America/Santiago", "2025-09-06T12:00", "2025-09-07T01:30", 1],
    ["America/Santiago", "2025-09-05T23:59", "2025-09-07T01:00", 2],
    ["America/Santiago", "2025-04-05T23:30", "2025-04-06T00:30", 1],
  ])("%s: %s and %s are %d apart", (zone, a, b, expected) => {
    expect(daysBetween(at(a, zone), at(b, zone), zone)).toBe(expected);
    // The swapped order must give the same count, never a negative one.
    expect(daysBetween(at(b, zone), at(a, zone), zone)).toBe(expected);
  });

  it("takes the same instants as different dates in different zones", () => {
    const a = Date.UTC(2025, 4, 1, 15, 30); // 23:30 in Shanghai, 11:30 in New York
    const b = Date.UTC(2025, 4, 1, 16, 30); // 00:30 the next day in Shanghai
    expect(daysBetween(a, b, "Asia/Shanghai")).toBe(1);
    expect(daysBetween(a, b, "America/New_York")).toBe(0);
  });
});

describe("date texts", () => {
  it.each([
    ["2025-03-07T08:00", "Asia/Shanghai", "2025-03-07"],
    ["2025-11-12T23:59", "America/New_York", "2025-11-12"],
    ["0999-01-02T12:00", "UTC", "999-01-02"],
  ])("%s in %s is %s", (local, zone, expected) => {
    expect(dateText(at(local, zone), zone)).toBe(expected);
  });

  it.each([
    ["2025-04-30T21:15", "Asia/Shanghai", "2025-05-03"],
    ["2025-12-30T00:00", "Asia/Shanghai", "2026-01-02"],
    // 72 hours, not three calendar days: the lost hour of 30 March carries it past midnight.
    ["2025-03-29T23:30", "Europe/Berlin", "2025-04-02"],
    ["2025-10-25T23:30", "Europe/Berlin", "2025-10-28"],
  ])("the skin's end 72 hours after %s in %s is %s", (local, zone, expected) => {
    expect(getThreeDay(String(at(local, zone)), zone)).toBe(expected);
  });

  // The second text is a valid check-in at the very limit of dates; adding 72 hours takes its end
  // beyond that limit, so the sum needs its own range check.
  it("has no end date for a time stamp that is no instant", () => {
    expect(getThreeDay("abc", "UTC")).toBeNull();
    expect(getThreeDay("8640000000000000", "UTC")).toBeNull();
  });
});
