// Recognition result ids, kept exact at any size. The chat service's ids are 64-bit integers, which a
// JavaScript number holds exactly only up to 2^53 − 1; beyond that it silently rounds, and feedback
// would then name another result. So an id lives here as a bigint read from its digits, and a value
// that has already been through a rounding number is refused instead of being passed on.

import { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";

/** A recognition result's id, exact. */
export type AiChatResultId = bigint;

/**
 * The exact integer a field holds, read like the result's other integers: a whole number as is, a
 * fraction cut off, a text of decimal digits (sign allowed, blanks around it ignored). A number
 * beyond 2^53 − 1 may already have lost digits and gives none, as does anything else.
 */
export function exactInteger(value: unknown): bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? BigInt(whole) : null;
  }
  if (typeof value === "string") {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? BigInt(text) : null;
  }
  return null;
}

/**
 * A recognition result read by the chat service client, with its id exact (`exactId`). Its `id` is
 * that id as a number when a number holds it exactly, else none, so it never carries a rounded id.
 */
export class AiChatRecognizeResult extends AiScheduleRecognizeResult {
  readonly exactId: AiChatResultId | null;

  constructor(read: AiScheduleRecognizeResult, exactId: AiChatResultId | null) {
    super({
      schedules: read.schedules,
      todos: read.todos,
      errMsg: read.errMsg,
      id: exactId !== null && isSafe(exactId) ? Number(exactId) : null,
      transcriptionText: read.transcriptionText,
    });
    this.exactId = exactId;
  }
}

/** The id to report feedback under: the exact id of a chat result, else the result's safe `id`. */
export function recognizeIdOf(result: AiScheduleRecognizeResult): AiChatResultId | null {
  if (result instanceof AiChatRecognizeResult) return result.exactId;
  return exactInteger(result.id);
}

function isSafe(value: bigint): boolean {
  return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER);
}
