/*
 * Checks how profile JSON becomes a `ScheduleItem`, which malformed JSON is refused and with what
 * message, how two items merge, and what the draft service answers without a host. The `event` and
 * `recommendation` builders give valid JSON; a case passes just the fields it changes and sends
 * the result through the matching static factory. Hooks set Luxon's global default zone to New
 * York while the items carry Shanghai, so a mix-up of the two zones shows in the results.
 */
import { DateTime, Settings } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RecommendRefDto, ScheduleItemDto } from "../../generated/schedule_draft_api";
import type { JsonObject } from "../../service/onboarding/json_values";
import { ScheduleDraftService } from "./schedule_draft_service";
import { ScheduleItem } from "./schedule_item";

const zone = "Asia/Shanghai";
/**
 * Luxon's default zone is global state, so the value found at the start is kept here and put back
 * after the last test.
 */
let previousZone: typeof Settings.defaultZone;

beforeAll(() => {
  previousZone = Settings.defaultZone;
  Settings.defaultZone = "America/New_York";
});

afterAll(() => {
  Settings.defaultZone = previousZone;
});

/**
 * The spread comes last and is shallow: a `time` in `changes` replaces the whole time object, so
 * such a case must give start, end and due itself. A field set to undefined overwrites the valid
 * value and stands for a missing one.
 */
const event = (changes: JsonObject = {}): JsonObject => ({
  id: "evt-1",
  source: "calendar",
  title: "季度计划评审",
  time: {
    start: { precision: "datetime", value: "2024-05-02T10:00:00+08:00" },
    end: { precision: "datetime", value: "2024-05-02T11:30:00+08:00" },
    due: null,
  },
  isAllDay: false,
  notes: "带上数据",
  sourceName: "工作",
  status: "confirmed",
  priority: null,
  ...changes,
});

const recommendation = (changes: JsonObject = {}): JsonObject => ({
  id: "rec-1",
  title: "安排一段专注时间",
  startAt: "2024-01-01T00:00:00Z",
  endAt: "2024-01-01T00:30:00Z",
  reason: "下午更容易专注",
  actionCode: "focus_block",
  notes: "可以修改时间",
  status: "suggested",
  sourceRefs: ["evt-1"],
  ...changes,
});

/**
 * Returns null when `build` doesn't throw, so a refusal that fails to happen shows up as null
 * against the expected message. Only the text is compared, not the error's class.
 */
