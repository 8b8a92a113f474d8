// What the onboarding result step shows: a headline, an optional focus event with advice, an
// optional summary card, optional health cards and the schedule items the user edits, deletes and
// adds. Built from a succeeded profile's result ("profile-result-v2", parsed strictly: any missing or
// mistyped field refuses the whole result) or from the device's suggestions for the scene. Values
// are immutable: every edit makes a new instance.

import { DateTime } from "luxon";
import {
  type JsonObject,
  jsonObject,
  parseDateTime,
  stringList,
  typedBool,
  typedList,
  typedString,
} from "../../service/onboarding/json_values";
import { FormatError, JsonTypeError } from "../../service/onboarding/onboarding_errors";
import { onboardingString } from "../../service/onboarding/onboarding_records";
import { ScheduleItem } from "../schedule_draft/schedule_item";
import { healthRecommendations, sceneRecommendations } from "./guide_plan_b_recommendations";
import { type GuidePlanBScene, sceneText } from "./guide_plan_b_scene";

export type GuidePlanBResultKind = "schedule" | "health" | "recommend";

const PROFILE_RESULT_SCHEMA = "profile-result-v2";
const SCHEDULE_SECTION_TITLE = "其他日程";
const RECOMMEND_SECTION_TITLE = "可以试试这几件事";
/** A summary card is compact when the result lists at least this many items. */
const COMPACT_FROM = 3;

export class GuidePlanBResultSummary {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly description: string,
    readonly compact: boolean,
  ) {}

  static forScene(scene: string, description: string, compact: boolean): GuidePlanBResultSummary {
    const texts = SCENE_SUMMARY_TEXTS[scene];
    if (!texts) throw new FormatError("未知画像场景");
    return new GuidePlanBResultSummary(texts[0], texts[1], description, compact);
  }

  static fromHealth(card: GuidePlanBResultHealth, compact: boolean): GuidePlanBResultSummary {
    return new GuidePlanBResultSummary(card.title, card.metricText, card.description, compact);
  }
}

const SCENE_SUMMARY_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  work: ["你选择了“工作安排”", "把要做的工作记下来"],
  study: ["你选择了“学习安排”", "把课程、作业和复习记下来"],
  family: ["你选择了“孩子和家事”", "把家里要忙的事记下来"],
  daily: ["从日常小事开始", "下面几件事，可以先记下来"],
  quick_note: ["从日常小事开始", "下面几件事，可以先记下来"],
};

export class GuidePlanBResultFocus {
  constructor(
    readonly text: string,
    readonly reason: string,
    readonly focusEvent: ScheduleItem,
  ) {}
}

export class GuidePlanBResultHealth {
  constructor(
    readonly title: string,
    readonly metricText: string,
    readonly description: string,
    readonly category: string,
    readonly isPrimary: boolean,
  ) {}

  static fromProfileCard(json: JsonObject): GuidePlanBResultHealth {
    const metrics = typedList(json, "metrics").map((element) => {
      const metric = jsonObject(element);
      onboardingString(metric, "key");
      const value = metric.value;
      if (typeof value !== "number" && typeof value !== "string")
        throw new FormatError("健康指标值应为数字或字符串");
      if (!("unit" in metric) || (metric.unit !== null && typeof metric.unit !== "string")) {
        throw new FormatError("健康指标单位应为字符串或 null");
      }
      return metric;
    });
    onboardingString(json, "id");
    const category = onboardingString(json, "category");
    const isPrimary = typedBool(json, "isPrimary");
    const title = onboardingString(json, "title");
    const metricText = metrics
      .map((metric) => (typeof metric.displayText === "string" ? metric.displayText.trim() : ""))
      .filter((text) => text.length > 0)
      .join(" · ");
    const description = typedString(json, "description");
    for (const key of ["startAt", "endAt", "asOfAt"]) parseDateTime(onboardingString(json, key));
    onboardingString(json, "coverage");
    stringList(json, "sourceRefs");
    return new GuidePlanBResultHealth(title, metricText, description, category, isPrimary);
  }
}

