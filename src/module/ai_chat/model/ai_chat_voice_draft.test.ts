/*
 * Checks both sides of a submission's failure handling: a rejected `result` nobody reads stays
 * quiet, and a late reader still receives the error.
 */
import { describe, expect, it } from "vitest";
import { collectUnhandledRejections } from "../../../test_support/unhandled_rejections";
import type { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { AiChatVoiceDraft, AiChatVoiceSubmission } from "./ai_chat_voice_draft";

describe("AiChatVoiceSubmission", () => {
  const unhandled = collectUnhandledRejections();

  it("leaves no unhandled rejection when its failed result is never read, yet still fails for a reader", async () => {
    const draft = new AiChatVoiceDraft("message_1", "/tmp/ai_chat_voice/u/message_1.pcm");
    const dropped = new AiChatVoiceSubmission(draft, 1200, Promise.reject(new Error("ws closed")));
    const read = new AiChatVoiceSubmission(
      draft,
      1200,
      Promise.reject<AiScheduleRecognizeResult>(new Error("socket hang up")),
    );
    // Unhandled rejections are reported only after promise callbacks have drained, so the check
    // waits.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(unhandled).toEqual([]);
    // The constructor's `catch` yields a separate promise; `result` itself stays rejected.
    await expect(read.result).rejects.toThrow("socket hang up");
    expect(dropped.durationMs).toBe(1200);
  });
});
