// The two recommendation sources built on the device from fixed tables and the local time: the
// health rows shown under a health profile's cards, and the scene suggestions that stand in when
// there is nothing to upload or the profile fails. Every item is a draft recommendation placed in
// the future relative to the moment of building, the list sorted by start.

import type { DateTime } from "luxon";
import { RecommendRefDto, ScheduleItemDto } from "../../generated/schedule_draft_api";
import { ScheduleItem } from "../schedule_draft/schedule_item";
import { type GuidePlanBScene, sceneText } from "./guide_plan_b_scene";

/**
 * A health suggestion stores a length in minutes, so its end is computed from the start after a
 * possible move to the next day.
 */
interface HealthRow {
  /**
   * Serves as the action code, and with the `health_` prefix as the draft id.
   */
  readonly key: string;
  readonly title: string;
  /**
   * Days after today before the check against the current time; a row with 0 can still end up
   * tomorrow.
   */
  readonly dayOffset: number;
  readonly hour: number;
  readonly minute: number;
  readonly minutes: number;
  readonly notes: string;
}

const row = (key: string, title: string, dayOffset: number, time: string, minutes: number, notes: string) => {
  // The cast asserts two parts without checking them, so a time must be written as hour, colon,
  // minute: "21:30" gives 21 and 30.
  const [hour, minute] = time.split(":").map(Number) as [number, number];
  return { key, title, dayOffset, hour, minute, minutes, notes } satisfies HealthRow;
};

/**
 * Keyed by card category. Row order within a category matters, because the list is cut to three
 * rows before it is sorted. A primary category without an entry here makes `healthRecommendations`
 * return null, which the profile parser turns into a refusal of the whole result.
 */
const HEALTH_TABLE: Readonly<Record<string, readonly HealthRow[]>> = {
  sleep: [
    row("sleep_music", "睡前听会儿音乐", 0, "21:30", 15, "选几首自己喜欢的歌，听一会儿"),
    row("sleep_book", "睡前读几页书", 0, "22:00", 10, "挑一本自己想看的书"),
  ],
  steps_activity: [row("walking", "安排一次步行", 0, "19:00", 15, "时间和安排都可以按自己的情况调整")],
  workout: [
    row("prepare_sports_equipment", "准备活动用品", 0, "20:00", 10, "如果准备下次活动，先把用品整理好"),
    row("next_workout", "安排下一次羽毛球", 1, "19:00", 40, "想继续打球的话，可以先改成合适的时间"),
  ],
  mindfulness: [row("relax", "留一段放松时间", 0, "20:30", 10, "选个方便的时间，做一次自己喜欢的练习")],
  hydration: [row("water_log", "记录今天的饮水情况", 0, "20:30", 5, "记下今天的情况，方便自己回看")],
  measurement: [
    row("measurement_review", "整理近期测量记录", 0, "20:00", 10, "查看已有记录，把需要自己记下的信息整理好"),
  ],
};

/**
 * A scene suggestion stores its end as a clock time on the same day as its start, so the end must
 * be later than the start or the duration turns negative.
 */
interface SceneItemRow {
  /**
   * Becomes the draft id without a prefix, so it must be unique within its scene: results remove
   * and replace items by that id.
   */
  readonly key: string;
  readonly title: string;
  readonly dayOffset: number;
  readonly start: string;
  readonly end: string;
  readonly notes: string;
}

/**
 * Fills the summary card; the description is also used as the description of the local result.
 */
export interface SceneSummaryTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
}

interface SceneEntry {
  readonly headline: string;
  readonly summary: SceneSummaryTexts;
  readonly items: readonly SceneItemRow[];
}

const SHARED_DESCRIPTION = "这次还没有可参考的近期记录。可以先选一件想做的事，改好时间再添加。";

/**
 * The key type makes the compiler ask for an entry per scene. `daily` also serves the case where
 * no scene was chosen.
 */