interface ResultFields {
  readonly kind: GuidePlanBResultKind;
  readonly headline: string;
  readonly focus: GuidePlanBResultFocus | null;
  readonly summary: GuidePlanBResultSummary | null;
  readonly healthCards: readonly GuidePlanBResultHealth[];
  readonly contentType: string;
  readonly scene: string;
  readonly description: string | null;
  readonly referenceNow: DateTime;
  readonly zoneName: string | null;
  readonly sectionTitle: string;
  readonly items: readonly ScheduleItem[];
  readonly added: readonly ScheduleItem[];
}

export class GuidePlanBResultData implements ResultFields {
  readonly kind: GuidePlanBResultKind;
  /** The big title; lines separated by line feeds. */
  readonly headline: string;
  /** Only for `schedule` results. */
  readonly focus: GuidePlanBResultFocus | null;
  /** For `health` and `recommend` results. */
  readonly summary: GuidePlanBResultSummary | null;
  /** Primary card first; empty unless `health`. */
  readonly healthCards: readonly GuidePlanBResultHealth[];
  /** "schedule", "health", "scene" or "general". */
  readonly contentType: string;
  readonly scene: string;
  readonly description: string | null;
  readonly referenceNow: DateTime;
  /** The profile's IANA zone name; none for local recommendations. */
  readonly zoneName: string | null;
  readonly sectionTitle: string;
  readonly items: readonly ScheduleItem[];
  /** Items the user added afterwards; empty when the result is made. */
  readonly added: readonly ScheduleItem[];

  constructor(fields: ResultFields) {
    this.kind = fields.kind;
    this.headline = fields.headline;
    this.focus = fields.focus;
    this.summary = fields.summary;
    this.healthCards = fields.healthCards;
    this.contentType = fields.contentType;
    this.scene = fields.scene;
    this.description = fields.description;
    this.referenceNow = fields.referenceNow;
    this.zoneName = fields.zoneName;
    this.sectionTitle = fields.sectionTitle;
    this.items = fields.items;
    this.added = fields.added;
  }

  copyWith(lists: {
    items?: readonly ScheduleItem[];
    added?: readonly ScheduleItem[];
  }): GuidePlanBResultData {
    return new GuidePlanBResultData({
      ...this,
      items: lists.items ?? this.items,
      added: lists.added ?? this.added,
    });
  }

  /** A copy without every entry of `items` and `added` whose draft id is `id`. */
  remove(id: string): GuidePlanBResultData {
    const keep = (item: ScheduleItem) => item.draft.id !== id;
    return this.copyWith({ items: this.items.filter(keep), added: this.added.filter(keep) });
  }

  /** A copy with the item appended to `added` for a schedule result, to `items` otherwise. */
  append(item: ScheduleItem): GuidePlanBResultData {
    return this.kind === "schedule"
      ? this.copyWith({ added: [...this.added, item] })
      : this.copyWith({ items: [...this.items, item] });
  }

  /** A copy in which each entry with draft id `id` becomes `item`, completed from that entry's metadata. */
  replace(id: string, item: ScheduleItem): GuidePlanBResultData {
    const swap = (entry: ScheduleItem) =>
      entry.draft.id === id ? item.withProfileMetadataFrom(entry) : entry;
    return this.copyWith({ items: this.items.map(swap), added: this.added.map(swap) });
  }

  /** The focus event (when there is a focus), then `items`, then `added`. */
  get allItems(): ScheduleItem[] {
    return [...(this.focus ? [this.focus.focusEvent] : []), ...this.items, ...this.added];
  }

  /** The summary to show, when there is one. */
  get displaySummaries(): GuidePlanBResultSummary[] {
    return this.summary ? [this.summary] : [];
  }

  /** A health or recommend result whose items were all removed. */
  get isCleared(): boolean {
    return this.kind !== "schedule" && this.items.length === 0;
  }

  /** The device-built suggestions of the scene (the daily ones when none was chosen). */
  static localRecommendations(
    scene: GuidePlanBScene | null,
    now: DateTime = DateTime.now(),
  ): GuidePlanBResultData {
    const { headline, summary, items } = sceneRecommendations(scene, now);
    return new GuidePlanBResultData({
      kind: "recommend",
      headline,
      focus: null,
      summary: new GuidePlanBResultSummary(summary.title, summary.subtitle, summary.description, true),
      healthCards: [],
      contentType: scene ? "scene" : "general",
      scene: sceneText(scene),
      description: summary.description,
      referenceNow: now,
      zoneName: null,
      sectionTitle: RECOMMEND_SECTION_TITLE,
      items,
      added: [],
    });
  }

