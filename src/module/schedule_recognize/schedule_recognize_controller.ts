// Voice schedule recognition, one recognition at a time. Capture and streaming are separate: every
// captured frame goes into the recording file, and frames are streamed to the service over the audio
// channel while a session is live. A network failure pauses streaming but never capture or the file;
// the user's stop (or a retry) then sends the whole file again over a fresh session and asks for the
// result.
//
// A run (`_runOnce`) opens a session: channel → "connected" → start call → replay of the file so far
// → live streaming. Frames captured while the run reads and replays the file are held back and sent
// right after the replay, so every captured frame reaches the session exactly once. Each run, and
// every cancel, raises `_epoch`; every step after a wait checks it and a stale step changes nothing.
// Until a run goes live it owns its session: a stop or the service's time limit then asks it to
// finish after its replay (`_resendAndFinish`) instead of finishing beside it.

import { type IObservableValue, observable, runInAction } from "mobx";
import { Deferred } from "../../platform/deferred";
import type { Subscription } from "../../platform/event_stream";
import { describeFailure } from "../../platform/log_text";
import type { RegistryLifecycle } from "../../platform/registry";
import type { PcmFrameStreamer } from "./audio/pcm_frame_streamer";
import type { RecordingFileStore } from "./audio/recording_file_store";
import type { RecordingPlayer } from "./audio/recording_player";
import type { AiScheduleRecognizeResult } from "./model/ai_schedule_recognize_result";
import { type ScheduleRecognizeApi, ScheduleRecognizeApiException } from "./net/schedule_recognize_api";
import type { ScheduleRecognizeWs, WsServerMessage } from "./net/schedule_recognize_ws";
import { StateError } from "./state_error";

export const RecognizeState = {
  idle: "idle",
  connected: "connected",
  streaming: "streaming",
  stopping: "stopping",
  timeLimit: "timeLimit",
  completed: "completed",
  error: "error",
} as const;
export type RecognizeState = (typeof RecognizeState)[keyof typeof RecognizeState];

export { ScheduleRecognizeApiException };

export interface ScheduleRecognizeControllerDeps {
  readonly api: Pick<ScheduleRecognizeApi, "start" | "stop">;
  /** Makes the audio channel of one session. */
  readonly createWs: () => ScheduleRecognizeWs;
  /** Makes the capture of one recording. */
  readonly createStreamer: () => PcmFrameStreamer;
  readonly recordingFile: RecordingFileStore;
  readonly player: RecordingPlayer;
  readonly delay?: (ms: number) => Promise<void>;
  readonly log?: (line: string) => void;
}

const stopWaitMs = 300;
const replayPauseEvery = 100;
const replayPauseMs = 5;
const replayEndWaitMs = 300;

export class ScheduleRecognizeController implements RegistryLifecycle {
  readonly state: IObservableValue<RecognizeState> = observable.box<RecognizeState>("idle");
  /** Capture runs. */
  readonly isRecording = observable.box(false);
  /** The smoothed input level, 0 to 1. */
  readonly volume = observable.box(0);
  readonly result = observable.box<AiScheduleRecognizeResult | null>(null, { deep: false });
  readonly errorMessage = observable.box<string | null>(null);
  readonly isPlaying = observable.box(false);
  /** A submission (a stop's or a retry's) runs. */
  readonly isSubmitting = observable.box(false);

  private readonly api: ScheduleRecognizeControllerDeps["api"];
  private readonly recordingFile: RecordingFileStore;
  private readonly player: RecordingPlayer;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;

  private channel: ScheduleRecognizeWs | null = null;
  private channelSubscriptions: Subscription[] = [];
  private streamer: PcmFrameStreamer | null = null;
  private streamerSubscriptions: Subscription[] = [];
  private playerSubscription: Subscription | null = null;

  private _clientSessionId: string | null = null;
  private _sendLive = false;
  private _stopRequested = false;
  private _closed = false;
  private _resendAndFinish = false;
  private _epoch = 0;
  private _resultCompleter: Deferred<AiScheduleRecognizeResult> | null = null;

