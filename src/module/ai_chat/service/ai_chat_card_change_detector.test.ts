/*
 * Checks which edits of a card count as business changes and when two repeat rules mean the same.
 * The card cases each alter a few fields of one base card and compare the result with it; the rule
 * cases call the JSON comparison directly.
 */
import { describe, expect, it } from "vitest";
import { AiChatCardDraft } from "../../../generated/ai_chat_api";
import { AiChatCardChangeDetector, jsonSemanticallyEquals } from "./ai_chat_card_change_detector";

const base = new AiChatCardDraft({
  cardId: "card_1",
  kind: "schedule",
  title: "开会",
  remarks: null,
  importance: 1,
  subtasks: ["准备材料"],
  trueStartTime: "2026-03-06 15:00:00",
  trueEndTime: "2026-03-06 16:00:00",
  jsonCycle: '{"frequency":"weekly","byDay":[1,3]}',
  isAllDay: "0",
  scheduleType: "工作",
  scheduleTypeColorValue: 1,
  scheduleTypeIconBytes: new Uint8Array([1]),
});

const detector = new AiChatCardChangeDetector();
/**
 * Copies the base card and lays the given fields over it, so any difference found comes from those
 * fields alone.
 */
const changed = (fields: Partial<ConstructorParameters<typeof AiChatCardDraft>[0]>) =>
  detector.hasBusinessChanges(base, new AiChatCardDraft({ ...base, ...fields }));

describe("AiChatCardChangeDetector", () => {
  // White space counts inside a sub-task's text, though not between the tokens of a repeat rule.
  it.each([
    ["the remarks", { remarks: "带电脑" }],
    ["the kind", { kind: "todo" as const }],
    ["the importance to none", { importance: null }],
    ["a sub-task's text", { subtasks: ["准备 材料"] }],
    ["the number of sub-tasks", { subtasks: ["准备材料", "订会议室"] }],
    ["the start", { trueStartTime: "2026-03-06 16:00:00" }],
    ["the category id", { scheduleTypeId: "8" }],
    ["the repeat rule's list order", { jsonCycle: '{"frequency":"weekly","byDay":[3,1]}' }],
    ["the repeat rule to none", { jsonCycle: null }],
    ["the long reminder", { longRemind: false }],
  ])("counts a change of %s", (_name, fields) => {
    expect(changed(fields)).toBe(true);
  });

  // The icon arrays are separate objects, which `!==` would report as different, so that field
  // must stay out of the compared list.
  it.each([
    ["the same title again", { title: "开会" }],
    [
      "only the category colour and icon",
      { scheduleTypeColorValue: 2, scheduleTypeIconBytes: new Uint8Array([2]) },
    ],
    ["another card id", { cardId: "card_2" }],
    ["the repeat rule's key order and blanks", { jsonCycle: '{ "byDay": [1, 3],\n "frequency": "weekly" }' }],
  ])("ignores %s", (_name, fields) => {
    expect(changed(fields)).toBe(false);
  });
});

describe("repeat rules by meaning", () => {
  // 1 is written as "1" but 1.0 and 1.00 both as "1d". Whole numbers go through `BigInt`, which
  // keeps 9007199254740993 and its neighbour apart. Identical texts are equal before any parsing,
  // even when they are not JSON.
  it.each([
    ['{"a":1}', '{"a":1.0}', false],
    ['{"a":1.0}', '{"a":1.00}', true],
    ['{"a":{"y":1,"x":2}}', '{"a":{"x":2,"y":1}}', true],
    ['{"id":9007199254740993}', '{"id":9007199254740992}', false],
    ["not json", "not json", true],
    ["not json", "not json ", false],
    [null, null, true],
    ['{"a":1}', null, false],
  ])("%j and %j are equal: %s", (a, b, equal) => {
    expect(jsonSemanticallyEquals(a, b)).toBe(equal);
  });
});
