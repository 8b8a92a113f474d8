// Plays the chat's voice messages, one at a time, and publishes which message is loaded, which one
// plays and how far. A toggle of the playing message pauses it, of the paused one resumes it, of any
// other message stops the current one and plays that message's recording from its start (wrapped as
// WAV in a playback copy beside the recording).
//
// Taps may overlap. Every load (a toggle of another message) and every `stop` takes a new turn; a load
// whose turn has passed writes no state and starts nothing. The audio output's calls run one after
// another in the order they were asked for, and a queued start whose turn has passed is skipped (a
// start that already ran is stopped by the newer load's stop), so what plays is what the state shows.

import { observable, runInAction } from "mobx";
import type { AudioPlayer } from "../../../platform/audio_player";
import { EventStream, type Subscription } from "../../../platform/event_stream";
import { failureText } from "../../../platform/log_text";
import { encodeWav } from "../../schedule_recognize/audio/wav_encoder";
import type { AiChatVoiceFileStore } from "./ai_chat_voice_file_store";

/** The audio output the player drives: the platform player's calls and events (milliseconds). */
export type AiChatVoiceAudioOutput = AudioPlayer;

/** The output over the platform's player of local files, made at the first `playFile`. */
export class FileVoiceAudioOutput implements AiChatVoiceAudioOutput {
  readonly onComplete = new EventStream<void>();
  readonly onPositionChanged = new EventStream<number>();
  readonly onDurationChanged = new EventStream<number>();
  private player: AudioPlayer | null = null;
  private subscriptions: Subscription[] = [];

  constructor(private readonly createPlayer: () => AudioPlayer) {}

  async playFile(path: string): Promise<void> {
    await this._resolvedPlayer().playFile(path);
  }

  async pause(): Promise<void> {
    await this.player?.pause();
  }

  async resume(): Promise<void> {
    await this.player?.resume();
  }

  async stop(): Promise<void> {
    await this.player?.stop();
  }

  async dispose(): Promise<void> {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    const player = this.player;
    this.player = null;
    try {
      await player?.dispose();
    } finally {
      this.onComplete.close();
      this.onPositionChanged.close();
      this.onDurationChanged.close();
    }
  }

  private _resolvedPlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = this.createPlayer();
    this.player = player;
    this._bindPlayer(player);
    return player;
  }

  private _bindPlayer(player: AudioPlayer): void {
    this.subscriptions = [
      player.onComplete.listen(() => this.onComplete.add()),
      player.onPositionChanged.listen((ms) => this.onPositionChanged.add(ms)),
      player.onDurationChanged.listen((ms) => this.onDurationChanged.add(ms)),
    ];
  }
}

export class AiChatVoicePlayer {
  /** The message whose audio plays now. */
  readonly playingMessageId = observable.box<string | null>(null);
  /** The message whose audio is loaded: playing or paused. */
  readonly activeMessageId = observable.box<string | null>(null);
  /** 0.0 to 1.0. */
  readonly progress = observable.box(0);
  private positionMs = 0;
  private durationMs = 0;
  /** Raised by every load and stop: only the latest may start playback. */
  private loadTurn = 0;
  /** Raised by every toggle and stop: a load ends by writing "playing" only when nothing came after it. */
  private version = 0;
  private outputQueue: Promise<unknown> = Promise.resolve();
  private readonly _completeSubscription: Subscription;
  private readonly _positionSubscription: Subscription;
  private readonly _durationSubscription: Subscription;

  constructor(
    private readonly fileStore: AiChatVoiceFileStore,
    private readonly output: AiChatVoiceAudioOutput,
  ) {
    this._completeSubscription = output.onComplete.listen(() => this._resetPlaybackState());
    this._positionSubscription = output.onPositionChanged.listen((ms) => {
      if (this.activeMessageId.get() === null) return;
      this.positionMs = ms;
      this._publishProgress();
    });
    this._durationSubscription = output.onDurationChanged.listen((ms) => {
      if (this.activeMessageId.get() === null) return;
      this.durationMs = ms;
      this._publishProgress();
    });
  }

  /** Pauses, resumes, or loads and plays the message's recording. */
  async toggle(messageId: string, recordingPath: string): Promise<void> {
    const version = ++this.version;
    if (this.playingMessageId.get() === messageId) {
      this.set(this.playingMessageId, null);
      await this.runOutput(() => this.output.pause());
      return;
    }
    if (this.activeMessageId.get() === messageId) {
      this.set(this.playingMessageId, messageId);
      await this.runOutput(() => this.output.resume());
      return;
    }
    const load = ++this.loadTurn;
    this._resetPlaybackState();
    await this.runOutput(() => this.output.stop());
    if (load !== this.loadTurn) return;
    const pcm = await this.fileStore.readRecording(recordingPath);
    if (load !== this.loadTurn || pcm === null || pcm.length === 0) return;
    const playbackPath = await this.fileStore.writePlaybackCopy(recordingPath, messageId, encodeWav(pcm));
    if (load !== this.loadTurn || playbackPath === null) return;
    this.set(this.activeMessageId, messageId);
    let started: boolean;
    try {
      started = await this.runOutput(async () => {
        if (load !== this.loadTurn) return false;
        await this.output.playFile(playbackPath);
        return true;
      });
    } catch (error) {
      if (load === this.loadTurn) this._resetPlaybackState();
      throw error;
    }
    // A pause or resume tapped while the file loaded has already said what the state is.
    if (started && load === this.loadTurn && version === this.version) {
      this.set(this.playingMessageId, messageId);
    }
  }

  /** Stops the output and resets the state (also when stopping fails; the failure is passed on). */
  async stop(): Promise<void> {
    this.version++;
    this.loadTurn++;
    this._resetPlaybackState();
    await this.runOutput(() => this.output.stop());
  }

  onClose(): void {
    this.version++;
    this.loadTurn++;
    this._completeSubscription.cancel();
    this._positionSubscription.cancel();
    this._durationSubscription.cancel();
    this.runOutput(() => this.output.dispose()).catch((error: unknown) => {
      console.debug(`[AI 语音] 播放器释放失败：${failureText(error)}`);
    });
  }

  private _resetPlaybackState(): void {
    this.positionMs = 0;
    this.durationMs = 0;
    runInAction(() => {
      this.playingMessageId.set(null);
      this.activeMessageId.set(null);
      this.progress.set(0);
    });
  }

  private _publishProgress(): void {
    const duration = Math.trunc(this.durationMs);
    const position = Math.trunc(this.positionMs);
    this.set(this.progress, duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0);
  }

  /** Runs output calls strictly in the order they were asked for. */
  private runOutput<T>(call: () => Promise<T>): Promise<T> {
    const result = this.outputQueue.then(call);
    this.outputQueue = result.catch(() => undefined);
    return result;
  }

  private set<T>(box: { set(value: T): void }, value: T): void {
    runInAction(() => box.set(value));
  }
}
