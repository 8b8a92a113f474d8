/*
 * Checks how card texts become luxon times and how times become report dates. A zone is named in
 * each case, so the results do not hang on the zone of the machine. Parsed values are compared as
 * full ISO texts, which makes a right instant in the wrong zone fail as well.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import {
  addLocalDays,
  chatWeekday,
  formatChatDate,
  localDayOf,
  parseChatDateTime,
} from "./ai_chat_date_text";

describe("parseChatDateTime", () => {
  it.each([
    ["2025-12-25 09:30:00", "Asia/Shanghai", "2025-12-25T09:30:00.000+08:00"],
    ["2025-12-25T09:30", "Asia/Shanghai", "2025-12-25T09:30:00.000+08:00"],
    ["2025-12-25", "America/Los_Angeles", "2025-12-25T00:00:00.000-08:00"],
    ["2025-12-25 09:30:00.5", "UTC", "2025-12-25T09:30:00.500Z"],
    ["2025-12-25T09:30:00Z", "Asia/Shanghai", "2025-12-25T09:30:00.000Z"],
    ["2025-12-25 09:30:00+05:30", "Asia/Shanghai", "2025-12-25T09:30:00.000+05:30"],
    ["2025-12-25T09:30-0500", "Asia/Shanghai", "2025-12-25T09:30:00.000-05:00"],
    // New York skips 02:00–03:00 on 8 March 2026: the wall clock moves on by the gap.
    ["2026-03-08 02:30", "America/New_York", "2026-03-08T03:30:00.000-04:00"],
  ])("reads %j in %s", (text, zone, iso) => {
    expect(parseChatDateTime(text, zone)?.toISO()).toBe(iso);
  });

  // The refusals arise at different steps: " 2025-12-25" turns into "T2025-12-25" and misses the
  // pattern, "2025-12-25 24:00" fits it but is stopped by the hour check, and "2025-02-30" is
  // found invalid by luxon.
  it.each([
    null,
    "",
    "明天",
    "2025-02-30",
    "2025-13-01 09:00",
    "2025-12-25 24:00",
    "2025-12-25 09:60",
    "25-12-25",
    " 2025-12-25",
    "2025-12-25 09:30 extra",
  ])("gives none for %j", (text) => {
    expect(parseChatDateTime(text, "Asia/Shanghai")).toBeNull();
  });

  it("keeps an all-day card's date on its own day west of UTC, where Date would not", () => {
    const zone = "America/Los_Angeles";
    const parsed = parseChatDateTime("2026-03-07", zone)!;
    expect([parsed.day, parsed.hour]).toEqual([7, 0]);
    // UTC midnight of 7 March is 16:00 on 6 March at -08:00, hence day 6 below.
    const viaDate = DateTime.fromJSDate(new Date("2026-03-07"), { zone });
    expect(viaDate.day).toBe(6);
  });
});

describe("report dates", () => {
  it("writes YYYY.MM.DD and the weekday in the time's own zone", () => {
    const time = DateTime.fromISO("2026-03-05T23:30", { zone: "Asia/Shanghai" });
    expect([formatChatDate(time), chatWeekday(time)]).toEqual(["2026.03.05", "周四"]);
    expect(formatChatDate(DateTime.fromISO("0987-01-02", { zone: "UTC" }))).toBe("987.01.02");
    expect(chatWeekday(time.plus({ days: 3 }))).toBe("周日");
  });

  it("counts calendar days across a daylight-saving change", () => {
    const zone = "Europe/London"; // clocks go back on 25 October 2026
    const day = localDayOf(DateTime.fromISO("2026-10-24T18:00", { zone }).toMillis(), zone);
    const next = addLocalDays(day, 2);
    expect(next.toISO()).toBe("2026-10-26T00:00:00.000+00:00");
    // The 24th begins at +01:00 and the 26th at +00:00, so the two calendar days last 24 + 25
    // hours.
    expect(next.toMillis() - day.toMillis()).toBe(49 * 3_600_000);
  });
});
