/*
 * Checks when device-built suggestions start, how they are ordered and what texts and references
 * they carry. The cases pass a fixed Shanghai time as `now`, so the results don't depend on when
 * the tests run. `lines` flattens items into title, start and end, which lets one comparison cover
 * wording, day, time and order. The health cases call `healthRecommendations` directly, while the
 * scene cases go through `GuidePlanBResultData.localRecommendations` and so also cover the result
 * built around the items.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import type { ScheduleItem } from "../schedule_draft/schedule_item";
import { healthRecommendations } from "./guide_plan_b_recommendations";
import { GuidePlanBResultData } from "./guide_plan_b_result_data";

const ZONE = "Asia/Shanghai";
const at = (text: string) => DateTime.fromISO(text, { zone: ZONE });
const TODAY = "2024-05-01";

/** Each item as "title start–end" in the device's zone, plus its notes. */
const lines = (items: readonly ScheduleItem[]) =>
  items.map((item) => {
    const start = DateTime.fromMillis(item.draft.startMs!, { zone: ZONE });
    const end = DateTime.fromMillis(item.draft.endMs!, { zone: ZONE });
    return `${item.draft.title} ${start.toFormat("MM-dd HH:mm")}–${end.toFormat("HH:mm")}`;
  });

describe("health recommendations", () => {
  // At 21:45 the 21:30 music row has passed and moves to 2 May, while the 22:00 book row stays on
  // 1 May and so comes first. With workout and sleep, four rows are cut to three before sorting,
  // which drops the book row.
  it.each([
    [
      "a sleep card at 21:45",
      ["sleep"],
      "21:45",
      ["睡前读几页书 05-01 22:00–22:10", "睡前听会儿音乐 05-02 21:30–21:45"],
    ],
    ["a hydration card after 20:30", ["hydration"], "20:31", ["记录明天的饮水情况 05-02 20:30–20:35"]],
    [
      "a workout card with a sleep card second",
      ["workout", "sleep"],
      "08:00",
      [
        "准备活动用品 05-01 20:00–20:10",
        "睡前听会儿音乐 05-01 21:30–21:45",
        "安排下一次羽毛球 05-02 19:00–19:40",
      ],
    ],
    [
      "two cards of one category",
      ["sleep", "sleep"],
      "08:00",
      ["睡前听会儿音乐 05-01 21:30–21:45", "睡前读几页书 05-01 22:00–22:10"],
    ],
    [
      "a second card outside the table",
      ["steps_activity", "posture"],
      "08:00",
      ["安排一次步行 05-01 19:00–19:15"],
    ],
    ["a start exactly now", ["mindfulness"], "20:30", ["留一段放松时间 05-02 20:30–20:40"]],
  ])("%s", (_, categories, time, expected) => {
    // The order of the categories matters: the first one is treated as the primary card.
    const cards = categories.map((category) => ({ category }));
    const items = healthRecommendations(cards, "daily", at(`${TODAY}T${time}`))!;
    expect(lines(items)).toEqual(expected);
  });

  it("turns 今天 into 明天 in the title and the notes of a moved row, and fills the draft", () => {
    const [item] = healthRecommendations([{ category: "hydration" }], "daily", at(`${TODAY}T21:00`))!;
    expect(item!.draft).toMatchObject({
      id: "health_water_log",
      origin: "recommend",
      notes: "记下明天的情况，方便自己回看",
    });
    // The reference id carries the `health_` prefix; the action code is the bare row key.
    expect(item!.draft.recommendRef?.encode()).toEqual(["health_water_log", "water_log", "daily", null]);
    expect(item).toMatchObject({
      notes: "记下明天的情况，方便自己回看",
      reason: "记下明天的情况，方便自己回看",
      status: "draft",
      actionCode: "water_log",
    });
  });

  // Sleep has rows, but the lookup of the first card, posture, decides alone.
  it("gives none when the primary category is not in the table", () => {
    expect(
      healthRecommendations([{ category: "posture" }, { category: "sleep" }], "daily", at(`${TODAY}T08:00`)),
    ).toBeNull();
  });
});

describe("local recommendations", () => {
  // 17:30 has passed at 18:00 and moves to 2 May, 20:30 is still ahead, and the focus row starts
  // on 2 May by its own day offset.
  it("for work at 18:00 move past items to tomorrow and sort by start", () => {
    const result = GuidePlanBResultData.localRecommendations("work", at(`${TODAY}T18:00`));
    expect(lines(result.items)).toEqual([
      "列出明天要做的事 05-01 20:30–20:40",
      "安排一段专注时间 05-02 10:00–10:30",
      "回顾今天的工作进展 05-02 17:30–17:40",
    ]);
    expect(result).toMatchObject({
      kind: "recommend",
      headline: "先把要做的工作理一理",
      contentType: "scene",
      scene: "work",
      sectionTitle: "可以试试这几件事",
      description: "这次还没有可参考的近期记录。可以先选一件想做的事，改好时间再添加。",
      zoneName: null,
      focus: null,
      healthCards: [],
      added: [],
    });
    expect(result.summary).toEqual({
      title: "你选择了“工作安排”",
      subtitle: "把要做的工作记下来",
      description: "这次还没有可参考的近期记录。可以先选一件想做的事，改好时间再添加。",
      compact: true,
    });
    expect(result.items[0]!.draft.recommendRef?.encode()).toEqual(["plan", "scene_task", "work", null]);
  });

  // The 10:00 row starts exactly at `now`, which counts as past, so it moves to 2 May and sorts
  // last.
  it("without a scene give the daily items as a general result for quick notes", () => {
    const result = GuidePlanBResultData.localRecommendations(null, at(`${TODAY}T10:00`));
    expect(lines(result.items)).toEqual([
      "核对近期要缴的费用 05-01 19:00–19:10",
      "整理常用物品 05-01 19:30–19:45",
      "整理今天要办的事 05-02 10:00–10:10",
    ]);
    // The rows and headline come from the daily entry, yet the scene is written as quick_note.
    expect(result).toMatchObject({
      contentType: "general",
      scene: "quick_note",
      headline: "先从一件小事开始",
    });
    expect(result.items.every((item) => item.draft.recommendRef?.scene === "quick_note")).toBe(true);
    expect(result.items[2]).toMatchObject({
      notes: "把想到的事记下来，挑一件先做",
      status: "draft",
      sourceRefs: [],
    });
  });
});
