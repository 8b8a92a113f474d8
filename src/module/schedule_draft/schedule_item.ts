// One schedule line of the onboarding result: a recommendation, an event of the system calendar or a
// reminder. It wraps the draft record the host would save (`ScheduleItemDto`) and the profile's
// metadata that only the module shows. Items are immutable and freely shared.

import { DateTime } from "luxon";
import { RecommendRefDto, ScheduleItemDto } from "../../generated/schedule_draft_api";
import {
  isJsonObject,
  type JsonObject,
  parseDateTime,
  parseEpochMillis,
  stringList,
  typedBool,
  typedString,
} from "../../service/onboarding/json_values";
import { FormatError, JsonTypeError } from "../../service/onboarding/onboarding_errors";
import type { ProfileTime, ProfileTimeEntry } from "./profile_time";
import { scheduleTimeText } from "./schedule_time_text";

export type { ProfileTime, ProfileTimeEntry, ProfileTimePrecision } from "./profile_time";

export interface ScheduleItemMetadata {
  notes?: string | null;
  reason?: string | null;
  sourceName?: string | null;
  status?: string | null;
  priority?: string | null;
  actionCode?: string | null;
  sourceRefs?: readonly string[];
  profileTime?: ProfileTime | null;
  zoneName?: string | null;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

export class ScheduleItem {
  readonly notes: string | null;
  readonly reason: string | null;
  readonly sourceName: string | null;
  readonly status: string | null;
  readonly priority: string | null;
  readonly actionCode: string | null;
  readonly sourceRefs: readonly string[];
  readonly profileTime: ProfileTime | null;
  /** The profile's IANA zone name, used for display. */
  readonly zoneName: string | null;

  constructor(
    readonly draft: ScheduleItemDto,
    metadata: ScheduleItemMetadata = {},
  ) {
    this.notes = metadata.notes ?? null;
    this.reason = metadata.reason ?? null;
    this.sourceName = metadata.sourceName ?? null;
    this.status = metadata.status ?? null;
    this.priority = metadata.priority ?? null;
    this.actionCode = metadata.actionCode ?? null;
    this.sourceRefs = metadata.sourceRefs ?? [];
    this.profileTime = metadata.profileTime ?? null;
    this.zoneName = metadata.zoneName ?? null;
  }

  /** The start as a local date-time, or none. */
  get start(): DateTime | null {
    return ScheduleItem._date(this.draft.startMs);
  }

  /** The end as a local date-time, or none. */
  get end(): DateTime | null {
    return ScheduleItem._date(this.draft.endMs);
  }

  static _date(millis: number | null): DateTime | null {
    return millis === null ? null : DateTime.fromMillis(millis);
  }

  /** A recommendation that has not been saved: the draft comes from the onboarding flow. */
  get isPendingRecommend(): boolean {
    return this.draft.origin === "recommend";
  }

  /** "系统日历" for calendar events, "提醒事项" for reminders, none for recommendations. */
  get sourceLabel(): string | null {
    switch (this.draft.origin) {
      case "systemCalendar":
        return "系统日历";
      case "reminders":
        return "提醒事项";
      default:
        return null;
    }
  }

  /** Editing in place is not offered on this platform. */
  get canEdit(): boolean {
    return false;
  }

  /** The time line shown for the item at `nowMs`, followed by " · " and the source label. */
  timeText(nowMs: number = Date.now()): string {
    const text = scheduleTimeText(this, nowMs);
    const label = this.sourceLabel;
    return label === null ? text : `${text} · ${label}`;
  }

  /** A copy with this draft; each profile field missing here is taken from `other`. */
  withProfileMetadataFrom(other: ScheduleItem): ScheduleItem {
    return new ScheduleItem(this.draft, {
      notes: this.notes ?? other.notes,
      reason: this.reason ?? other.reason,
      sourceName: this.sourceName ?? other.sourceName,
      status: this.status ?? other.status,
      priority: this.priority ?? other.priority,
      actionCode: this.actionCode ?? other.actionCode,
      sourceRefs: this.sourceRefs.length > 0 ? this.sourceRefs : other.sourceRefs,
      profileTime: this.profileTime ?? other.profileTime,
      zoneName: this.zoneName ?? other.zoneName,
    });
  }

