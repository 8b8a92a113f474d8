// The chat's voice session: what the voice input and the repository use of the recognition (start a
// recording, stop it and wait for the result, send a stored recording again, discard), over one
// recognition controller made directly on first use, outside the registry. The chat never uses the
// controller's own player, which is all its registry start-up serves.

import { type IObservableValue, observe, runInAction } from "mobx";
import { createScheduleRecognizeController } from "../../schedule_recognize/create_schedule_recognize_controller";
import type { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import type { ScheduleRecognizeController } from "../../schedule_recognize/schedule_recognize_controller";

export interface AiChatVoiceRecognitionSession {
  /** The live input level, 0.0 to 1.0. */
  readonly level: IObservableValue<number>;
  /** True while the microphone is captured. */
  readonly isCapturing: boolean;
  startRecording(recordingPath: string): Promise<void>;
  stopRecordingAndWait(): Promise<AiScheduleRecognizeResult>;
  retryRecording(recordingPath: string): Promise<AiScheduleRecognizeResult>;
  cancelAndDiscard(): Promise<void>;
  dispose(): void;
}

/** What the adapter uses of the recognition controller. */
export type VoiceRecognitionController = Pick<
  ScheduleRecognizeController,
  | "startRecording"
  | "stopRecordingAndWait"
  | "retryRecording"
  | "cancelAndDiscard"
  | "isRecording"
  | "isSubmitting"
  | "volume"
  | "onClose"
>;

export class ScheduleRecognizeVoiceSession implements AiChatVoiceRecognitionSession {
  private controller: VoiceRecognitionController | null = null;
  private levelSubscription: (() => void) | null = null;

  constructor(
    readonly level: IObservableValue<number>,
    private readonly createController: () => VoiceRecognitionController = createScheduleRecognizeController,
  ) {}

  get isCapturing(): boolean {
    return this.controller?.isRecording.get() ?? false;
  }

  startRecording(recordingPath: string): Promise<void> {
    return this._resolvedController().startRecording(recordingPath);
  }

  stopRecordingAndWait(): Promise<AiScheduleRecognizeResult> {
    return this._resolvedController().stopRecordingAndWait();
  }

  retryRecording(recordingPath: string): Promise<AiScheduleRecognizeResult> {
    return this._resolvedController().retryRecording(recordingPath);
  }

  async cancelAndDiscard(): Promise<void> {
    await this.controller?.cancelAndDiscard();
  }

  /**
   * Forgets the controller (a later use makes a new one) and closes it: at once when it is idle, or,
   * when a resubmission that the repository started is still waiting on it, once that has ended, so
   * its result still reaches the chat.
   */
  dispose(): void {
    this.levelSubscription?.();
    this.levelSubscription = null;
    const controller = this.controller;
    this.controller = null;
    if (!controller) return;
    if (!controller.isSubmitting.get()) {
      controller.onClose();
      return;
    }
    const stopWatching = observe(controller.isSubmitting, (change) => {
      if (change.newValue) return;
      stopWatching();
      controller.onClose();
    });
  }

  private _resolvedController(): VoiceRecognitionController {
    if (this.controller) return this.controller;
    const controller = this.createController();
    this.controller = controller;
    this._bindController(controller);
    return controller;
  }

  private _bindController(controller: VoiceRecognitionController): void {
    runInAction(() => this.level.set(controller.volume.get()));
    this.levelSubscription = observe(controller.volume, (change) => {
      runInAction(() => this.level.set(change.newValue));
    });
  }
}
