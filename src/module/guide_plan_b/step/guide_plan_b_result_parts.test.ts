/*
 * Checks the pure functions behind the result step, so nothing is rendered here. Two fixtures
 * built once, `recommend` and the `schedule` derived from it, feed the section cases; the label
 * and row cases build only the fields or items they need. The sparkle cases first sample a small
 * track of their own, then the real star tables at chosen times.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { ScheduleItemDto, type ScheduleItemOrigin } from "../../../generated/schedule_draft_api";
import { ScheduleItem } from "../../schedule_draft/schedule_item";
import { GuidePlanBResultData, GuidePlanBResultFocus } from "../guide_plan_b_result_data";
import {
  notesLine,
  primaryLabel,
  resultSections,
  rowActions,
  SPARKLE_STARS,
  starFrame,
  trackValue,
} from "./guide_plan_b_result_parts";

/**
 * The time and zone are fixed and passed in, so the recommendations built from them don't depend
 * on the machine's clock.
 */
const NOW = DateTime.fromISO("2024-05-01T08:00", { zone: "Asia/Shanghai" });

const item = (id: string, origin: ScheduleItemOrigin = "recommend", notes: string | null = null) =>
  new ScheduleItem(
    new ScheduleItemDto({ id, origin, title: id, timeUnknown: true, isAllDay: false, notes }),
    { notes },
  );

const recommend = GuidePlanBResultData.localRecommendations("work", NOW);
/**
 * Spreading `recommend` also copies its summary, so `summary: null` is needed: otherwise a
 * schedule result could show a summary card, and its main section could take `compact` from it.
 */
const schedule = new GuidePlanBResultData({
  ...recommend,
  kind: "schedule",
  summary: null,
  focus: new GuidePlanBResultFocus("提前准备", "", item("focus", "systemCalendar")),
  sectionTitle: "其他日程",
  items: [item("b", "systemCalendar")],
});

/**
 * Reduces each section to the parts that are compared, in order. Keys and the contents of the
 * focus and summary cards are left out.
 */
const sectionsOf = (data: GuidePlanBResultData) =>
  resultSections(data).map((section) =>
    section.kind === "items"
      ? [section.title, section.items.length, section.editable, section.compact]
      : [section.kind],
  );

describe("the result step's sections", () => {
  it.each<[string, GuidePlanBResultData, unknown[]]>([
    ["schedule: focus card and a read-only section", schedule, [["focus"], ["其他日程", 1, false, false]]],
    [
      "recommend: summary card and an editable, compact section",
      recommend,
      [["summary"], ["可以试试这几件事", recommend.items.length, true, true]],
    ],
    [
      "every row deleted: the section stays with no rows",
      recommend.copyWith({ items: [] }),
      [["summary"], ["可以试试这几件事", 0, true, true]],
    ],
    [
      "rows added: an editable, not compact section of them last",
      schedule.append(item("new", "systemCalendar")),
      [["focus"], ["其他日程", 1, false, false], ["我添加的日程", 1, true, false]],
    ],
  ])("%s", (_, data, expected) => {
    expect(sectionsOf(data)).toEqual(expected);
  });
});

describe("the primary button's label", () => {
  it.each<[string, Pick<GuidePlanBResultData, "kind" | "items">, string]>([
    ["schedule with rows", { kind: "schedule", items: [item("a")] }, "补充日程"],
    ["schedule without rows", { kind: "schedule", items: [] }, "补充日程"],
    ["health with rows", { kind: "health", items: [item("a")] }, "一键添加"],
    ["recommend with rows", { kind: "recommend", items: [item("a")] }, "一键添加"],
    ["health emptied", { kind: "health", items: [] }, "手动创建日程"],
    ["recommend emptied", { kind: "recommend", items: [] }, "手动创建日程"],
  ])("%s: %s", (_, data, label) => {
    // The kind is looked at before the items, so an empty schedule keeps its label while the other
    // two kinds switch to manual creation.
    expect(primaryLabel(data)).toBe(label);
  });
});

describe("a row", () => {
  it("carries edit only on recommendations, delete on every row, nothing when read-only", () => {
    expect(rowActions(item("a", "recommend"), true)).toEqual({ edit: true });
    expect(rowActions(item("b", "reminders"), true)).toEqual({ edit: false });
    // Read-only wins over the origin: even a recommendation gets null, not `{ edit: false }`,
    // which would still mean a delete action.
    expect(rowActions(item("c", "recommend"), false)).toBeNull();
  });

  it.each([
    [null, null],
    ["   \n ", null],
    ["  带上资料 ", "带上资料"],
  ])("shows the notes %j as %j", (notes, line) => {
    expect(notesLine(item("a", "recommend", notes))).toBe(line);
  });
});

describe("the sparkle", () => {
  const keys = [
    [740, 1],
    [990, 1.26],
    [1240, 0.98],
  ] as const;

  it.each([
    ["before the first key", 0, 1],
    ["at a key", 990, 1.26],
    ["after the last key", 5000, 0.98],
  ])("a track %s holds its key's value", (_, ms, value) => {
    // At 990 the segment from 740 has progress 1, giving 1 + 0.26 × 1 = 1.26; 5000 passes every
    // key and takes the last value.
    expect(trackValue(keys, ms)).toBeCloseTo(value);
  });

  it("moves between two keys on the gentle curve, not linearly", () => {
    // The curve's value at half the time is about 0.68 of the way.
    const half = trackValue(keys, 865);
    // 865 is halfway from 740 to 990. Linear motion would give 1.13, below this bound of 1.156;
    // the curve gives about 1.18.
    expect(half).toBeGreaterThan(1 + 0.26 * 0.6);
    expect(half).toBeLessThan(1.26);
  });

  it("starts both stars fully visible and settles them by 1700 ms", () => {
    for (const star of SPARKLE_STARS) {
      expect(starFrame(star, 0)).toEqual({ opacity: 1, scale: 1, rotation: 0 });
      // The small star's scale and rotation reach their last key exactly at 1700, so an earlier
      // time would not be at rest.
      expect(starFrame(star, 1700)).toEqual({ opacity: 1, scale: 1, rotation: 0 });
    }
    const [big, small] = SPARKLE_STARS;
    // Opacity is left out because at 990 it is still between its keys at 900 and 1110.
    expect(starFrame(big!, 990)).toMatchObject({ scale: 1.26, rotation: 0.192 });
    expect(starFrame(small!, 980).opacity).toBeCloseTo(0.4);
    expect(starFrame(small!, 1100).rotation).toBeCloseTo(-0.279);
  });
});