const messageOf = (build: () => unknown) => {
  try {
    build();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};

describe("profile events", () => {
  it("read a timed calendar event with its draft and metadata", () => {
    const item = ScheduleItem.fromProfileEvent(event(), zone);
    expect(item.draft.origin).toBe("systemCalendar");
    // 10:00 at +08:00 is 02:00 UTC; the offset written in the profile text decides the instant,
    // not the default zone.
    expect(item.draft.startMs).toBe(Date.parse("2024-05-02T02:00:00Z"));
    expect(item.draft.endMs).toBe(Date.parse("2024-05-02T03:30:00Z"));
    expect(item.draft.notes).toBe("带上数据");
    expect(item.draft.recommendRef).toBeNull();
    expect(item).toMatchObject({
      notes: "带上数据",
      sourceName: "工作",
      status: "confirmed",
      zoneName: zone,
    });
    // `start` converts into the default zone and ignores `zoneName`: 02:00 UTC is 22:00 of the
    // previous day at −04:00.
    expect(item.start?.toISO()).toBe("2024-05-01T22:00:00.000-04:00");
  });

  // A due time makes the event's time known but never fills the draft's start or end, and entries
  // of "date" precision give no milliseconds either. Such times survive only in `profileTime`.
  it.each([
    [
      "no time at all",
      { time: { start: null, end: null, due: null } },
      { timeUnknown: true, startMs: null, endMs: null },
    ],
    [
      "only a due time",
      {
        source: "reminder",
        time: { start: null, end: null, due: { precision: "datetime", value: "2024-05-02T09:00:00+08:00" } },
      },
      { timeUnknown: false, startMs: null, endMs: null, origin: "reminders" },
    ],
    [
      "an all-day date range",
      {
        isAllDay: true,
        time: {
          start: { precision: "date", value: "2024-05-03" },
          end: { precision: "date", value: "2024-05-04" },
          due: null,
        },
      },
      { timeUnknown: false, isAllDay: true, startMs: null, endMs: null },
    ],
  ])("read an event with %s", (_, changes, draft) => {
    expect(ScheduleItem.fromProfileEvent(event(changes), zone).draft).toMatchObject(draft);
  });

  it("keep only precision and value of each time entry", () => {
    const item = ScheduleItem.fromProfileEvent(
      event({ time: { start: null, end: null, due: { precision: "unknown", value: null, hint: "x" } } }),
      zone,
    );
    // Entries are rebuilt from the two known fields, which is why the extra `hint` disappears.
    expect(item.profileTime).toEqual({ start: null, end: null, due: { precision: "unknown", value: null } });
  });

  // Each case breaks one field of a valid event. Errors of wrong JSON type are translated to one
  // general message, while a `FormatError` keeps its own text, so the expected messages differ in
  // detail. "2024-02-30" has the right digit pattern and is refused only because Luxon finds no
  // such day; "2024-5-03" already fails the pattern.
  it.each([
    ["a source of another kind", { source: "mail" }, "画像事项来源无效"],
    ["no source", { source: undefined }, "画像条目缺少有效的 source"],
    ["a time without due", { time: { start: null, end: null } }, "画像事项缺少 due"],
    ["a time that is a text", { time: "tomorrow" }, "画像事项字段缺失或类型错误"],
    [
      "an entry without precision",
      { time: { start: {}, end: null, due: null } },
      "画像条目缺少有效的 precision",
    ],
    [
      "a datetime without value",
      { time: { start: { precision: "datetime", value: "" }, end: null, due: null } },
      "画像条目缺少有效的 value",
    ],
    [
      "a one-digit month",
      { time: { start: { precision: "date", value: "2024-5-03" }, end: null, due: null } },
      "画像日期格式无效",
    ],
    [
      "a date with a time of day",
      { time: { start: { precision: "date", value: "2024-05-03T10:00" }, end: null, due: null } },
      "画像日期格式无效",
    ],
    [
      "an impossible date",
      { time: { start: { precision: "date", value: "2024-02-30" }, end: null, due: null } },
      "画像日期格式无效",
    ],
    [
      "an unknown entry with an empty value",
      { time: { start: { precision: "unknown", value: "" }, end: null, due: null } },
      "未知精度的日期应为空",
    ],
    [
      "another precision",
      { time: { start: { precision: "week", value: "W18" }, end: null, due: null } },
      "画像日期精度无效",
    ],
    ["isAllDay as text", { isAllDay: "no" }, "画像事项字段缺失或类型错误"],
    ["no sourceName", { sourceName: undefined }, "画像事项字段缺失或类型错误"],
    ["a priority number", { priority: 1 }, "画像事项字段缺失或类型错误"],
    ["an empty status", { status: "" }, "画像条目缺少有效的 status"],
    ["an empty title", { title: "" }, "画像条目缺少有效的 title"],
  ])("refuse an event with %s", (_, changes, message) => {
    expect(messageOf(() => ScheduleItem.fromProfileEvent(event(changes), zone))).toBe(message);
  });
});

describe("profile recommendations", () => {
  it("carry the reason as the draft's notes and the notes on the item, at the instant given", () => {
    const item = ScheduleItem.fromProfileRecommendation(recommendation(), "work", zone);
    // Months count from 0 in `Date.UTC`, so this is 1 January 2024.
    expect(item.draft.startMs).toBe(Date.UTC(2024, 0, 1));
    // The reason is stored twice, in the draft's notes and on the item, while the JSON's own notes
    // reach just the item.
    expect(item.draft.notes).toBe("下午更容易专注");
    expect(item.notes).toBe("可以修改时间");
    expect(item.reason).toBe("下午更容易专注");
    // The scene "work" comes from the factory's second argument; the JSON has no such field.
    expect(
      item.draft.recommendRef?.equals(
        new RecommendRefDto({ id: "rec-1", actionCode: "focus_block", scene: "work" }),
      ),
    ).toBe(true);
    expect(item).toMatchObject({
      actionCode: "focus_block",
      sourceRefs: ["evt-1"],
      status: "suggested",
      profileTime: null,
    });
  });

  // "soon" is a non-empty text, so it passes the field check and fails in date parsing, whose
  // message comes through unchanged. The empty `startAt` is stopped one step earlier.
  it.each([
    ["no startAt", { startAt: "" }, "画像条目缺少有效的 startAt"],
    ["a start that is no date", { startAt: "soon" }, "Invalid date format: soon"],
    ["a reason that is a number", { reason: 1 }, "画像推荐字段缺失或类型错误"],
    ["source refs holding a number", { sourceRefs: [1] }, "画像推荐字段缺失或类型错误"],
    ["no notes", { notes: undefined }, "画像推荐字段缺失或类型错误"],
    ["no action code", { actionCode: undefined }, "画像条目缺少有效的 actionCode"],
  ])("refuse a recommendation with %s", (_, changes, message) => {
    expect(
      messageOf(() => ScheduleItem.fromProfileRecommendation(recommendation(changes), "work", zone)),
    ).toBe(message);
  });
});

describe("item operations", () => {
  // Has a reason and no other metadata, so a merge shows both a kept value and filled gaps.
  const bare = new ScheduleItem(
    new ScheduleItemDto({ id: "x", origin: "recommend", title: "t", timeUnknown: false, isAllDay: false }),
    { reason: "mine" },
  );

  it("take missing profile metadata from another item and keep their own draft", () => {
    const other = ScheduleItem.fromProfileEvent(event(), zone);
    const merged = bare.withProfileMetadataFrom(other);
    // Identity matters here: the merge hands over the same draft object and takes nothing from the
    // other item's draft.
    expect(merged.draft).toBe(bare.draft);
    expect(merged).toMatchObject({ reason: "mine", notes: "带上数据", sourceName: "工作", zoneName: zone });
    expect(merged.profileTime).toBe(other.profileTime);
  });

  it("label their source and never offer editing in place", () => {
    expect(bare.sourceLabel).toBeNull();
    expect(bare.isPendingRecommend).toBe(true);
    expect(ScheduleItem.fromProfileEvent(event(), zone).sourceLabel).toBe("系统日历");
    expect(ScheduleItem.fromProfileEvent(event({ source: "reminder" }), zone).sourceLabel).toBe("提醒事项");
    expect(bare.canEdit).toBe(false);
    // Zero is a real instant, the epoch, and must not be treated as a missing time; only null
    // gives no date.
    expect(ScheduleItem._date(0)?.equals(DateTime.fromMillis(0))).toBe(true);
  });
});

describe("the draft service of this platform", () => {
  const service = new ScheduleDraftService("guide_plan_b");

  it("prepares an empty list, refuses any recommendation, and creates, edits and saves nothing", async () => {
    // An empty list returns before the refusal, so callers with nothing to prepare get no error.
    await expect(service.prepareGuideRecommendations([])).resolves.toEqual([]);
    // The method is async, so its throw arrives as a rejected promise and has to be awaited
    // through `rejects`.
    await expect(service.prepareGuideRecommendations([bareItem()])).rejects.toMatchObject({
      name: "StateError",
      message: "当前平台尚未接入推荐草稿",
    });
    await expect(service.createDraft()).resolves.toBeNull();
    await expect(service.edit(bareItem())).resolves.toBeNull();
    await expect(service.commit([bareItem()])).resolves.toEqual([]);
    expect(service.awaitsCommit(bareItem())).toBe(false);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it; each call builds a fresh
 * item.
 */
function bareItem() {
  return new ScheduleItem(
    new ScheduleItemDto({ id: "x", origin: "recommend", title: "t", timeUnknown: false, isAllDay: false }),
  );
}