  /** Frames captured since the running session read the file, sent when it goes live; null otherwise. */
  private _handover: Uint8Array[] | null = null;
  /** The run that is setting up its session (until it goes live or ends). */
  private _settingUp: Promise<void> | null = null;
  private _finishing: { readonly epoch: number; readonly done: Promise<void> } | null = null;
  private _submission: object | null = null;
  private capturedFrames = 0;
  private streamedFrames = 0;
  private writeFailureLogged = false;

  constructor(private readonly deps: ScheduleRecognizeControllerDeps) {
    this.api = deps.api;
    this.recordingFile = deps.recordingFile;
    this.player = deps.player;
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log ?? ((line) => console.debug(`[日程识别] ${line}`));
  }

  onInit(): void {
    this.playerSubscription = this.player.onComplete.listen(() => this.set(this.isPlaying, false));
  }

  onClose(): void {
    this._closed = true;
    this._stopRequested = true;
    this._epoch++;
    this._completeResultError(new StateError("Schedule recognize controller closed"));
    this._releaseChannel();
    void this._stopCapture();
    this.playerSubscription?.cancel();
    this.playerSubscription = null;
    void this.player.dispose().catch(() => {});
    void this.recordingFile.close().catch(() => {});
  }

  /** Starts a new recording into the file at `path`; returns once the first run has set up (or failed). */
  async startRecording(path: string): Promise<void> {
    const state = this.state.get();
    if (this.isRecording.get() || this.isSubmitting.get() || state === "connected" || state === "stopping")
      return;
    const epoch = this._epoch;
    await this.stopPlayback();
    this._stopRequested = false;
    this._resendAndFinish = false;
    await this.recordingFile.openAt(path);
    this.log(`已打开新的录音文件：${path}`);
    runInAction(() => {
      this.result.set(null);
      this.errorMessage.set(null);
    });
    if (epoch !== this._epoch) return this._abandonStart();
    try {
      await this._startCapture();
    } catch (error) {
      this.log(`麦克风采集启动失败：${describeError(error)}`);
      // Nothing of a failed start stays behind: no streamer, no open file handle.
      await this._stopCapture();
      await this.recordingFile.close().catch(() => {});
      if (epoch !== this._epoch) return;
      runInAction(() => {
        this.errorMessage.set(messageOf(error));
        this.state.set("error");
      });
      return;
    }
    if (epoch !== this._epoch || !this.isRecording.get()) return this._abandonStart();
    await this._runOnce();
  }

  /** Stops capture (if it runs) and gives the recognition result; several callers share one outcome. */
  stopRecordingAndWait(): Promise<AiScheduleRecognizeResult> {
    const state = this.state.get();
    const result = this.result.get();
    if (state === "completed" && result) return Promise.resolve(result);
    if (this._resultCompleter?.isOpen) return this._resultCompleter.promise;
    if (
      !this.isRecording.get() &&
      state !== "timeLimit" &&
      state !== "stopping" &&
      !this.isSubmitting.get()
    ) {
      return Promise.reject(new StateError("No active recording to stop"));
    }
    const waiter = this._newWaiter();
    if (this.isRecording.get()) this._stopAndSubmit();
    return waiter.promise;
  }

  /** Sends the recording at `path` again over a fresh session and gives the result. */
  async retryRecording(path: string): Promise<AiScheduleRecognizeResult> {
    if (this.isRecording.get() || this.isSubmitting.get())
      throw new StateError("Another recording request is active");
    await this.stopPlayback();
    await this.recordingFile.attach(path);
    runInAction(() => {
      this.result.set(null);
      this.errorMessage.set(null);
    });
    this._stopRequested = true;
    this._resendAndFinish = true;
    const waiter = this._newWaiter();
    const submission = this._beginSubmission();
    try {
      await this._runOnce();
      return await waiter.promise;
    } finally {
      this._endSubmission(submission);
    }
  }

  /** Abandons everything: no further call to the service, capture off, the recording file deleted. */
  async cancelAndDiscard(): Promise<void> {
    this._epoch++;
    this._stopRequested = true;
    this._resendAndFinish = false;
    this._sendLive = false;
    this._handover = null;
    this._settingUp = null;
    this._finishing = null;
    this._submission = null;
    this._releaseChannel();
    try {
      await this._stopCapture();
      await this.recordingFile.reset();
    } finally {
      runInAction(() => {
        this.result.set(null);
        this.errorMessage.set(null);
        this.isSubmitting.set(false);
        this.state.set("idle");
      });
      this._completeResultError(new StateError("Recording cancelled"));
    }
  }

