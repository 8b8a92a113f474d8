/*
 * Pins the wording of an item's time line through `timeText`: day names, ranges, all-day text, the
 * fallback for no time and the source label. Items are built directly from a draft and optional
 * profile times, without the JSON factories, and "now" is passed in so that the results don't
 * depend on the clock. The default zone is fixed to Shanghai, which stands for the device's zone
 * when an item has none that can be used.
 */
import { DateTime, Settings } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScheduleItemDto, type ScheduleItemOrigin } from "../../generated/schedule_draft_api";
import { type ProfileTime, ScheduleItem } from "./schedule_item";

let previousZone: typeof Settings.defaultZone;

beforeAll(() => {
  previousZone = Settings.defaultZone;
  Settings.defaultZone = "Asia/Shanghai";
});

afterAll(() => {
  Settings.defaultZone = previousZone;
});

/**
 * The zone is explicit because the case tables call this while the tests are being collected,
 * before `beforeAll` has set the default zone.
 */
const at = (text: string) => DateTime.fromISO(text, { zone: "Asia/Shanghai" }).toMillis();
/**
 * This instant is 02:00 UTC, which is still 22:00 on 30 April in New York.
 */
const MAY_1 = at("2024-05-01T10:00");

/**
 * Draft times and profile times are set independently: a profile start does not fill `startMs`
 * here, so a case that needs both gives both.
 */
function item(options: {
  origin?: ScheduleItemOrigin;
  start?: string;
  end?: string;
  allDay?: boolean;
  unknown?: boolean;
  profileTime?: ProfileTime;
  zoneName?: string;
}): ScheduleItem {
  const draft = new ScheduleItemDto({
    id: "x",
    origin: options.origin ?? "recommend",
    title: "t",
    timeUnknown: options.unknown ?? false,
    isAllDay: options.allDay ?? false,
    startMs: options.start ? at(options.start) : null,
    endMs: options.end ? at(options.end) : null,
  });
  return new ScheduleItem(draft, {
    profileTime: options.profileTime ?? null,
    zoneName: options.zoneName ?? null,
  });
}

/**
 * `as const` keeps the precision a literal type, as `ProfileTimeEntry` requires, instead of
 * widening it to string.
 */
const date = (value: string) => ({ precision: "date", value }) as const;
const datetime = (value: string) => ({ precision: "datetime", value }) as const;

describe("the time line of a schedule row (today is 1 May in the item's zone)", () => {
  // All-day ends are exclusive: 3 May to 4 May reads as 3 May alone, and a draft ending at 4 May
  // 00:00 ends on 3 May. `timeUnknown` wins over times that are present. For the New York item,
  // 09:00 in Shanghai is 21:00 on 30 April, the same local day as "now", hence "今天".
  it.each([
    [
      "a recommendation from 09:00 to 10:00 today",
      item({ start: "2024-05-01T09:00", end: "2024-05-01T10:00" }),
      "今天 09:00–10:00",
    ],
    [
      "a reminder due tomorrow at 08:30",
      item({
        origin: "reminders",
        profileTime: { start: null, end: null, due: datetime("2024-05-02T08:30:00+08:00") },
      }),
      "明天 08:30 · 提醒事项",
    ],
    [
      "an all-day calendar event on 3 May",
      item({
        origin: "systemCalendar",
        allDay: true,
        profileTime: { start: date("2024-05-03"), end: date("2024-05-04"), due: null },
      }),
      "5月3日 全天 · 系统日历",
    ],
    [
      "an all-day calendar event from 1 May to 3 May inclusive",
      item({
        origin: "systemCalendar",
        allDay: true,
        profileTime: { start: date("2024-05-01"), end: date("2024-05-04"), due: null },
      }),
      "今天–5月3日 全天 · 系统日历",
    ],
    [
      "an all-day draft from 1 May 00:00 to 4 May 00:00",
      item({ allDay: true, start: "2024-05-01T00:00", end: "2024-05-04T00:00" }),
      "今天–5月3日",
    ],
    [
      "a reminder with only an end date of 2 June",
      item({ origin: "reminders", profileTime: { start: null, end: date("2024-06-02"), due: null } }),
      "6月2日 结束 · 提醒事项",
    ],
    ["an item without times", item({}), "待办"],
    [
      "an all-day draft ending at the next midnight",
      item({ allDay: true, start: "2024-05-01T00:00", end: "2024-05-02T00:00" }),
      "今天 全天",
    ],
    [
      "a timed draft whose end is not after its start",
      item({ start: "2024-05-01T09:00", end: "2024-05-01T09:00" }),
      "今天 09:00",
    ],
    [
      "a draft with timeUnknown and times",
      item({ unknown: true, start: "2024-05-01T09:00", end: "2024-05-01T10:00" }),
      "待办",
    ],
    [
      "a timed draft into the next day",
      item({ start: "2024-05-01T22:00", end: "2024-05-02T01:00" }),
      "今天 22:00–明天 01:00",
    ],
    [
      "a calendar event whose profile start has a time (the draft's times are used)",
      item({
        origin: "systemCalendar",
        start: "2024-05-05T09:05",
        end: "2024-05-05T10:00",
        profileTime: { start: datetime("2024-05-05T09:05:00+08:00"), end: null, due: null },
      }),
      "5月5日 09:05–10:00 · 系统日历",
    ],
    [
      "an item in New York's zone, where it is still 30 April",
      item({ start: "2024-05-01T09:00", zoneName: "America/New_York" }),
      "今天 21:00",
    ],
    [
      "an item whose zone is unknown (the device's zone)",
      item({ start: "2024-05-01T09:00", zoneName: "Mars/Base" }),
      "今天 09:00",
    ],
  ])("%s", (_, scheduleItem, expected) => {
    // The expected texts of calendar events and reminders include the " · " label, which
    // `timeText` appends; recommendations have none.
    expect(scheduleItem.timeText(MAY_1)).toBe(expected);
  });

  it("computes today in the item's zone", () => {
    // 13:00 in Shanghai is 01:00 on 1 May in New York, where "now" is still 30 April. By
    // Shanghai's calendar the same start would be today.
    const newYork = item({ start: "2024-05-01T13:00", zoneName: "America/New_York" });
    expect(newYork.timeText(MAY_1)).toBe("明天 01:00");
  });

  it("turns the year at the end of December", () => {
    const newYearsEve = at("2024-12-31T12:00");
    // "Tomorrow" has to hold across the change of year, although year, month and day number all
    // differ.
    expect(item({ start: "2025-01-01T08:00" }).timeText(newYearsEve)).toBe("明天 08:00");
    // Two days ahead no relative name applies, and the date lies in another year than "now", so
    // the year is written out.
    expect(item({ start: "2025-01-02T08:00" }).timeText(newYearsEve)).toBe("2025年1月2日 08:00");
  });
});
