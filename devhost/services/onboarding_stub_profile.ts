// The stub onboarding service's profile result ("profile-result-v2"), built from what was uploaded:
// the user's calendar events and reminders give a schedule result with a focus event; with only
// health data, health cards; with nothing, suggestions for the chosen scene.

import { DateTime } from "luxon";

/**
 * The part of a stored upload that building a result needs; source decides which kind of content
 * its records feed.
 */
export interface StoredUpload {
  readonly uploadId: string;
  readonly source: string;
  readonly records: unknown[];
}

type Json = Record<string, unknown>;

/**
 * json goes into the reply unchanged, while at serves just for choosing and ordering events.
 */
interface ProfileEvent {
  readonly json: Json;
  /** The moment that orders the events (start, else due); none without a time. */
  readonly at: number | null;
}

/**
 * Turns anything but a plain object into an empty one, so nested fields of malformed records read
 * as undefined instead of throwing; text does the same for strings.
 */
const asObject = (value: unknown): Json =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : {};
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Each record holds its data under payload. A malformed record becomes an empty payload rather
 * than being dropped, so it still counts as an event.
 */
function payloadsOf(uploads: readonly StoredUpload[], source: string): Json[] {
  return uploads
    .filter((upload) => upload.source === source)
    .flatMap((upload) => upload.records.map((record) => asObject(asObject(record).payload)));
}

/**
 * For an all-day event the date is cut from the text without zone conversion:
 * "2025-03-04T00:00:00+08:00" gives "2025-03-04". A missing time gives null.
 */
function timeEntry(value: unknown, allDay: boolean): Json | null {
  const raw = text(value);
  if (!raw) return null;
  return allDay ? { precision: "date", value: raw.slice(0, 10) } : { precision: "datetime", value: raw };
}

/**
 * Missing or unparsable text gives null, which places the event among those without a time.
 */
function millisOf(value: unknown): number | null {
  const parsed = DateTime.fromISO(text(value), { setZone: true });
  return parsed.isValid ? parsed.toMillis() : null;
}

function calendarEvent(payload: Json): ProfileEvent {
  // Only a literal true counts; other values are treated as a timed event.
  const allDay = payload.isAllDay === true;
  return {
    at: millisOf(payload.start),
    json: {
      id: text(payload.eventId) || `cal_${text(payload.title)}`,
      source: "calendar",
      title: text(payload.title),
      time: { start: timeEntry(payload.start, allDay), end: timeEntry(payload.end, allDay), due: null },
      isAllDay: allDay,
      notes: text(asObject(payload.extra).notes),
      sourceName: text(payload.calendarName),
      status: "confirmed",
      priority: null,
    },
  };
}

/**
 * A reminder has no start or end, just a due entry, which is precise to the moment or to the day.
 */
function reminderEvent(payload: Json): ProfileEvent {
  // An exact due time wins; dueDate is used when due is absent.
  const due = payload.due ? { precision: "datetime", value: text(payload.due) } : null;
  const dueDate = !due && payload.dueDate ? { precision: "date", value: text(payload.dueDate) } : null;
  // A reminder with just a dueDate gets a null at and so is listed after the upcoming timed
  // events.
  return {
    at: millisOf(payload.due),
    json: {
      id: text(payload.reminderId) || `rem_${text(payload.title)}`,
      source: "reminder",
      title: text(payload.title),
      time: { start: null, end: null, due: due ?? dueDate },
      isAllDay: false,
      notes: text(asObject(payload.extra).notes),
      sourceName: text(payload.listName),
      status: "open",
      priority: typeof payload.priority === "string" ? payload.priority : null,
    },
  };
}

/**
 * Needs at least one event, which buildProfileResult ensures. With a reference of 10:00 and events
 * at 9:00, 11:00 and 15:00, the focus is 11:00 and the other event is 15:00; the headline still
 * counts three.
 */
function scheduleContent(events: ProfileEvent[], referenceMs: number) {
  // filter makes a new array, so sorting leaves the caller's order intact.
  const timed = events.filter((e) => e.at !== null).sort((a, b) => a.at! - b.at!);
  const upcoming = timed.filter((e) => e.at! >= referenceMs);
  // The next event from the reference on, else the earliest timed one, else the first event given.
  const focus = upcoming[0] ?? timed[0] ?? events[0]!;
  // Upcoming events come first, then those without a time, five at most. The focus is removed by
  // identity, so another event with the same title stays.
  const others = [...upcoming, ...events.filter((e) => e.at === null)].filter((e) => e !== focus).slice(0, 5);
  const focusTitle = text(focus.json.title);
  return {
    headline: `接下来有 ${events.length} 件事在等你\n先从「${focusTitle}」开始`,
    content: {
      focusEvent: focus.json,
      advice: {
        text: `提前十分钟为「${focusTitle}」做好准备`,
        reason: `这是接下来最近的一件事，来自${text(focus.json.sourceName) || "你的日程"}`,
        sourceRefs: [text(focus.json.id)],
      },
      otherEvents: others.map((e) => e.json),
    },
  };
}

/**
 * Makes a card for each of the two metrics that has samples. The window is the seven days up to
 * the reference and is copied into the cards as their period.
 */