  async stopPlayback(): Promise<void> {
    try {
      await this.player.stop();
    } finally {
      this.set(this.isPlaying, false);
    }
  }

  // ── Capture ────────────────────────────────────────────────────────────────────────────────────

  private async _startCapture(): Promise<void> {
    const streamer = this.deps.createStreamer();
    this.streamer = streamer;
    if (!(await streamer.hasPermission())) throw new StateError("麦克风权限未授予");
    if (this.streamer !== streamer) return;
    this.capturedFrames = 0;
    this.writeFailureLogged = false;
    this.streamerSubscriptions = [
      streamer.frames.listen((frame) => this._onFrame(frame), {
        onError: (error) => this.log(`麦克风数据出错：${error.message}`),
      }),
      streamer.volumeStream.listen((level) => this.set(this.volume, level)),
    ];
    await streamer.start();
    if (this.streamer !== streamer) return;
    this.set(this.isRecording, true);
    this.log(`麦克风采集已开始，边采集边落盘至：${this.recordingFile.path}`);
  }

  private _onFrame(frame: Uint8Array): void {
    this.capturedFrames++;
    this.recordingFile.appendFrame(frame).catch((error: unknown) => {
      if (this.writeFailureLogged) return;
      this.writeFailureLogged = true;
      this.log(`录音帧写入失败（之后的失败不再记录）：${describeError(error)}`);
    });
    if (this._sendLive && this.channel) {
      if (this.channel.sendFrame(frame)) this.streamedFrames++;
    } else if (this._handover) {
      this._handover.push(frame);
    }
  }

  /** Turns capture off at once (frames already queued for the file are still written). */
  private _stopCapture(): Promise<void> {
    const streamer = this.streamer;
    if (!streamer && !this.isRecording.get()) return Promise.resolve();
    for (const subscription of this.streamerSubscriptions) subscription.cancel();
    this.streamerSubscriptions = [];
    this.streamer = null;
    runInAction(() => {
      this.isRecording.set(false);
      this.volume.set(0);
    });
    this.log(
      `麦克风采集与本地落盘均已停止，录音文件：${this.recordingFile.path}，共 ${this.recordingFile.frameCount} 帧` +
        `（采集 ${this.capturedFrames} 帧）`,
    );
    return streamer ? streamer.dispose().catch(() => {}) : Promise.resolve();
  }

  /** A start overtaken by a cancel: whatever it turned on goes off again. */
  private async _abandonStart(): Promise<void> {
    this.log("录音启动期间已取消，不再继续");
    await this._stopCapture();
  }

  // ── Sessions ───────────────────────────────────────────────────────────────────────────────────

  private _runOnce(): Promise<void> {
    const run = this._run();
    this._settingUp = run;
    return run.finally(() => {
      if (this._settingUp === run) this._settingUp = null;
    });
  }

