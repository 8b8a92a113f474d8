// On a device in New York, whose clocks go forward on 10 March 2024 and back on 3 November.

import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { fixDeviceTimeZone } from "../../test_support/calendar_fixture";
import { cacheWindow } from "./day_cache";
import { localDay, localDaysBetween, localMidnightOf, parseIsoInstant } from "./local_time";

// Must run before the tests: texts without an offset, local midnights and local days all depend on
// this zone.
fixDeviceTimeZone("America/New_York");

describe("parseIsoInstant", () => {
  // Seven fraction digits are cut to milliseconds. The row without an offset is 02:00 in New York,
  // four hours behind UTC in May, hence 06:00Z. "+0530" has no colon, so it misses the strict
  // pattern and is read by luxon.
  it.each([
    ["2024-05-01T02:00:00.1234567Z", "2024-05-01T02:00:00.123Z"],
    ["2024-05-01T10:00:00+08:00", "2024-05-01T02:00:00.000Z"],
    ["2024-05-01T02:00Z", "2024-05-01T02:00:00.000Z"],
    ["2024-05-01T02:00:00", "2024-05-01T06:00:00.000Z"],
    ["2024-02-29T12:00:00Z", "2024-02-29T12:00:00.000Z"],
    ["2024-05-01T02:00:00+0530", "2024-04-30T20:30:00.000Z"],
  ])("reads %s", (text, iso) => {
    expect(new Date(parseIsoInstant(text)!).toISOString()).toBe(iso);
  });

  // The first three fit the strict pattern and fail its range check, so an impossible date is
  // refused instead of rolling into the next month; the last two are left to luxon.
  it.each(["2023-02-29T12:00:00Z", "2024-04-31T00:00:00Z", "2024-05-01T24:00:00Z", "yesterday", ""])(
    "refuses %j",
    (text) => {
      expect(parseIsoInstant(text)).toBeNull();
    },
  );
});

describe("local dates", () => {
  it("read a date as its local midnight and list the local dates of a span, across a change of clocks", () => {
    expect(localMidnightOf("2024-03-10")).toBe(Date.parse("2024-03-10T05:00:00Z"));
    expect(localMidnightOf("2024-02-30")).toBeNull();
    const start = localMidnightOf("2024-03-09")!;
    // The end instant is 23:59:59 on 10 March at the summer offset, so that 23-hour day is still
    // listed and the 11th is not.
    expect(localDaysBetween(start, Date.parse("2024-03-11T03:59:59Z"))).toEqual(["20240309", "20240310"]);
    expect(localDaysBetween(start, start - 1)).toEqual([]);
    // 04:30Z is 00:30 at the summer offset, still in force before the change; at the winter offset
    // it would fall on 2 November.
    expect(localDay(Date.parse("2024-11-03T04:30:00Z"))).toBe("20241103");
    expect(localDay(DateTime.fromISO("0999-03-04T23:59:00").toMillis())).toBe("09990304");
  });

  // The end is exclusive: it is the midnight after lastDay. The two offsets differ because the
  // window spans the March change.
  it("make a window of whole local days around a centre", () => {
    const window = cacheWindow(DateTime.fromISO("2024-05-15T12:00"));
    expect([window.start.toISO(), window.end.toISO(), window.firstDay, window.lastDay]).toEqual([
      "2024-02-01T00:00:00.000-05:00",
      "2024-08-01T00:00:00.000-04:00",
      "20240201",
      "20240731",
    ]);
  });
});
