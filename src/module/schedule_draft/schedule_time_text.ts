// The time line of a schedule row: when it happens relative to today ("今天", "明天", "5月3日",
// "2027年1月2日"), with clock times, " 全天" for all-day items and "待办" without a known time.
// Days and clock times are computed in the item's named zone, else in the device's zone.

import { DateTime } from "luxon";
import type { ScheduleItemDto } from "../../generated/schedule_draft_api";
import type { ProfileTime, ProfileTimeEntry } from "./profile_time";

/** What the time line is made of: a schedule item's draft, profile time and zone. */
export interface ScheduleTimeSource {
  readonly draft: ScheduleItemDto;
  readonly profileTime: ProfileTime | null;
  readonly zoneName: string | null;
}

const RANGE = "–";

/** The item's time text at `nowMs`, without its source label. */
export function scheduleTimeText(item: ScheduleTimeSource, nowMs: number): string {
  const display = (millis: number) => displayDate(item.zoneName, millis);
  const today = display(nowMs);
  const { draft } = item;
  if (item.profileTime && !draft.timeUnknown) {
    const text = profileTimeText(item, today);
    if (text !== null) return text;
  }
  if (draft.timeUnknown || draft.startMs === null) return "待办";
  const start = display(draft.startMs);
  const end = draft.endMs === null ? null : display(draft.endMs);
  const day = dayText(start, today);
  if (draft.isAllDay) {
    if (end && !sameDay(end, start) && end > start) {
      const lastDay = display(draft.endMs! - 1);
      if (!sameDay(lastDay, start)) return `${day}${RANGE}${dayText(lastDay, today)}`;
    }
    return `${day} 全天`;
  }
  if (end && end > start) {
    return sameDay(start, end)
      ? `${day} ${hm(start)}${RANGE}${hm(end)}`
      : `${day} ${hm(start)}${RANGE}${dayText(end, today)} ${hm(end)}`;
  }
  return `${day} ${hm(start)}`;
}

/** The instant in the named zone; in the device's zone without one (or when the zone is unknown). */
function displayDate(zoneName: string | null, millis: number): DateTime {
  if (zoneName) {
    const zoned = DateTime.fromMillis(millis, { zone: zoneName });
    if (zoned.isValid) return zoned;
  }
  return DateTime.fromMillis(millis);
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function hm(moment: DateTime): string {
  return moment.toFormat("HH:mm");
}

function dayText(date: DateTime, today: DateTime): string {
  if (sameDay(date, today)) return "今天";
  const tomorrow = DateTime.fromObject({ year: today.year, month: today.month, day: today.day }).plus({
    days: 1,
  });
  if (sameDay(date, tomorrow)) return "明天";
  const monthDay = `${date.month}月${date.day}日`;
  return date.year === today.year ? monthDay : `${date.year}年${monthDay}`;
}

function hasProfileDate(entry: ProfileTimeEntry | null): entry is ProfileTimeEntry & { value: string } {
  return (entry?.precision === "date" || entry?.precision === "datetime") && typeof entry.value === "string";
}

/** A "date" entry's calendar date, read as written (no zone conversion). */
function calendarDate(value: string): DateTime {
  return DateTime.fromISO(value, { zone: "utc" });
}

function profileRoleText(
  item: ScheduleTimeSource,
  entry: ProfileTimeEntry & { value: string },
  today: DateTime,
) {
  if (entry.precision === "date") return dayText(calendarDate(entry.value), today);
  const moment = displayDate(item.zoneName, DateTime.fromISO(entry.value, { setZone: true }).toMillis());
  return `${dayText(moment, today)} ${hm(moment)}`;
}

function profileTimeText(item: ScheduleTimeSource, today: DateTime): string | null {
  const { start, end, due } = item.profileTime!;
  if (item.draft.origin === "reminders" && hasProfileDate(due)) return profileRoleText(item, due, today);
  if (hasProfileDate(start)) {
    if (start.precision === "datetime") return null;
    const startDate = calendarDate(start.value);
    const startText = dayText(startDate, today);
    if (item.draft.isAllDay && end?.precision === "date" && typeof end.value === "string") {
      const endDate = calendarDate(end.value);
      if (endDate > startDate) {
        const lastDay = endDate.minus({ days: 1 });
        if (!sameDay(lastDay, startDate)) return `${startText}${RANGE}${dayText(lastDay, today)} 全天`;
      }
    }
    return item.draft.isAllDay ? `${startText} 全天` : startText;
  }
  if (hasProfileDate(due)) return profileRoleText(item, due, today);
  if (hasProfileDate(end)) return `${profileRoleText(item, end, today)} 结束`;
  return null;
}