  private async _run(): Promise<void> {
    const epoch = ++this._epoch;
    this.set(this.state, "idle");
    this._sendLive = false;
    this._handover = null;
    this._releaseChannel();
    const ws = this.deps.createWs();
    const current = () => !this._closed && epoch === this._epoch && this.channel === ws;
    try {
      this.channel = ws;
      this.channelSubscriptions = [
        ws.messages.listen((message) => {
          if (this.channel === ws) this._onChannelMessage(message);
        }),
        ws.onDone.listen(() => {
          if (this.channel === ws) this._onChannelDone();
        }),
      ];
      await ws.connect();
      if (!current()) return;
      const sessionId = await ws.waitConnected();
      if (!current()) return;
      this._clientSessionId = sessionId;
      this.set(this.state, "connected");
      this.log(`WS 已连接，clientSessionId=${sessionId}`);

      const start = await this.api.start(sessionId);
      if (!current()) return;
      if (!start.isStreaming) throw new ScheduleRecognizeApiException("开始接口未返回 STREAMING 状态");
      this.set(this.state, "streaming");

      // From here every captured frame is held back until the replay has sent what the file holds.
      this._handover = [];
      this.streamedFrames = 0;
      const frames = await this.recordingFile.readAllFrames();
      if (!current()) return;
      if (frames.length > 0 && !(await this._replay(ws, frames, current))) return;

      const handover = this._handover ?? [];
      this._handover = null;
      if (this._resendAndFinish) {
        this._resendAndFinish = false;
        this._sendFrames(ws, handover);
        this._settingUp = null;
        await this._finishAndStop();
        return;
      }
      this._sendFrames(ws, handover);
      this._sendLive = true;
      this._settingUp = null;
      this.log(`转为实时推流：已回放 ${frames.length} 帧，衔接补发 ${handover.length} 帧`);
      if (!this.streamer && !this._stopRequested) await this._startCapture();
    } catch (error) {
      if (!current()) {
        this.log(`已被取消或替换的识别会话结束：${describeError(error)}`);
        return;
      }
      this.log(`识别会话失败：${describeError(error)}`);
      this._handleFailure(error);
    }
  }

  /** Sends the file's frames; false when the session was overtaken meanwhile. */
  private async _replay(
    ws: ScheduleRecognizeWs,
    frames: Uint8Array[],
    current: () => boolean,
  ): Promise<boolean> {
    this.log(`重新发送：从录音文件回放音频帧 ${frames.length} 帧`);
    for (let i = 0; i < frames.length; i++) {
      if (ws.isDone) break;
      if (ws.sendFrame(frames[i]!)) this.streamedFrames++;
      if ((i + 1) % replayPauseEvery === 0) {
        await this.delay(replayPauseMs);
        if (!current()) return false;
      }
    }
    await this.delay(replayEndWaitMs);
    return current();
  }

  private _sendFrames(ws: ScheduleRecognizeWs, frames: Uint8Array[]): void {
    for (const frame of frames) if (ws.sendFrame(frame)) this.streamedFrames++;
  }

  private _onChannelMessage(message: WsServerMessage): void {
    switch (message.type) {
      case "noLogin":
        this._handleFailure(new StateError("noLogin"), "登录已失效，请重新登录");
        break;
      case "timeLimit":
        this._onTimeLimit();
        break;
      case "error":
        this.log(`收到 WS error: ${message.msg ?? ""}`);
        this._handleFailure(new StateError(message.msg ?? "ws error"), message.msg);
        break;
      default:
        break;
    }
  }

  private _onChannelDone(): void {
    const state = this.state.get();
    if (this._closed || this._stopRequested || (state !== "streaming" && state !== "connected")) return;
    this._handleFailure(new StateError("WS unexpectedly closed"));
  }

  /** The service's recording limit: capture ends and the recognition completes. */
  private _onTimeLimit(): void {
    if (this.state.get() !== "streaming") return;
    this.set(this.state, "timeLimit");
    void this._stopCapture();
    if (this._settingUp) {
      // Still replaying: the run sends what it holds back and finishes by itself.
      this._resendAndFinish = true;
      return;
    }
    this._sendLive = false;
    void this._finishAndStop();
  }

  private _handleFailure(error: unknown, userText?: string | null): void {
    if (this._closed) return;
    this._sendLive = false;
    this._handover = null;
    this._releaseChannel();
    const text = messageOf(error);
    if (this._stopRequested && !this._resendAndFinish) {
      this.log(`用户已停止，忽略推流异常：${text}`);
      return;
    }
    const capturing = this.isRecording.get();
    runInAction(() => {
      this.state.set("error");
      this.errorMessage.set(userText ?? text);
    });
    if (this.isSubmitting.get() || this._resendAndFinish || !capturing) this._completeResultError(error);
    this.log(
      `推流异常，已暂停推流（麦克风${capturing ? "仍在采集/落盘" : "未在采集"}），等待用户手动重新发送：` +
        `${this.errorMessage.get()}`,
    );
  }

