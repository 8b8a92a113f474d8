/*
 * Runs the voice session over a fake recognition controller that logs its calls in order and
 * exposes its state boxes for the tests to set. The factory keeps the controllers it makes in a
 * list, so the list's length shows when one was made and whether it was reused. The shared level
 * box and the call log then show what the session passes on, before and after `dispose`.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { ScheduleRecognizeVoiceSession, type VoiceRecognitionController } from "./ai_chat_voice_session";

class FakeRecognitionController implements VoiceRecognitionController {
  readonly isRecording = observable.box(false);
  readonly isSubmitting = observable.box(false);
  /**
   * Differs from the 0 the level box starts with, so a level of 0.2 can only have come from the
   * copy made on binding.
   */
  readonly volume = observable.box(0.2);
  readonly calls: string[] = [];

  async startRecording(path: string) {
    this.calls.push(`start ${path}`);
    // Nothing in the fake lowers this again, neither stop nor discard.
    runInAction(() => this.isRecording.set(true));
  }

  async stopRecordingAndWait() {
    this.calls.push("stop");
    return new AiScheduleRecognizeResult({});
  }

  async retryRecording(path: string) {
    this.calls.push(`retry ${path}`);
    return new AiScheduleRecognizeResult({});
  }

  async cancelAndDiscard() {
    this.calls.push("discard");
  }

  onClose() {
    this.calls.push("close");
  }
}

function sessionSet() {
  const controllers: FakeRecognitionController[] = [];
  const level = observable.box(0);
  const session = new ScheduleRecognizeVoiceSession(level, () => {
    const controller = new FakeRecognitionController();
    controllers.push(controller);
    return controller;
  });
  return { session, level, controllers };
}

describe("ScheduleRecognizeVoiceSession", () => {
  it("makes its controller on first use only, and follows its level", async () => {
    const { session, level, controllers } = sessionSet();
    expect(session.isCapturing).toBe(false);
    // Discarding before first use must not make a controller, since there is nothing to discard.
    await session.cancelAndDiscard();
    expect(controllers).toHaveLength(0);

    await session.startRecording("ai_chat_voice/u/m1.pcm");
    await session.stopRecordingAndWait();
    await session.retryRecording("ai_chat_voice/u/m0.pcm");
    await session.cancelAndDiscard();
    expect(controllers).toHaveLength(1);
    expect(controllers[0]!.calls).toEqual([
      "start ai_chat_voice/u/m1.pcm",
      "stop",
      "retry ai_chat_voice/u/m0.pcm",
      "discard",
    ]);
    expect(session.isCapturing).toBe(true);
    expect(level.get()).toBe(0.2);
    runInAction(() => controllers[0]!.volume.set(0.7));
    expect(level.get()).toBe(0.7);
  });

  it("dispose closes an idle controller, stops following it, and a later use gets a new one", async () => {
    const { session, level, controllers } = sessionSet();
    await session.startRecording("a.pcm");
    session.dispose();
    expect(controllers[0]!.calls.at(-1)).toBe("close");
    runInAction(() => controllers[0]!.volume.set(0.9));
    // `dispose` ends the following but does not reset the level, so the last value stays.
    expect(level.get()).toBe(0.2);
    // The fake still says it is recording; the session answers false because it has let go of that
    // controller.
    expect(session.isCapturing).toBe(false);

    await session.retryRecording("a.pcm");
    expect(controllers).toHaveLength(2);
  });

  it("a resubmission still waiting keeps its controller open until it has ended", async () => {
    const { session, controllers } = sessionSet();
    await session.retryRecording("a.pcm");
    const controller = controllers[0]!;
    runInAction(() => controller.isSubmitting.set(true));
    session.dispose();
    expect(controller.calls).not.toContain("close");
    // `observe` calls its listener synchronously, so the close is already logged on the next line
    // without waiting.
    runInAction(() => controller.isSubmitting.set(false));
    expect(controller.calls.at(-1)).toBe("close");
  });
});