  /** Parses a succeeded profile's result object; fails with a format error on bad input. */
  static fromProfileResult(json: JsonObject, now: DateTime = DateTime.now()): GuidePlanBResultData {
    try {
      return parseProfileResult(json, now);
    } catch (error) {
      if (error instanceof JsonTypeError) throw new FormatError("画像结果字段缺失或类型错误");
      throw error;
    }
  }
}

function objectList(object: JsonObject, key: string): JsonObject[] {
  return typedList(object, key).map((element) => jsonObject(element));
}

function parseProfileResult(json: JsonObject, now: DateTime): GuidePlanBResultData {
  if (json.schemaVersion !== PROFILE_RESULT_SCHEMA) throw new FormatError("暂不支持该画像结果版本");
  const contentType = onboardingString(json, "contentType");
  const scene = onboardingString(json, "scene");
  const zoneName = onboardingString(json, "timezone");
  const referenceNow = parseDateTime(onboardingString(json, "referenceNow"));
  const content = jsonObject(json.content);

  let kind: GuidePlanBResultKind;
  let focus: GuidePlanBResultFocus | null = null;
  let summary: GuidePlanBResultSummary | null = null;
  let healthCards: GuidePlanBResultHealth[] = [];
  let items: ScheduleItem[];
  switch (contentType) {
    case "schedule": {
      if (!("focusEvent" in content) || !("advice" in content))
        throw new FormatError("日程结果缺少重点或建议字段");
      const focusJson = content.focusEvent;
      if (focusJson !== null) {
        const advice = content.advice === null ? null : jsonObject(content.advice);
        const text = advice ? onboardingString(advice, "text") : "";
        const reason = advice ? onboardingString(advice, "reason") : "";
        const focusEvent = ScheduleItem.fromProfileEvent(jsonObject(focusJson), zoneName);
        if (advice) stringList(advice, "sourceRefs");
        focus = new GuidePlanBResultFocus(text, reason, focusEvent);
      }
      items = objectList(content, "otherEvents").map((event) =>
        ScheduleItem.fromProfileEvent(event, zoneName),
      );
      if (focusJson === null) throw new FormatError("日程结果缺少重点日程");
      kind = "schedule";
      break;
    }
    case "health": {
      const cards = objectList(content, "healthCards").map((card) =>
        GuidePlanBResultHealth.fromProfileCard(card),
      );
      if (cards.length < 1 || cards.length > 2 || cards.filter((card) => card.isPrimary).length !== 1) {
        throw new FormatError("健康结果应有1至2张卡且恰好一张主卡");
      }
      healthCards = [...cards.filter((card) => card.isPrimary), ...cards.filter((card) => !card.isPrimary)];
      const health = healthRecommendations(healthCards, scene, now);
      if (!health) throw new FormatError("未知健康类别");
      items = health;
      summary = GuidePlanBResultSummary.fromHealth(healthCards[0]!, items.length >= COMPACT_FROM);
      kind = "health";
      break;
    }
    case "scene":
    case "general": {
      items = objectList(content, "recommendations").map((recommendation) =>
        ScheduleItem.fromProfileRecommendation(recommendation, scene, zoneName),
      );
      const description = typedString(content, "description");
      summary = GuidePlanBResultSummary.forScene(scene, description, items.length >= COMPACT_FROM);
      kind = "recommend";
      break;
    }
    default:
      throw new FormatError("未知画像内容类型");
  }
  const headline = onboardingString(json, "headline");
  const isRecommendContent = contentType === "scene" || contentType === "general";
  return new GuidePlanBResultData({
    kind,
    headline,
    focus,
    summary,
    healthCards,
    contentType,
    scene,
    description: isRecommendContent ? (content.description as string) : null,
    referenceNow,
    zoneName,
    sectionTitle: contentType === "schedule" ? SCHEDULE_SECTION_TITLE : RECOMMEND_SECTION_TITLE,
    items,
    added: [],
  });
}
