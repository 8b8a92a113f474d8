/*
 * Pins which ids survive for plain results, which are not `AiChatRecognizeResult` and so go
 * through `exactInteger`.
 */
import { describe, expect, it } from "vitest";
import { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { recognizeIdOf } from "./ai_chat_result_id";

describe("recognizeIdOf", () => {
  it("gives a voice result's id with every digit, and none for a number that may have been rounded", () => {
    expect(recognizeIdOf(new AiScheduleRecognizeResult({ id: 1234567890123456789n }))).toBe(
      1234567890123456789n,
    );
    expect(recognizeIdOf(new AiScheduleRecognizeResult({ id: 42 }))).toBe(42n);
    // A double holds 2^60 exactly, but past 2^53 − 1 it could equally be a rounded neighbour, so
    // it is refused.
    expect(recognizeIdOf(new AiScheduleRecognizeResult({ id: 2 ** 60 }))).toBeNull();
    expect(recognizeIdOf(new AiScheduleRecognizeResult())).toBeNull();
  });
});