const SCENE_TABLE: Readonly<Record<GuidePlanBScene, SceneEntry>> = {
  work: {
    headline: "先把要做的工作理一理",
    summary: { title: "你选择了“工作安排”", subtitle: "把要做的工作记下来", description: SHARED_DESCRIPTION },
    items: [
      {
        key: "review",
        title: "回顾今天的工作进展",
        dayOffset: 0,
        start: "17:30",
        end: "17:40",
        notes: "记下已完成和需要继续处理的事",
      },
      {
        key: "plan",
        title: "列出明天要做的事",
        dayOffset: 0,
        start: "20:30",
        end: "20:40",
        notes: "先写下明天最想完成的一件事",
      },
      {
        key: "focus",
        title: "安排一段专注时间",
        dayOffset: 1,
        start: "10:00",
        end: "10:30",
        notes: "换成你的具体工作，再调整时间",
      },
    ],
  },
  study: {
    headline: "先把学习上的事理一理",
    summary: {
      title: "你选择了“学习安排”",
      subtitle: "把课程、作业和复习记下来",
      description: SHARED_DESCRIPTION,
    },
    items: [
      {
        key: "notes",
        title: "复习学习笔记",
        dayOffset: 0,
        start: "17:00",
        end: "17:20",
        notes: "选一部分想再看一遍的内容",
      },
      {
        key: "homework",
        title: "完成一项作业或练习",
        dayOffset: 0,
        start: "19:00",
        end: "19:30",
        notes: "换成你要完成的具体任务",
      },
      {
        key: "mistakes",
        title: "整理错题和疑问",
        dayOffset: 0,
        start: "20:00",
        end: "20:15",
        notes: "记下没弄懂的地方，方便之后再看",
      },
    ],
  },
  family: {
    headline: "先把孩子和家里的事理一理",
    summary: {
      title: "你选择了“孩子和家事”",
      subtitle: "把家里要忙的事记下来",
      description: SHARED_DESCRIPTION,
    },
    items: [
      {
        key: "shopping",
        title: "列好家庭采购清单",
        dayOffset: 0,
        start: "19:00",
        end: "19:10",
        notes: "记下家里需要补充的东西",
      },
      {
        key: "prepare",
        title: "整理明天出门要带的东西",
        dayOffset: 0,
        start: "20:00",
        end: "20:10",
        notes: "按自己或家人的需要检查一遍",
      },
      {
        key: "chat",
        title: "和家人聊聊天",
        dayOffset: 0,
        start: "20:30",
        end: "20:45",
        notes: "选个大家方便的时间，聊聊近况",
      },
    ],
  },
  daily: {
    headline: "先从一件小事开始",
    summary: {
      title: "从日常小事开始",
      subtitle: "下面几件事，可以先记下来",
      description: "内容和时间都可以修改，不需要的日程可以删除。再一键添加剩下的安排。",
    },
    items: [
      {
        key: "todo",
        title: "整理今天要办的事",
        dayOffset: 0,
        start: "10:00",
        end: "10:10",
        notes: "把想到的事记下来，挑一件先做",
      },
      {
        key: "bills",
        title: "核对近期要缴的费用",
        dayOffset: 0,
        start: "19:00",
        end: "19:10",
        notes: "看看有没有需要记下的缴费日期，不需要可以删除",
      },
      {
        key: "tidy",
        title: "整理常用物品",
        dayOffset: 0,
        start: "19:30",
        end: "19:45",
        notes: "选一个想整理的小地方",
      },
    ],
  },
};

/** The local date-time `dayOffset` days after today's date at hour:minute. */
function at(now: DateTime, dayOffset: number, hour: number, minute = 0): DateTime {
  // Works on calendar days in the zone of `now`, so the wall-clock time is kept even if a day
  // isn't 24 hours long. With `now` at 1 May 21:45, offset 1 and 19:00 give 2 May 19:00.
  return now.startOf("day").plus({ days: dayOffset }).set({ hour, minute, second: 0, millisecond: 0 });
}

function clock(text: string): [number, number] {
  return text.split(":").map(Number) as [number, number];
}

