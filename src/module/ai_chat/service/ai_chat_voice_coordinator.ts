// The chat page's voice input, one recording at a time: prepare (stop playback, bind the user, clean
// the voice folder once), reserve the voice message in the repository, ask for the microphone, start
// capture through the voice session, run the one-second recording clock (a notice at 45 s, a stop at
// 60 s), discard recordings shorter than one second, and hand a finished one to the repository.
//
// idle → requestingPermission → recording → submitting → idle; every refusal, failure or cancel on
// the way returns to idle. Each `begin`, and each `cancel` that acts, raises the generation; every
// wait in `begin` is followed by a comparison with its own generation, so a run that was cancelled
// or replaced meanwhile stops there without showing anything and releases what it took.

import { type IObservableValue, observable, observe, runInAction } from "mobx";
import type { Listenable, Subscription } from "../../../platform/event_stream";
import { describeFailure } from "../../../platform/log_text";
import { type AiChatVoiceDraft, AiChatVoiceSubmission } from "../model/ai_chat_voice_draft";
import {
  AiChatVoiceNotice,
  AiChatVoicePermissionStatus,
  AiChatVoiceState,
} from "../model/ai_chat_voice_state";
import type { AiChatMicrophonePermissionGateway } from "./ai_chat_microphone_permission";
import type { AiChatVoiceRecognitionSession } from "./ai_chat_voice_session";

export const longRecordingMs = 45_000;
export const recordingLimitMs = 60_000;
export const minimumRecordingMs = 1000;
const tickMs = 1000;

export interface AiChatVoiceCoordinatorDeps {
  readonly session: AiChatVoiceRecognitionSession;
  readonly permissionGateway: AiChatMicrophonePermissionGateway;
  readonly prepare: () => Promise<void>;
  /** None when the repository is busy with another request. */
  readonly reserveDraft: () => Promise<AiChatVoiceDraft | null>;
  readonly cancelDraft: (draft: AiChatVoiceDraft) => Promise<void>;
  /** True when the repository took the recording; false when its reservation no longer held the slot. */
  readonly submit: (submission: AiChatVoiceSubmission) => Promise<boolean>;
  readonly onNotice: (notice: AiChatVoiceNotice) => void;
  /** The recording clock: elapsed milliseconds since capture started. */
  readonly elapsedStream?: () => Listenable<number>;
  readonly log?: (line: string) => void;
}

/** A stream that yields 1000, 2000, 3000 … once a second while it is listened to. */
export function defaultElapsedStream(): Listenable<number> {
  return {
    listen(onData): Subscription {
      let ticks = 0;
      const timer = setInterval(() => {
        ticks++;
        onData(ticks * tickMs);
      }, tickMs);
      return { cancel: () => clearInterval(timer) };
    },
  };
}

export class AiChatVoiceCoordinator {
  readonly state: IObservableValue<AiChatVoiceState> = observable.box<AiChatVoiceState>(
    AiChatVoiceState.idle,
  );
  readonly elapsedMs = observable.box(0);
  /** 0.0 to 1.0. */
  readonly volumeLevel = observable.box(0);

