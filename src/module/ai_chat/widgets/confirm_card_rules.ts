// What a confirmation card shows besides its title and remarks: the schedule's time text, the
// category chip's label, and which leading mark a tag chip draws.
//
// Times come from the recognition as texts (read by `parseChatDateTime`): "2025-12-25 09:30:00"
// is a time on the device's clock; a text that names a zone ("…Z", "…+05:30") is brought onto the
// device's clock first, so its day, its hour and the same-day test agree with the device's "now".

import { type DateTime, Settings } from "luxon";
import type { AiRecognizedSchedule } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { type ChatZone, parseChatDateTime } from "../service/ai_chat_date_text";

type ScheduleTimes = Pick<AiRecognizedSchedule, "trueStartTime" | "trueEndTime" | "isAllDay">;

/** The time a card's text stands for, on the clock of `zone` (the device's by default); none when unreadable. */
export function cardTime(text: string | null, zone?: ChatZone): DateTime | null {
  return parseChatDateTime(text, zone)?.setZone(zone ?? Settings.defaultZone) ?? null;
}

/** Equal year, month and day, each read on its own clock. */
export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** "今天" on the day of `now`, else month and day as "03-07" (no year). */
export function formatDayLabel(time: DateTime, now: DateTime): string {
  return isSameDay(time, now) ? "今天" : time.toFormat("MM-dd");
}

/**
 * A schedule card's time chip: "全天" or "今天~03-09" for an all-day schedule, "今天 09:00～10:30"
 * within one day (a full-width tilde), "03-08 21:00~03-09 01:00" across days, only the start when
 * the end is unreadable, and the start text unchanged when it cannot be read.
 */
export function formatTimeLabel(schedule: ScheduleTimes, now: DateTime, zone?: ChatZone): string {
  const here = now.setZone(zone ?? Settings.defaultZone);
  const start = cardTime(schedule.trueStartTime, zone);
  const end = cardTime(schedule.trueEndTime, zone);
  const day = (time: DateTime) => formatDayLabel(time, here);
  const clock = (time: DateTime) => time.toFormat("HH:mm");
  if (schedule.isAllDay === "1") {
    if (!start || !end || isSameDay(start, end)) return "全天";
    return `${day(start)}~${day(end)}`;
  }
  if (!start) return schedule.trueStartTime ?? "";
  if (!end) return `${day(start)} ${clock(start)}`;
  if (isSameDay(start, end)) return `${day(start)} ${clock(start)}～${clock(end)}`;
  return `${day(start)} ${clock(start)}~${day(end)} ${clock(end)}`;
}

/** The category chip's label: the trimmed category name, or "无" when it is blank. */
export function categoryLabel(scheduleType: string | null): string {
  const name = scheduleType?.trim() ?? "";
  return name === "" ? "无" : name;
}

export interface TagMarkInputs {
  readonly iconBytes: Uint8Array | null;
  readonly iconBackground: unknown | null;
  readonly iconAsset: string | null;
  readonly dotColor: unknown | null;
}

/**
 * A tag chip's leading mark, in this order: the category's icon in its circle (icon bytes or a
 * background colour given), the icon asset, a dot of the dot colour, or nothing.
 */
export function tagLeadingMark(inputs: TagMarkInputs): "category" | "asset" | "dot" | "none" {
  if (inputs.iconBytes !== null || inputs.iconBackground !== null) return "category";
  if (inputs.iconAsset !== null) return "asset";
  if (inputs.dotColor !== null) return "dot";
  return "none";
}
