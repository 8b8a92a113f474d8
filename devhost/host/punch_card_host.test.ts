/*
 * Checks how `checkInRecords` spreads records over calendar days and instants. A fixed Berlin
 * `now`, one day after the clocks went forward, keeps the results independent of the machine's own
 * clock and zone.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { checkInRecords } from "./punch_card_host";

describe("the host's check-in records", () => {
  const now = DateTime.fromISO("2025-03-31T10:00", { zone: "Europe/Berlin" });
  const dates = (count: number, lastDaysAgo: number) =>
    checkInRecords(count, lastDaysAgo, now).map((r) => `${r.id} ${r.date}`);

  // Ids 1 and 2 share day index 0. For `[4, 1]` the last id has day index 2, so the ids fall 2, 2,
  // 1 and 0 days before 30 March.
  it.each([
    [1, 0, ["1 2025-03-31"]],
    [2, 1, ["1 2025-03-30", "2 2025-03-30"]],
    [4, 1, ["1 2025-03-28", "2 2025-03-28", "3 2025-03-29", "4 2025-03-30"]],
    [3, 2, ["1 2025-03-28", "2 2025-03-28", "3 2025-03-29"]],
  ])("ids 1–%d with the last %d days ago fall on one date per day", (count, daysAgo, expected) => {
    expect(dates(count, daysAgo)).toEqual(expected);
  });

  it("stamps each record with its instant, day 1's first id an hour before its second", () => {
    const [first, second] = checkInRecords(2, 1, now);
    expect(Number(second!.timestamp) - Number(first!.timestamp)).toBe(3_600_000);
    expect(DateTime.fromMillis(Number(second!.timestamp), { zone: "Europe/Berlin" }).toISO()).toBe(
      "2025-03-30T10:00:00.000+02:00",
    );
  });
});