function healthContent(payloads: Json[], reference: DateTime) {
  const byMetric = (metric: string) => payloads.filter((p) => p.metric === metric);
  const window = {
    startAt: reference.minus({ days: 7 }).toISO()!,
    endAt: reference.toISO()!,
    asOfAt: reference.toISO()!,
    coverage: "last_7_days",
  };
  // A sample without a numeric value adds 0 but still counts in the divisor. The minimum divisor
  // of 1 avoids dividing by zero for an empty list.
  const average = (items: Json[]) =>
    items.reduce((sum, p) => sum + (typeof p.value === "number" ? p.value : 0), 0) /
    Math.max(items.length, 1);
  const cards: Json[] = [];
  const sleep = byMetric("sleep_duration");
  if (sleep.length > 0) {
    // Sleep values are minutes, turned into hours with one decimal: an average of 455 gives 7.58
    // and then 7.6.
    const hours = Math.round((average(sleep) / 60) * 10) / 10;
    // 420 minutes is 7 hours; a night of exactly 420 is not short.
    const short = sleep.filter((p) => typeof p.value === "number" && p.value < 420).length;
    cards.push({
      id: "card_sleep",
      category: "sleep",
      isPrimary: true,
      title: "最近一周的睡眠",
      metrics: [
        { key: "avg_sleep_hours", value: hours, unit: "h", displayText: `平均每晚 ${hours} 小时` },
        { key: "short_nights", value: short, unit: null, displayText: `${short} 晚不足 7 小时` },
      ],
      description: "睡前留一点放松时间，更容易按时休息。",
      ...window,
      sourceRefs: sleep.map((p) => text(p.sampleId)).filter(Boolean),
    });
  }
  // Comes after sleep because the steps card is primary only when no card precedes it.
  const steps = byMetric("step_count");
  if (steps.length > 0) {
    const daily = Math.round(average(steps));
    cards.push({
      id: "card_steps",
      category: "steps_activity",
      isPrimary: cards.length === 0,
      title: "最近一周的步数",
      metrics: [{ key: "avg_steps", value: daily, unit: "count", displayText: `日均 ${daily} 步` }],
      description: "晚饭后走一走，是很容易坚持的活动。",
      ...window,
      sourceRefs: steps.map((p) => text(p.sampleId)).filter(Boolean),
    });
  }
  return {
    headline: "从你的健康数据里\n找到了适合的安排",
    content: { healthCards: cards.slice(0, 2) },
  };
}

function sceneContent(scene: string, reference: DateTime) {
  // Midnight of the next day in the reference's zone, so the suggestions fall on the user's own
  // tomorrow.
  const day = reference.plus({ days: 1 }).startOf("day");
  const at = (hour: number, minute: number) => day.set({ hour, minute }).toISO()!;
  // The end is the start plus the duration: 14:00 with 45 minutes ends at 14:45.
  const suggestion = (
    id: string,
    title: string,
    start: [number, number],
    minutes: number,
    reason: string,
  ) => ({
    id,
    title,
    startAt: at(...start),
    endAt: day.set({ hour: start[0], minute: start[1] }).plus({ minutes }).toISO()!,
    reason,
    actionCode: "scene_task",
    notes: "可以按自己的情况修改时间",
    status: "suggested",
    sourceRefs: [],
  });
  return {
    headline: "先从几件小事开始",
    content: {
      description: "还没有可参考的近期记录，这几件事可以先试试。",
      recommendations: [
        suggestion(`${scene}_plan`, "列出明天最重要的一件事", [9, 0], 15, "开始一天前先定一个重点"),
        suggestion(`${scene}_focus`, "安排一段专注时间", [14, 0], 45, "下午留出整块时间更容易推进"),
        suggestion(`${scene}_review`, "回顾今天的进展", [21, 0], 10, "睡前花几分钟整理一下"),
      ],
    },
  };
}

/**
 * Picks one kind of content by priority: events, then known health metrics, then scene
 * suggestions. Health samples are therefore left out once there is a calendar event or reminder.
 */
export function buildProfileResult(context: Json, uploads: readonly StoredUpload[]): Json {
  const zone = text(context.timezone) || "Asia/Shanghai";
  const scene = text(context.scene) || "quick_note";
  const referenceText = text(context.referenceNow) || new Date().toISOString();
  // The zone applies to text without an offset; text with one keeps its moment and is converted to
  // the zone.
  const reference = DateTime.fromISO(referenceText, { zone });
  const events = [
    ...payloadsOf(uploads, "calendar").map(calendarEvent),
    ...payloadsOf(uploads, "reminder").map(reminderEvent),
  ];
  const health = payloadsOf(uploads, "health");
  // Health data with neither metric would give no cards, so it falls through to the suggestions.
  const known = health.some((p) => p.metric === "sleep_duration" || p.metric === "step_count");
  const [contentType, built] =
    events.length > 0
      ? (["schedule", scheduleContent(events, reference.toMillis())] as const)
      : known
        ? (["health", healthContent(health, reference)] as const)
        : ([scene === "quick_note" ? "general" : "scene", sceneContent(scene, reference)] as const);
  return {
    schemaVersion: "profile-result-v2",
    contentType,
    scene,
    timezone: zone,
    referenceNow: referenceText,
    headline: built.headline,
    content: built.content,
  };
}
