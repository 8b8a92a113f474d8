// Fakes of the voice input's collaborators, shared by the coordinator's and the controller's tests.

import { observable } from "mobx";
import { Deferred } from "../../../platform/deferred";
import { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import type { AiChatVoiceRecognitionSession } from "./ai_chat_voice_session";

/** A voice session that records its calls; capture starts unless told otherwise. */
export class FakeVoiceSession implements AiChatVoiceRecognitionSession {
  readonly level = observable.box(0);
  readonly calls: string[] = [];
  isCapturing = false;
  /**
   * While set, holds `startRecording` until the promise settles; null lets it run on.
   */
  startGate: Promise<void> | null = null;
  startFailure: Error | null = null;
  /**
   * False gives a start that succeeds without capture beginning.
   */
  captureStarts = true;
  disposed = 0;
  /**
   * The test settles this to finish a stop; repeated stops share the one promise.
   */
  result: Deferred<AiScheduleRecognizeResult> = new Deferred();

  /**
   * The call is noted before the gate, so a held start is already visible in `calls`. The failure
   * is read after it, so a test may set `startFailure` during the hold.
   */
  async startRecording(path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    await this.startGate;
    if (this.startFailure) throw this.startFailure;
    this.isCapturing = this.captureStarts;
  }

  stopRecordingAndWait(): Promise<AiScheduleRecognizeResult> {
    this.calls.push("stop");
    this.isCapturing = false;
    return this.result.promise;
  }

  async retryRecording(path: string): Promise<AiScheduleRecognizeResult> {
    this.calls.push(`retry ${path}`);
    return new AiScheduleRecognizeResult({});
  }

  async cancelAndDiscard(): Promise<void> {
    this.calls.push("discard");
    this.isCapturing = false;
  }

  dispose(): void {
    this.disposed++;
  }
}