/**
 * Expects items with a start time. Equal starts keep their table order through the index, and the
 * input array isn't reordered.
 */
function byStart(items: ScheduleItem[]): ScheduleItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.draft.startMs! - b.item.draft.startMs! || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * The health items under a health profile's cards (primary first), or none when the primary card's
 * category is not in the table.
 */
export function healthRecommendations(
  cards: readonly { readonly category: string }[],
  scene: string,
  now: DateTime,
): ScheduleItem[] | null {
  // The caller must put the primary card first; no flag is checked here.
  const first = cards[0];
  const rows = first ? HEALTH_TABLE[first.category] : undefined;
  if (!first || !rows) return null;
  const second = cards[1];
  // A second card of the same category adds nothing, since it would repeat the same rows and ids.
  // An unknown second category is ignored, unlike an unknown first one.
  const extra = second && second.category !== first.category ? (HEALTH_TABLE[second.category] ?? []) : [];
  // The cut comes before the sort, so rows of the primary card win over earlier rows of the
  // second. Workout with sleep gives four rows: both workout rows and the music row stay, the book
  // row goes.
  const items = [...rows, ...extra].slice(0, 3).map((row) => {
    let start = at(now, row.dayOffset, row.hour, row.minute);
    let { title, notes } = row;
    // A start equal to `now` counts as past. One day is enough, because the table has no negative
    // offsets and today's clock time plus a day lies after `now`.
    if (start <= now) {
      start = start.plus({ days: 1 });
      // Keeps the wording in step with the new day: at 21:00 the 20:30 hydration row moves, and
      // its title and notes then speak of tomorrow.
      title = title.replaceAll("今天", "明天");
      notes = notes.replaceAll("今天", "明天");
    }
    const id = `health_${row.key}`;
    const draft = new ScheduleItemDto({
      id,
      origin: "recommend",
      title,
      timeUnknown: false,
      isAllDay: false,
      startMs: start.toMillis(),
      endMs: start.plus({ minutes: row.minutes }).toMillis(),
      notes,
      recommendRef: new RecommendRefDto({ id, actionCode: row.key, scene }),
    });
    return new ScheduleItem(draft, { notes, reason: notes, status: "draft", actionCode: row.key });
  });
  return byStart(items);
}

export interface SceneRecommendations {
  readonly headline: string;
  readonly summary: SceneSummaryTexts;
  readonly items: ScheduleItem[];
}

/** The scene's suggestions (the `daily` entry when no scene was chosen), moved into the future. */
export function sceneRecommendations(scene: GuidePlanBScene | null, now: DateTime): SceneRecommendations {
  const entry = SCENE_TABLE[scene ?? "daily"];
  const items = entry.items.map((row) => {
    const [startHour, startMinute] = clock(row.start);
    const [endHour, endMinute] = clock(row.end);
    let start = at(now, row.dayOffset, startHour, startMinute);
    // Measured before the move below: 17:30 to 17:40 gives 600000 ms. Taken afterwards, a moved
    // start would make it negative.
    const duration = at(now, row.dayOffset, endHour, endMinute).toMillis() - start.toMillis();
    if (start <= now) start = start.plus({ days: 1 });
    // The reference takes its scene from the argument, not from the table entry used, so a null
    // scene shows `daily` rows under the text `sceneText` gives for null.
    const draft = new ScheduleItemDto({
      id: row.key,
      origin: "recommend",
      title: row.title,
      timeUnknown: false,
      isAllDay: false,
      startMs: start.toMillis(),
      endMs: start.toMillis() + duration,
      notes: row.notes,
      recommendRef: new RecommendRefDto({ id: row.key, actionCode: "scene_task", scene: sceneText(scene) }),
    });
    return new ScheduleItem(draft, { notes: row.notes, reason: row.notes, status: "draft" });
  });
  // Headline and summary are passed on from the table unchanged; the time affects just the items.
  return { headline: entry.headline, summary: entry.summary, items: byStart(items) };
}
