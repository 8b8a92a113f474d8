/*
 * Covers how a profile result is parsed or refused, and how the parsed value is edited. `profile`
 * and `schedule` build the JSON envelope, `parse` runs it at the fixed time `NOW`, and `messageOf`
 * turns a refusal into its message so that one table can list the bad inputs. The editing tests
 * share one parsed schedule result; this works because edits return new instances and leave the
 * shared one as it was.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../service/onboarding/json_values";
import { healthCard, profileEvent } from "./guide_plan_b_profile_fixtures";
import { GuidePlanBResultData } from "./guide_plan_b_result_data";

/**
 * The same instant as the `referenceNow` in `profile`. At 08:00 the evening rows of the health
 * table are still ahead, so they stay on 1 May.
 */
const NOW = DateTime.fromISO("2024-05-01T08:00", { zone: "Asia/Shanghai" });

const recommendation = (id: string): JsonObject => ({
  id,
  title: `推荐 ${id}`,
  startAt: "2024-05-02T01:00:00Z",
  endAt: "2024-05-02T01:30:00Z",
  reason: "理由",
  actionCode: "scene_task",
  notes: "",
  status: "suggested",
  sourceRefs: [],
});

/**
 * `changes` is spread last, so it can override envelope fields such as the scene or the schema
 * version, and even the content.
 */
function profile(contentType: string, content: unknown, changes: JsonObject = {}): JsonObject {
  return {
    schemaVersion: "profile-result-v2",
    contentType,
    scene: "work",
    timezone: "Asia/Shanghai",
    referenceNow: "2024-05-01T00:00:00Z",
    headline: "接下来有 3 件事\n先从周会开始",
    content,
    ...changes,
  };
}

const schedule = (content: JsonObject) => profile("schedule", content);
const parse = (json: JsonObject) => GuidePlanBResultData.fromProfileResult(json, NOW);
/**
 * Returns null when parsing succeeds, so an input that is wrongly accepted shows up as null
 * against the expected message.
 */