  private readonly session: AiChatVoiceRecognitionSession;
  private readonly elapsedStream: () => Listenable<number>;
  private readonly log: (line: string) => void;
  private clockSubscription: Subscription | null = null;
  private levelSubscription: (() => void) | null = null;
  private activeDraft: AiChatVoiceDraft | null = null;
  private longRecordingRaised = false;
  private finishing = false;
  private generation = 0;
  private closed = false;
  /** The capture steps (a start with its possible discard, a discard) run one after another. */
  private captureQueue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AiChatVoiceCoordinatorDeps) {
    this.session = deps.session;
    this.elapsedStream = deps.elapsedStream ?? defaultElapsedStream;
    this.log = deps.log ?? ((line) => console.debug(`[AI 语音] ${line}`));
  }

  /** True when recording has started. */
  async begin(): Promise<boolean> {
    if (this.state.get() !== AiChatVoiceState.idle) return false;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.setState(AiChatVoiceState.requestingPermission);

    const startFailed = (step: string, error: unknown) => {
      this.log(`${step}失败：${describeFailure(error)}`);
      if (!current()) return;
      this.setState(AiChatVoiceState.idle);
      this._resetPresentationState();
      this.deps.onNotice(AiChatVoiceNotice.startFailed);
    };

    try {
      await this.deps.prepare();
    } catch (error) {
      startFailed("录音准备", error);
      return false;
    }
    if (!current()) return false;

    let draft: AiChatVoiceDraft | null;
    try {
      draft = await this.deps.reserveDraft();
    } catch (error) {
      startFailed("预留语音消息", error);
      return false;
    }
    if (!current()) {
      if (draft) await this.cancelDraftQuietly(draft);
      return false;
    }
    if (!draft) {
      this.setState(AiChatVoiceState.idle);
      this._resetPresentationState();
      return false;
    }

    this.activeDraft = draft;
    let permission: AiChatVoicePermissionStatus;
    try {
      permission = await this.deps.permissionGateway.request();
    } catch (error) {
      this.log(`麦克风权限请求失败：${describeFailure(error)}`);
      if (current()) {
        this.setState(AiChatVoiceState.idle);
        await this._releaseDraft(draft);
        this.deps.onNotice(AiChatVoiceNotice.startFailed);
      }
      return false;
    }
    if (!current()) return false;
    if (permission !== AiChatVoicePermissionStatus.granted) {
      this.deps.onNotice(
        permission === AiChatVoicePermissionStatus.permanentlyDenied
          ? AiChatVoiceNotice.permissionPermanentlyDenied
          : AiChatVoiceNotice.permissionDenied,
      );
      await this._releaseDraft(draft);
      this.setState(AiChatVoiceState.idle);
      return false;
    }

    runInAction(() => {
      this.elapsedMs.set(0);
      this.volumeLevel.set(0);
    });
    this.longRecordingRaised = false;
    this.finishing = false;
    this.levelSubscription = observe(this.session.level, (change) => {
      runInAction(() => this.volumeLevel.set(clamp(change.newValue, 0, 1)));
    });

    // The start and, when the run was cancelled meanwhile, the discard of what it started form one
    // step of the capture queue: a newer run starts its capture only after it, so a run never
    // discards a capture that is not its own.
    let failure: unknown = null;
    await this.captureStep(async () => {
      try {
        await this.session.startRecording(draft.recordingPath);
        if (!this.session.isCapturing) throw new Error("麦克风采集未启动");
      } catch (error) {
        failure = error;
      }
      // A cancel has released the reservation already and may have let a new start begin.
      if (!current()) await this.discardQuietly();
    });
    if (!current()) return false;
    if (failure !== null) {
      this.log(`录音启动失败：${describeFailure(failure)}`);
      await this._stopSubscriptions();
      await this.captureStep(() => this.discardQuietly());
      await this._releaseDraft(draft);
      this.setState(AiChatVoiceState.idle);
      this.deps.onNotice(AiChatVoiceNotice.startFailed);
      return false;
    }
    this.setState(AiChatVoiceState.recording);
    this.clockSubscription = this.elapsedStream().listen((ms) => this._handleElapsedTick(ms));
    return true;
  }

  /**
   * Ends the recording: one of a second or more goes to the repository (60 000 ms when the limit was
   * reached) and gives true once its run has ended, or false when the repository refused it; a
   * shorter one is discarded with the too-short notice. A failure of the repository's run is passed on.
   */
  async finish(options: { reachedLimit?: boolean } = {}): Promise<boolean> {
    if (this.state.get() !== AiChatVoiceState.recording || this.finishing) return false;
    this.finishing = true;
    const draft = this.activeDraft;
    if (!draft) {
      this.finishing = false;
      return false;
    }
    const durationMs = options.reachedLimit ? recordingLimitMs : this.elapsedMs.get();
    this.activeDraft = null;

    if (durationMs >= minimumRecordingMs) {
      this.setState(AiChatVoiceState.submitting);
      const result = attempt(() => this.session.stopRecordingAndWait());
      const submitted = attempt(() => this.deps.submit(new AiChatVoiceSubmission(draft, durationMs, result)));
      await this._stopSubscriptions();
      let accepted: boolean;
      try {
        accepted = await submitted;
        if (!accepted) {
          // The session was cleared while recording (another user): nothing was sent, so the
          // recognition stops, its result is dropped unread and the recording file goes.
          result.catch(() => undefined);
          await this.captureStep(() => this.discardQuietly());
          await this.cancelDraftQuietly(draft);
        }
      } finally {
        this.setState(AiChatVoiceState.idle);
        this._resetPresentationState();
        if (this.closed) this.session.dispose();
      }
      return accepted;
    }

    const generation = this.generation;
    const discard = this.captureStep(() => this.discardQuietly());
    await this._stopSubscriptions();
    await discard;
    await this.cancelDraftQuietly(draft);
    // A cancel meanwhile has returned to idle itself, and a new start may be under way.
    if (generation !== this.generation) return false;
    this.setState(AiChatVoiceState.idle);
    this._resetPresentationState();
    this.deps.onNotice(AiChatVoiceNotice.tooShort);
    return false;
  }

  /** Abandons a recording that is being prepared or running; never fails. */
  async cancel(): Promise<void> {
    const previous = this.state.get();
    if (previous !== AiChatVoiceState.recording && previous !== AiChatVoiceState.requestingPermission) return;
    this.generation++;
    const draft = this.activeDraft;
    this.activeDraft = null;
    this.setState(AiChatVoiceState.idle);
    const discard =
      previous === AiChatVoiceState.recording
        ? this.captureStep(() => this.discardQuietly())
        : Promise.resolve();
    await this._stopSubscriptions();
    await discard;
    if (draft) await this.cancelDraftQuietly(draft);
    this._resetPresentationState();
  }

  /** The page closes: a running start or recording is cancelled, a submission finishes first. */
  onClose(): void {
    this.closed = true;
    switch (this.state.get()) {
      case AiChatVoiceState.recording:
      case AiChatVoiceState.requestingPermission:
        void this.cancel().then(() => this.session.dispose());
        break;
      case AiChatVoiceState.submitting:
        // The running `finish` disposes the session when the repository's run has ended.
        break;
      default:
        void this._stopSubscriptions();
        this.session.dispose();
    }
  }

  openPermissionSettings(): Promise<boolean> {
    return this.deps.permissionGateway.openSettings();
  }

  private _handleElapsedTick(ms: number): void {
    if (this.state.get() !== AiChatVoiceState.recording || this.finishing) return;
    const elapsed = clamp(ms, 0, recordingLimitMs);
    runInAction(() => this.elapsedMs.set(elapsed));
    if (!this.longRecordingRaised && elapsed >= longRecordingMs) {
      this.longRecordingRaised = true;
      this.deps.onNotice(AiChatVoiceNotice.longRecording);
    }
    if (elapsed >= recordingLimitMs) {
      this.deps.onNotice(AiChatVoiceNotice.reachedLimit);
      this.finish({ reachedLimit: true }).catch((error: unknown) => {
        this.log(`到达时长上限后的提交失败：${describeFailure(error)}`);
      });
    }
  }

  /** Clears the active draft when it is this one, releases its reservation and resets the presentation. */
  private async _releaseDraft(draft: AiChatVoiceDraft): Promise<void> {
    if (this.activeDraft === draft) this.activeDraft = null;
    await this.cancelDraftQuietly(draft);
    this._resetPresentationState();
  }

  private _resetPresentationState(): void {
    runInAction(() => {
      this.elapsedMs.set(0);
      this.volumeLevel.set(0);
    });
    this.longRecordingRaised = false;
    this.finishing = false;
  }

  private async _stopSubscriptions(): Promise<void> {
    this.clockSubscription?.cancel();
    this.clockSubscription = null;
    this.levelSubscription?.();
    this.levelSubscription = null;
  }

  /**
   * Releasing a reservation must not fail the step that releases it: the reservation has let go of
   * the chat's request slot before it deletes its file, and a failed deletion is only logged.
   */
  private async cancelDraftQuietly(draft: AiChatVoiceDraft): Promise<void> {
    try {
      await this.deps.cancelDraft(draft);
    } catch (error) {
      this.log(`释放语音消息失败：${describeFailure(error)}`);
    }
  }

  /** Runs `step` after every capture step queued before it; never fails. */
  private captureStep(step: () => Promise<void>): Promise<void> {
    const run = this.captureQueue.then(step).catch((error: unknown) => {
      this.log(`录音步骤失败：${describeFailure(error)}`);
    });
    this.captureQueue = run;
    return run;
  }

  private async discardQuietly(): Promise<void> {
    try {
      await this.session.cancelAndDiscard();
    } catch (error) {
      this.log(`丢弃录音失败：${describeFailure(error)}`);
    }
  }

  private setState(state: AiChatVoiceState): void {
    runInAction(() => this.state.set(state));
  }
}

/** The call's promise; a synchronous throw becomes its rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

function clamp(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}
