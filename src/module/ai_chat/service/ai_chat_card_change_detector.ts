// Decides whether an edit touched a card's business content, which makes its batch count as
// modified (a later adoption then reports "in part or changed"). Category colour and icon bytes are
// presentation and never count. The repeat rule compares by meaning: key order and white space do
// not count, list order and the written form of a number (1 against 1.0) do.

import type { AiChatCardDraft } from "../../../generated/ai_chat_api";
import { readJson } from "../../../platform/exact_json";

type Comparable = Exclude<
  keyof AiChatCardDraft,
  "cardId" | "scheduleTypeIconBytes" | "scheduleTypeColorValue"
>;

/** Business fields, in the order they are compared. */
const businessFields: readonly Comparable[] = [
  "kind",
  "title",
  "remarks",
  "importance",
  "subtasks",
  "trueStartTime",
  "trueEndTime",
  "remindTime",
  "jsonCycle",
  "strCycle",
  "isAllDay",
  "scheduleType",
  "finalEndTime",
  "longRemind",
  "allDayRemindTime",
  "scheduleTypeId",
];

export class AiChatCardChangeDetector {
  hasBusinessChanges(before: AiChatCardDraft, after: AiChatCardDraft): boolean {
    for (const field of businessFields) {
      if (field === "subtasks") {
        const a = before.subtasks;
        const b = after.subtasks;
        if (a.length !== b.length || a.some((text, i) => text !== b[i])) return true;
      } else if (field === "jsonCycle") {
        if (!jsonSemanticallyEquals(before.jsonCycle, after.jsonCycle)) return true;
      } else if (before[field] !== after[field]) {
        return true;
      }
    }
    return false;
  }
}

export function jsonSemanticallyEquals(a: string | null, b: string | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  try {
    return canonicalizeJson(readJson(a, readLiteral)) === canonicalizeJson(readJson(b, readLiteral));
  } catch {
    return false;
  }
}

/** A number as JSON wrote it: a whole number keeps its digits, any other is a fractional value. */
class JsonNumber {
  constructor(
    readonly isInteger: boolean,
    readonly literal: string,
  ) {}
}

const readLiteral = (literal: string, isInteger: boolean) => new JsonNumber(isInteger, literal);

/**
 * Compact canonical JSON text: object keys sorted by character code, lists in their order. A whole
 * number is written from its digits; a fractional one (1.0, 1e2) as its value with a marker, so 1 and
 * 1.0 differ while 1.0 and 1.00 are the same.
 */
export function canonicalizeJson(value: unknown): string {
  if (value instanceof JsonNumber) {
    return value.isInteger ? BigInt(value.literal).toString() : `${Number(value.literal)}d`;
  }
  if (Array.isArray(value)) return `[${value.map(canonicalizeJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>).sort(([x], [y]) =>
      x < y ? -1 : x > y ? 1 : 0,
    );
    return `{${entries.map(([key, element]) => `${JSON.stringify(key)}:${canonicalizeJson(element)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}