  /** Ends the current session and asks for the result; a second call joins the first. */
  private _finishAndStop(): Promise<void> {
    if (this._finishing && this._finishing.epoch === this._epoch) return this._finishing.done;
    const epoch = this._epoch;
    const done = this._finish(epoch).finally(() => {
      if (this._finishing?.done === done) this._finishing = null;
    });
    this._finishing = { epoch, done };
    return done;
  }

  private async _finish(epoch: number): Promise<void> {
    const sessionId = this._clientSessionId;
    if (!sessionId) return;
    this._sendLive = false;
    await this._stopCapture();
    if (epoch !== this._epoch) return;
    this.set(this.state, "stopping");
    await this.delay(stopWaitMs);
    if (epoch !== this._epoch) return;
    this.log(`调用结束接口 stop，clientSessionId=${sessionId}，已推送 ${this.streamedFrames} 帧`);
    try {
      const result = await this.api.stop(sessionId);
      if (epoch !== this._epoch) return;
      runInAction(() => {
        this.result.set(result);
        this.state.set("completed");
      });
      this._completeResult(result);
      this.log(`stop 成功，日程识别完成: ${result.describeForLog()}，录音文件：${this.recordingFile.path}`);
    } catch (error) {
      if (epoch !== this._epoch) return;
      this.log(`stop 失败：${describeError(error)}`);
      this._resendAndFinish = true;
      this._completeResultError(error);
      this._handleFailure(
        error,
        error instanceof ScheduleRecognizeApiException ? error.msg : messageOf(error),
      );
    } finally {
      if (epoch === this._epoch) this._releaseChannel();
    }
  }

  private _stopAndSubmit(): void {
    if (!this.isRecording.get() && this.state.get() !== "timeLimit") return;
    this._stopRequested = true;
    void this._stopCapture();
    this.set(this.state, "idle");
    void this._submitInBackground();
  }

  private async _submitInBackground(): Promise<void> {
    if (this.isSubmitting.get()) {
      this.log("后台提交任务已在进行，忽略重复提交");
      return;
    }
    const submission = this._beginSubmission();
    this.log(`后台提交任务开始，clientSessionId=${this._clientSessionId ?? "null"}`);
    try {
      if (this._settingUp) {
        // The session is still setting up: it sends the whole file and finishes by itself.
        this._resendAndFinish = true;
        await this._settingUp;
      } else if (this._clientSessionId) {
        await this._finishAndStop();
      } else {
        this._resendAndFinish = true;
        await this._runOnce();
      }
    } finally {
      this._endSubmission(submission);
    }
  }

  private _releaseChannel(): void {
    for (const subscription of this.channelSubscriptions) subscription.cancel();
    this.channelSubscriptions = [];
    const channel = this.channel;
    this.channel = null;
    this._clientSessionId = null;
    channel?.close();
  }

  // ── Waiter and bookkeeping ─────────────────────────────────────────────────────────────────────

  private _newWaiter(): Deferred<AiScheduleRecognizeResult> {
    // A waiter that is replaced would otherwise never settle for whoever awaits it.
    this._completeResultError(new StateError("Recording request replaced by a newer one"));
    this._resultCompleter = new Deferred();
    return this._resultCompleter;
  }

  private _completeResult(result: AiScheduleRecognizeResult): void {
    const waiter = this._resultCompleter;
    this._resultCompleter = null;
    if (waiter?.isOpen) waiter.resolve(result);
  }

  private _completeResultError(error: unknown): void {
    const waiter = this._resultCompleter;
    this._resultCompleter = null;
    if (waiter?.isOpen) waiter.reject(error);
  }

  private _beginSubmission(): object {
    const submission = {};
    this._submission = submission;
    this.set(this.isSubmitting, true);
    return submission;
  }

  private _endSubmission(submission: object): void {
    if (this._submission !== submission) return;
    this._submission = null;
    this.set(this.isSubmitting, false);
  }

  private set<T>(box: IObservableValue<T>, value: T): void {
    runInAction(() => box.set(value));
  }
}

function messageOf(error: unknown): string {
  if (error instanceof ScheduleRecognizeApiException) return error.msg;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A failure as it may be logged: the service's own exception as it prints itself, else its kind. */
function describeError(error: unknown): string {
  return error instanceof ScheduleRecognizeApiException ? error.toString() : describeFailure(error);
}