const messageOf = (json: JsonObject) => {
  try {
    parse(json);
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};

describe("parsing a profile result", () => {
  it("reads a schedule result with its focus, advice and other events", () => {
    const result = parse(
      schedule({
        focusEvent: profileEvent("a"),
        advice: { text: "提前准备", reason: "最近的一件事", sourceRefs: ["a"] },
        otherEvents: [profileEvent("b"), profileEvent("c")],
      }),
    );
    expect(result).toMatchObject({
      kind: "schedule",
      contentType: "schedule",
      scene: "work",
      zoneName: "Asia/Shanghai",
      sectionTitle: "其他日程",
      description: null,
      summary: null,
      healthCards: [],
      added: [],
      headline: "接下来有 3 件事\n先从周会开始",
    });
    expect(result.focus).toMatchObject({ text: "提前准备", reason: "最近的一件事" });
    expect(result.items.map((item) => item.draft.id)).toEqual(["b", "c"]);
    expect(result.allItems.map((item) => item.draft.id)).toEqual(["a", "b", "c"]);
    // The instant stays in UTC as it was sent; the profile's timezone is kept separately in
    // `zoneName`.
    expect(result.referenceNow.toISO()).toBe("2024-05-01T00:00:00.000Z");
  });

  // Null advice is accepted, but the key must be present: the table below refuses a schedule
  // without it.
  it("gives a focus with empty advice when advice is null", () => {
    const result = parse(schedule({ focusEvent: profileEvent("a"), advice: null, otherEvents: [] }));
    expect(result.focus).toMatchObject({ text: "", reason: "" });
  });

  // The messages also pin the order of the checks. With a null focus, the other events are parsed
  // first, so a bad event or a non-list is reported before the missing focus. The generic message
  // about a missing or mistyped field is what `fromProfileResult` makes of a `JsonTypeError`;
  // format errors keep their own text. The headline is read after the content, so its case needs
  // content that parses.
  it.each([
    [
      "another schema version",
      profile("schedule", {}, { schemaVersion: "profile-result-v1" }),
      "暂不支持该画像结果版本",
    ],
    ["no timezone", profile("schedule", {}, { timezone: "" }), "接口缺少有效的 timezone"],
    ["a content that is a list", profile("schedule", []), "接口字段应为 JSON 对象"],
    [
      "a schedule without the advice key",
      schedule({ focusEvent: null, otherEvents: [] }),
      "日程结果缺少重点或建议字段",
    ],
    [
      "a null focus with invalid other events",
      schedule({ focusEvent: null, advice: null, otherEvents: [1] }),
      "接口字段应为 JSON 对象",
    ],
    [
      "a null focus with other events that are no list",
      schedule({ focusEvent: null, advice: null, otherEvents: {} }),
      "画像结果字段缺失或类型错误",
    ],
    ["a null focus", schedule({ focusEvent: null, advice: null, otherEvents: [] }), "日程结果缺少重点日程"],
    [
      "advice that is a text",
      schedule({ focusEvent: profileEvent("a"), advice: "x", otherEvents: [] }),
      "接口字段应为 JSON 对象",
    ],
    [
      "advice source refs holding a number",
      schedule({
        focusEvent: profileEvent("a"),
        advice: { text: "t", reason: "r", sourceRefs: [1] },
        otherEvents: [],
      }),
      "画像结果字段缺失或类型错误",
    ],
    [
      "an invalid focus event",
      schedule({ focusEvent: profileEvent("a", { source: "mail" }), advice: null, otherEvents: [] }),
      "画像事项来源无效",
    ],
    ["no health card", profile("health", { healthCards: [] }), "健康结果应有1至2张卡且恰好一张主卡"],
    [
      "two primary cards",
      profile("health", { healthCards: [healthCard("sleep", true), healthCard("workout", true)] }),
      "健康结果应有1至2张卡且恰好一张主卡",
    ],
    [
      "three cards",
      profile("health", {
        healthCards: [
          healthCard("sleep", true),
          healthCard("workout", false),
          healthCard("hydration", false),
        ],
      }),
      "健康结果应有1至2张卡且恰好一张主卡",
    ],
    [
      "a primary category outside the table",
      profile("health", { healthCards: [healthCard("posture", true)] }),
      "未知健康类别",
    ],
    [
      "a metric value that is a flag",
      profile("health", {
        healthCards: [healthCard("sleep", true, [{ key: "k", value: true, unit: null }])],
      }),
      "健康指标值应为数字或字符串",
    ],
    [
      "a metric without unit",
      profile("health", { healthCards: [healthCard("sleep", true, [{ key: "k", value: 1 }])] }),
      "健康指标单位应为字符串或 null",
    ],
    [
      "a card whose isPrimary is a text",
      profile("health", { healthCards: [{ ...healthCard("sleep", true), isPrimary: "yes" }] }),
      "画像结果字段缺失或类型错误",
    ],
    [
      "a card with a bad date",
      profile("health", { healthCards: [{ ...healthCard("sleep", true), asOfAt: "now" }] }),
      "Invalid date format: now",
    ],
    [
      "a scene outside the five",
      profile("scene", { recommendations: [], description: "" }, { scene: "travel" }),
      "未知画像场景",
    ],
    [
      "a scene result without description",
      profile("scene", { recommendations: [] }),
      "画像结果字段缺失或类型错误",
    ],
    ["an unknown content type", profile("diary", {}), "未知画像内容类型"],
    [
      "no headline",
      profile("scene", { recommendations: [], description: "" }, { headline: "" }),
      "接口缺少有效的 headline",
    ],
  ])("refuses %s", (_, json, message) => {
    expect(messageOf(json)).toBe(message);
  });

  it("puts the primary health card first and takes the summary from it", () => {
    // Number and string values are both valid. Display texts are trimmed, and a metric whose text
    // is blank or absent is left out of the subtitle without refusing the card, so two of these
    // four remain.
    const metrics = [
      { key: "avg", value: 6.8, unit: "h", displayText: "  平均 6.8 小时 " },
      { key: "late", value: "3", unit: null, displayText: "   " },
      { key: "x", value: 1, unit: null },
      { key: "short", value: 2, unit: null, displayText: "2 晚不足 7 小时" },
    ];
    // The primary card is sent second on purpose, so the reordering is visible in the categories
    // below.
    const result = parse(
      profile("health", { healthCards: [healthCard("workout", false), healthCard("sleep", true, metrics)] }),
    );
    expect(result.kind).toBe("health");
    expect(result.healthCards.map((c) => c.category)).toEqual(["sleep", "workout"]);
    expect(result.summary).toEqual({
      title: "sleep 卡",
      subtitle: "平均 6.8 小时 · 2 晚不足 7 小时",
      description: "描述",
      compact: true,
    });
    // Sleep is primary, so its two rows are taken first and one workout row fills the third place;
    // `next_workout` is cut. Sorting by start then puts the 20:00 workout row ahead of 21:30 and
    // 22:00. Three items also make the summary compact.
    expect(result.items.map((item) => item.draft.id)).toEqual([
      "health_prepare_sports_equipment",
      "health_sleep_music",
      "health_sleep_book",
    ]);
    expect(result.sectionTitle).toBe("可以试试这几件事");
  });

  // Two and three sit on either side of the threshold, which counts listed items.
  it.each([
    [2, false],
    [3, true],
  ])("gives a scene result with %i recommendations a compact flag of %s", (count, compact) => {
    const recommendations = Array.from({ length: count }, (_, i) => recommendation(`r${i}`));
    const result = parse(profile("scene", { recommendations, description: "场景说明" }));
    expect(result).toMatchObject({ kind: "recommend", description: "场景说明" });
    // Title and subtitle come from the parser's own scene texts, the description from the profile
    // content.
    expect(result.summary).toEqual({
      title: "你选择了“工作安排”",
      subtitle: "把要做的工作记下来",
      description: "场景说明",
      compact,
    });
    expect(result.items[0]!.draft.recommendRef?.scene).toBe("work");
  });

  // A quick_note scene shares the daily summary texts. An empty recommendation list is valid and
  // counts as cleared straight away.
  it("reads a general result for quick notes", () => {
    const result = parse(
      profile("general", { recommendations: [], description: "" }, { scene: "quick_note" }),
    );
    expect(result.summary?.title).toBe("从日常小事开始");
    expect(result.isCleared).toBe(true);
  });
});

describe("editing a result", () => {
  const base = parse(
    schedule({
      focusEvent: profileEvent("f"),
      advice: null,
      otherEvents: [profileEvent("a"), profileEvent("b")],
    }),
  );
  // Has the same draft id, "a", as an item of `base`, so once appended the id occurs in both lists
  // and edits by id must reach both.
  const extra = parse(
    schedule({ focusEvent: profileEvent("x"), advice: null, otherEvents: [profileEvent("a")] }),
  ).items[0]!;

  it("removes an id from both lists and keeps every other field, the focus included", () => {
    const withAdded = base.append(extra);
    // `base` is a schedule result, so the appended item went to `added` and `items` keeps its two
    // entries.
    expect(withAdded.items).toHaveLength(2);
    expect(withAdded.added.map((i) => i.draft.id)).toEqual(["a"]);
    const removed = withAdded.remove("a");
    expect(removed.items.map((i) => i.draft.id)).toEqual(["b"]);
    expect(removed.added).toEqual([]);
    // Compared by identity: the copy carries the same focus object over.
    expect(removed.focus).toBe(base.focus);
    expect(removed.headline).toBe(base.headline);
    // Removal filters `items` and `added` alone, so asking for the id of the focus event changes
    // nothing.
    expect(base.remove("f").allItems.map((i) => i.draft.id)).toEqual(["f", "a", "b"]);
  });

  it("replaces an id in both lists with the new item completed from the old one", () => {
    const local = GuidePlanBResultData.localRecommendations("study", NOW);
    const edited = local.items[0]!;
    const replaced = base.append(extra).replace("a", edited);
    // The draft is taken over as the same object, so the entry now has the id of `edited`, no
    // longer "a". The source name on the next line still comes from the replaced entry.
    expect(replaced.items[0]!.draft).toBe(edited.draft);
    expect(replaced.items[0]!.sourceName).toBe("工作");
    expect(replaced.added[0]!.draft).toBe(edited.draft);
    // An unknown id matches no entry, and the lists keep their content.
    expect(base.replace("none", edited).items).toEqual(base.items);
  });

  // A local result is of kind `recommend`, so the extra item becomes the fourth in `items` and
  // `added` stays empty.
  it("appends to items for other kinds and shows the summary when there is one", () => {
    const local = GuidePlanBResultData.localRecommendations(null, NOW);
    const appended = local.append(extra);
    expect(appended.items).toHaveLength(4);
    expect(appended.added).toEqual([]);
    expect(local.displaySummaries).toEqual([local.summary]);
    expect(base.displaySummaries).toEqual([]);
    // Emptying `items` is enough here, because `isCleared` doesn't look at `added`.
    expect(local.copyWith({ items: [] }).isCleared).toBe(true);
  });
});