  /** A recommendation of a "scene" or "general" profile. */
  static fromProfileRecommendation(json: JsonObject, scene: string, zoneName: string | null): ScheduleItem {
    try {
      const id = ScheduleItem._profileText(json, "id");
      const title = ScheduleItem._profileText(json, "title");
      const startMs = parseEpochMillis(ScheduleItem._profileText(json, "startAt"));
      const endMs = parseEpochMillis(ScheduleItem._profileText(json, "endAt"));
      const reason = typedString(json, "reason");
      const actionCode = ScheduleItem._profileText(json, "actionCode");
      const draft = new ScheduleItemDto({
        id,
        origin: "recommend",
        title,
        timeUnknown: false,
        isAllDay: false,
        startMs,
        endMs,
        notes: reason,
        recommendRef: new RecommendRefDto({ id, actionCode, scene }),
      });
      const notes = typedString(json, "notes");
      const status = ScheduleItem._profileText(json, "status");
      const sourceRefs = stringList(json, "sourceRefs");
      return new ScheduleItem(draft, { notes, reason, status, actionCode, sourceRefs, zoneName });
    } catch (error) {
      if (error instanceof JsonTypeError) throw new FormatError("画像推荐字段缺失或类型错误");
      throw error;
    }
  }

  /** A calendar event or reminder of a "schedule" profile. */
  static fromProfileEvent(json: JsonObject, zoneName: string | null): ScheduleItem {
    try {
      const source = ScheduleItem._profileText(json, "source");
      if (source !== "calendar" && source !== "reminder") throw new FormatError("画像事项来源无效");
      const profileTime = ScheduleItem._profileTime(json.time);
      const id = ScheduleItem._profileText(json, "id");
      const title = ScheduleItem._profileText(json, "title");
      const timeUnknown = profileTime.start === null && profileTime.end === null && profileTime.due === null;
      const isAllDay = typedBool(json, "isAllDay");
      const notes = typedString(json, "notes");
      const draft = new ScheduleItemDto({
        id,
        origin: source === "calendar" ? "systemCalendar" : "reminders",
        title,
        timeUnknown,
        isAllDay,
        startMs: ScheduleItem._profileMillis(profileTime.start),
        endMs: ScheduleItem._profileMillis(profileTime.end),
        notes,
      });
      const sourceName = typedString(json, "sourceName");
      const status = ScheduleItem._profileText(json, "status");
      const priority = json.priority ?? null;
      if (priority !== null && typeof priority !== "string")
        throw new JsonTypeError("priority 应为字符串或 null");
      return new ScheduleItem(draft, { notes, sourceName, status, priority, profileTime, zoneName });
    } catch (error) {
      if (error instanceof JsonTypeError) throw new FormatError("画像事项字段缺失或类型错误");
      throw error;
    }
  }

  /** The field's value when it is a non-empty text, else "画像条目缺少有效的 " + field. */
  static _profileText(object: JsonObject, field: string): string {
    const value = object[field];
    if (typeof value !== "string" || value.length === 0) throw new FormatError(`画像条目缺少有效的 ${field}`);
    return value;
  }

  /** The normalised time object of a profile event's "time". */
  static _profileTime(value: unknown): ProfileTime {
    if (!isJsonObject(value)) throw new JsonTypeError("time 应为对象");
    const entry = (key: "start" | "end" | "due"): ProfileTimeEntry | null => {
      if (!(key in value)) throw new FormatError(`画像事项缺少 ${key}`);
      const raw = value[key];
      if (raw === null) return null;
      if (!isJsonObject(raw)) throw new FormatError("画像条目缺少有效的 precision");
      const precision = raw.precision;
      if (typeof precision !== "string" || precision.length === 0) {
        throw new FormatError("画像条目缺少有效的 precision");
      }
      const text = raw.value ?? null;
      switch (precision) {
        case "datetime":
          if (typeof text !== "string" || text.length === 0)
            throw new FormatError("画像条目缺少有效的 value");
          parseDateTime(text);
          return { precision, value: text };
        case "date":
          if (typeof text !== "string" || !DATE_ONLY.test(text) || !DateTime.fromISO(text).isValid) {
            throw new FormatError("画像日期格式无效");
          }
          return { precision, value: text };
        case "unknown":
          if (text !== null) throw new FormatError("未知精度的日期应为空");
          return { precision, value: null };
        default:
          throw new FormatError("画像日期精度无效");
      }
    };
    return { start: entry("start"), end: entry("end"), due: entry("due") };
  }

  /** Epoch milliseconds of a "datetime" entry; none for any other. */
  static _profileMillis(entry: ProfileTimeEntry | null): number | null {
    return entry?.precision === "datetime" && entry.value !== null ? parseEpochMillis(entry.value) : null;
  }
}
