// Schedule-draft records: the form in which the onboarding result hands schedules to the host's
// draft bridge. No channel carries them in this system; they are declared on the channel machinery
// so that they encode, compare and hash like every other host record.

import { channelEnum, channelFile, channelRecord, t } from "./channel";

export const ScheduleItemOrigin = channelEnum("ScheduleItemOrigin", [
  "recommend",
  "systemCalendar",
  "reminders",
]);
export type ScheduleItemOrigin = (typeof ScheduleItemOrigin.members)[number];

/** "ScheduleItemOrigin.recommend" and so on. */
export function scheduleItemOriginText(origin: ScheduleItemOrigin): string {
  return `${ScheduleItemOrigin.typeName}.${origin}`;
}

/** The recommendation a draft came from. The fourth field belongs to the host; the module leaves it empty. */
export class RecommendRefDto extends channelRecord("RecommendRefDto", {
  id: t.string,
  actionCode: t.string,
  scene: t.optional(t.string),
  reserved3: t.any,
}) {}

/**
 * One schedule as it would be saved. The fields at positions 8, 9 and 11 belong to the host side of
 * the draft bridge; the module always leaves them empty.
 */
export class ScheduleItemDto extends channelRecord("ScheduleItemDto", {
  id: t.string,
  origin: t.enumOf(ScheduleItemOrigin),
  title: t.string,
  timeUnknown: t.bool,
  isAllDay: t.bool,
  startMs: t.optional(t.int),
  endMs: t.optional(t.int),
  notes: t.optional(t.string),
  reserved8: t.any,
  reserved9: t.any,
  recommendRef: t.optional(t.record(RecommendRefDto)),
  reserved11: t.any,
}) {}

export const scheduleDraftApiFile = channelFile("schedule_draft_api", [
  ScheduleItemDto,
  RecommendRefDto,
  ScheduleItemOrigin,
]);
