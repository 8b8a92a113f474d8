// An audio player for tests: it records the calls and plays nothing; tests drive its events.

import type { AudioPlayer } from "./audio_player";
import { EventStream } from "./event_stream";

export class FakeAudioPlayer implements AudioPlayer {
  readonly onComplete = new EventStream<void>();
  readonly onPositionChanged = new EventStream<number>();
  readonly onDurationChanged = new EventStream<number>();
  readonly calls: string[] = [];
  playing: string | null = null;
  disposed = false;

  async playFile(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    this.playing = path;
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
  }

  async resume(): Promise<void> {
    this.calls.push("resume");
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.playing = null;
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    this.onComplete.close();
    this.onPositionChanged.close();
    this.onDurationChanged.close();
  }

  /** The audio reached its end. */
  complete(): void {
    this.playing = null;
    this.onComplete.add();
  }
}
